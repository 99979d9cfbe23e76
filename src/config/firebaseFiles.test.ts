import { readFileSync } from 'node:fs';
import path from 'node:path';
import { androidFirebaseOptions, firebaseFileProblems, iosFirebaseOptions } from './firebaseFiles';
import { NATIVE_BUILD_SETTINGS, SETTINGS } from './schema';

const root = path.resolve(__dirname, '../..');
const demoJson = readFileSync(
  path.join(root, NATIVE_BUILD_SETTINGS.androidGoogleServicesFile.demo),
  'utf8',
);
const demoPlist = readFileSync(
  path.join(root, NATIVE_BUILD_SETTINGS.iosGoogleServicesFile.demo),
  'utf8',
);
const demoId = NATIVE_BUILD_SETTINGS.applicationId.demo;

// The shape of the files the Firebase console hands out, with the values a case changes.
const KEY = 'AIzaSyB-0123456789abcdefghijklmnopqrstu';
const json = (o: { key?: string; appId?: string; number?: string; project?: string } = {}) =>
  JSON.stringify({
    project_info: {
      project_number: o.number ?? '123456789012',
      project_id: o.project ?? 'courier-prod',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: o.appId ?? '1:123456789012:android:0a1b2c3d4e5f6789',
          android_client_info: { package_name: 'com.courier.app' },
        },
        api_key: [{ current_key: o.key ?? KEY }],
      },
    ],
  });
const plist = (o: Record<string, string> = {}) =>
  `<plist version="1.0"><dict>${Object.entries({
    API_KEY: KEY,
    GCM_SENDER_ID: '123456789012',
    BUNDLE_ID: 'com.courier.app',
    PROJECT_ID: 'courier-prod',
    GOOGLE_APP_ID: '1:123456789012:ios:0a1b2c3d4e5f6789',
    ...o,
  })
    .map(([k, v]) => `\n\t<key>${k}</key>\n\t<string>${v}</string>`)
    .join('')}\n</dict></plist>`;

describe('Firebase project files', () => {
  it("takes a console file's values as they are", () => {
    expect(firebaseFileProblems('android', json(), 'com.courier.app')).toEqual([]);
    expect(firebaseFileProblems('ios', plist(), 'com.courier.app')).toEqual([]);
  });

  it.each([
    ['android', json({ key: 'fake-api-key' }), 'API key "fake-api-key"'],
    ['ios', plist({ API_KEY: 'fake-api-key' }), 'API key "fake-api-key"'],
    ['ios', plist({ API_KEY: `B${KEY.slice(1)}` }), 'starting with "A"'],
    ['ios', plist({ API_KEY: `${KEY.slice(0, 38)}.` }), 'API key'],
    ['ios', plist({ API_KEY: `${KEY}0` }), 'API key'],
    ['android', json({ appId: '1:123456789012:ios:0a1b2c3d4e5f6789' }), ':android:<hex>'],
    ['ios', plist({ GOOGLE_APP_ID: '1:123456789012:ios:xyz' }), ':ios:<hex>'],
    ['ios', plist({ GCM_SENDER_ID: '' }), 'sender id "" is not a number'],
    ['android', json({ number: '99' }), 'not of project number 99'],
    ['ios', plist({ PROJECT_ID: '' }), 'project id ""'],
    ['ios', plist({ BUNDLE_ID: 'com.other.app' }), 'bundle id "com.other.app"'],
  ] as const)('%s refuses what the SDK refuses at launch: %#', (platform, text, problem) => {
    const problems = firebaseFileProblems(platform, text, 'com.courier.app');
    expect(problems).toEqual([expect.stringContaining(problem)]);
    expect(problems[0]).toMatch(/^(google-services\.json|GoogleService-Info\.plist): /);
  });

  it('says so when the json has no client for the application id, or is no json', () => {
    expect(firebaseFileProblems('android', json(), 'com.other.app')).toEqual([
      'google-services.json has no client for "com.other.app"',
    ]);
    expect(firebaseFileProblems('android', '{', 'com.courier.app')).toHaveLength(1);
  });

  it("the demo's files start on both phones, with one key, in the emulators' project", () => {
    expect(firebaseFileProblems('android', demoJson, demoId)).toEqual([]);
    expect(firebaseFileProblems('ios', demoPlist, demoId)).toEqual([]);
    const android = androidFirebaseOptions(demoJson, demoId)!;
    const ios = iosFirebaseOptions(demoPlist);
    // The web build of the demo talks to the same emulator project under the same key.
    for (const o of [android, ios]) {
      expect(o.apiKey).toBe(SETTINGS.firebaseApiKey.demo);
      expect(o.projectId).toBe(SETTINGS.firebaseProjectId.demo);
      expect(o.senderId).toBe(SETTINGS.firebaseMessagingSenderId.demo);
    }
  });
});

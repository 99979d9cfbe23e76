import { checkNativeBuildSettings } from './schema';

const PRODUCTION = {
  APPLICATION_ID: 'com.courier.app',
  ANDROID_MAPS_API_KEY: 'AIzaSyA-android-000000000000000000000000'.slice(0, 39),
  IOS_MAPS_API_KEY: 'AIzaSyA-ios-000000000000000000000000000000'.slice(0, 39),
  GOOGLE_SERVICES_JSON: '/home/expo/workingdir/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: '/home/expo/workingdir/GoogleService-Info.plist',
};

const problems = (env: Record<string, string>) => {
  const { problems, buildProblems } = checkNativeBuildSettings(env, 'production');
  return [...problems, ...buildProblems];
};

describe('native build settings', () => {
  it('the demo builds with placeholders for the demo Firebase project and no upload', () => {
    expect(checkNativeBuildSettings({}, 'demo')).toMatchObject({
      problems: [],
      buildProblems: [],
      settings: {
        applicationId: expect.not.stringMatching(/^com\.example/),
        androidGoogleServicesFile: './native/demo/google-services.json',
        iosGoogleServicesFile: './native/demo/GoogleService-Info.plist',
        sentryAuthToken: '',
      },
    });
  });

  it('production names every missing value, and takes demo defaults for none', () => {
    expect(problems({}).map((p) => p.split(' ')[0])).toEqual([
      'APPLICATION_ID',
      'ANDROID_MAPS_API_KEY',
      'IOS_MAPS_API_KEY',
      'GOOGLE_SERVICES_JSON',
      'GOOGLE_SERVICE_INFO_PLIST',
    ]);
    expect(problems(PRODUCTION)).toEqual([]);
  });

  it.each([
    [{ APPLICATION_ID: 'com.example.courier' }, 'APPLICATION_ID must not be under "com.example"'],
    [{ APPLICATION_ID: 'courier' }, 'APPLICATION_ID must be a reverse domain name'],
    [{ ANDROID_MAPS_API_KEY: 'short' }, 'ANDROID_MAPS_API_KEY must be a 39-character API key'],
    [{ SENTRY_AUTH_TOKEN: 'sntrys_x' }, 'SENTRY_AUTH_TOKEN needs SENTRY_ORG and SENTRY_PROJECT'],
    [{ SENTRY_AUTH_TOKEN: 'sntrys_x', SENTRY_ORG: 'o' }, 'SENTRY_AUTH_TOKEN needs SENTRY_ORG'],
    // The upload carries the token: its server is judged as the app's addresses are.
    [
      { SENTRY_URL: 'http://sentry.internal.example' },
      'SENTRY_URL must use https:// in production',
    ],
    [{ SENTRY_URL: 'https://sentry.example#@127.0.0.1' }, 'SENTRY_URL must not contain "@"'],
    [{ SENTRY_URL: 'HTTPS://sentry.example' }, 'SENTRY_URL must spell its scheme and host'],
  ])('refuses %j', (change, reason) => {
    expect(problems({ ...PRODUCTION, ...change })).toEqual([expect.stringContaining(reason)]);
  });
});

describe('native build settings as EAS reads the config before the upload', () => {
  // Off its build servers EAS gives no "secret" variable: reading the config must not need one
  // that only the native build uses, and generating the native projects must still refuse it.
  it.each([
    ['GOOGLE_SERVICES_JSON'],
    ['GOOGLE_SERVICE_INFO_PLIST'],
    ['ANDROID_MAPS_API_KEY'],
    ['IOS_MAPS_API_KEY'],
  ])('reads the config without %s, and leaves it to the native build', (variable) => {
    const env: Record<string, string> = { ...PRODUCTION, SENTRY_ORG: 'o', SENTRY_PROJECT: 'p' };
    delete env[variable];
    const { problems, buildProblems } = checkNativeBuildSettings(env, 'production');
    expect(problems).toEqual([]);
    expect(buildProblems).toEqual([expect.stringMatching(new RegExp(`^${variable} is not set`))]);
  });

  it('reads it without the Sentry token, uploading nothing, and refuses a token alone only at the build', () => {
    const without = checkNativeBuildSettings(PRODUCTION, 'production');
    expect([without.problems, without.buildProblems, without.settings.sentryAuthToken]).toEqual([
      [],
      [],
      '',
    ]);
    const alone = checkNativeBuildSettings({ ...PRODUCTION, SENTRY_AUTH_TOKEN: 'x' }, 'production');
    expect(alone.problems).toEqual([]);
    expect(alone.buildProblems).toEqual([expect.stringContaining('needs SENTRY_ORG')]);
  });

  it('needs the application id to read the config at all (EAS looks up the credentials by it)', () => {
    const env: Record<string, string> = { ...PRODUCTION };
    delete env.APPLICATION_ID;
    expect(checkNativeBuildSettings(env, 'production').problems).toEqual([
      expect.stringMatching(/^APPLICATION_ID is not set/),
    ]);
  });
});

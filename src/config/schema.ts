// Every configuration value of the app: its environment variable, its check, and its demo value.
// Build time (app.config.ts) resolves them from the environment; run time reads the result back.

import {
  apiBase,
  dsn,
  emulatorHost,
  httpBase,
  httpUrl,
  socket,
  webSocket,
  type Check,
} from './addresses';

export type Profile = 'demo' | 'production';

const word: Check = (v) => (/^[\w.-]+$/.test(v) ? null : 'must be one word');
const text: Check = (v) => (v.trim() ? null : 'must not be empty');
const hex32: Check = (v) => (/^[0-9a-f]{32}$/.test(v) ? null : 'must be 32 hexadecimal characters');
const milliseconds: Check = (v) =>
  /^\d+$/.test(v) && Number(v) >= 1000 && Number(v) <= 300_000
    ? null
    : 'must be a whole number of milliseconds from 1000 to 300000';
const googleKey: Check = (v) => (/^[\w-]{39}$/.test(v) ? null : 'must be a 39-character API key');

interface Spec {
  env: string;
  meaning: string;
  check: Check;
  demo: string;
  /** Optional settings may be empty in production (emulators, demo-only services). */
  optional?: boolean;
  /** What production takes when the variable is not set. */
  fallback?: string;
  /** A native build setting that EAS needs before the upload, when it reads the config. */
  beforeUpload?: boolean;
}

/**
 * No slash at the end, because the rows below append paths that start with one.
 */
const D = 'http://127.0.0.1:8787';

export const SETTINGS = {
  appTitle: {
    env: 'APP_TITLE',
    meaning: 'the app title shown by the system',
    check: text,
    demo: 'Courier',
  },
  sentryDSN: {
    env: 'SENTRY_DSN',
    meaning: 'Sentry DSN that uncaught errors are reported to',
    check: dsn,
    demo: `${'http://0123456789abcdef0123456789abcdef@127.0.0.1:8787/sentry/1'}`,
  },
  projectToken: {
    env: 'MIXPANEL_TOKEN',
    meaning: 'Mixpanel project token',
    check: hex32,
    demo: 'fedcba9876543210fedcba9876543210',
  },
  analyticsApiBase: {
    env: 'MIXPANEL_API_BASE',
    meaning: 'Mixpanel ingestion address; "/track" and "/engage" are appended',
    check: httpBase,
    demo: `${D}/mixpanel`,
  },
  mainApiBase: {
    env: 'MAIN_API_BASE',
    meaning: 'REST base of the main deployment (tenant "test")',
    check: apiBase,
    demo: `${D}/api/`,
  },
  secondShopApiBase: {
    env: 'SECOND_SHOP_API_BASE',
    meaning: 'REST base of the second shop',
    check: apiBase,
    demo: `${D}/api/`,
  },
  mirrorApiBase: {
    env: 'MIRROR_API_BASE',
    meaning: 'REST base of the mirror deployment',
    check: apiBase,
    demo: `${D}/api/`,
  },
  demoApiBase: {
    env: 'DEMO_API_BASE',
    meaning: 'REST base that the tenant label "demo" selects (empty: "demo" has none)',
    check: apiBase,
    demo: `${D}/api/`,
    optional: true,
  },
  secondShopLabel: {
    env: 'SECOND_SHOP_LABEL',
    meaning: 'tenant label of the second shop',
    check: word,
    demo: 'shop2',
  },
  mirrorLabel: {
    env: 'MIRROR_LABEL',
    meaning: 'tenant label of the mirror deployment',
    check: word,
    demo: 'mirror',
  },
  mainSocket: {
    env: 'MAIN_SOCKET',
    meaning: 'live-channel URL of the main deployment',
    check: socket,
    demo: 'ws://127.0.0.1:8787/websocket/',
  },
  mirrorSocket: {
    env: 'MIRROR_SOCKET',
    meaning: 'live-channel URL of the mirror deployment',
    check: socket,
    demo: 'ws://127.0.0.1:8787/websocket/',
  },
  mainClientTag: {
    env: 'MAIN_CLIENT_TAG',
    meaning: 'client tag sent on the main live channel',
    check: word,
    demo: 'courier',
  },
  mediaBaseUrl: {
    env: 'MEDIA_BASE_URL',
    meaning: 'folder URL of product images',
    check: httpBase,
    demo: `${D}/media/`,
  },
  productPlaceholderUrl: {
    env: 'PRODUCT_PLACEHOLDER_URL',
    meaning: 'picture shown for products without an image',
    check: httpUrl,
    demo: `${D}/static/placeholder.png`,
  },
  notFoundImageUrl: {
    env: 'NOT_FOUND_IMAGE_URL',
    meaning: "the back end's own picture for products without an image",
    check: httpUrl,
    demo: `${D}/media/not_found.png`,
  },
  directionsApiKey: {
    env: 'DIRECTIONS_API_KEY',
    meaning: 'Google Directions API key',
    check: googleKey,
    demo: 'DEMOKEY-0000000000000000000000000000000',
  },
  directionsApiBase: {
    env: 'DIRECTIONS_API_BASE',
    meaning: 'Directions service origin; "/maps/api/directions/json" is appended',
    check: httpBase,
    demo: D,
  },
  mapTileUrl: {
    env: 'MAP_TILE_URL',
    meaning: 'web map tile URL template (empty: plain background)',
    check: httpUrl,
    demo: '',
    optional: true,
  },
  firebaseApiKey: {
    env: 'FIREBASE_API_KEY',
    meaning: 'Firebase web API key',
    check: text,
    // The demo's phone files carry the same placeholder: the emulators take any key, the native
    // SDKs only one of a real key's form.
    demo: 'AIzaDemoCourierEmulatorOnly000000000000',
  },
  firebaseProjectId: {
    env: 'FIREBASE_PROJECT_ID',
    meaning: 'Firebase project id',
    check: word,
    demo: 'demo-courier',
  },
  firebaseAppId: {
    env: 'FIREBASE_APP_ID',
    meaning: 'Firebase web app id',
    check: text,
    demo: '1:000000000000:web:0000000000000000',
  },
  firebaseMessagingSenderId: {
    env: 'FIREBASE_SENDER_ID',
    meaning: 'Firebase Cloud Messaging sender id',
    check: text,
    demo: '000000000000',
  },
  authEmulatorHost: {
    env: 'AUTH_EMULATOR_HOST',
    meaning: 'host:port of the Firebase Auth emulator, demo only (empty: real Firebase)',
    check: emulatorHost,
    demo: '127.0.0.1:9099',
    optional: true,
  },
  firestoreEmulatorHost: {
    env: 'FIRESTORE_EMULATOR_HOST',
    meaning: 'host:port of the Firestore emulator, demo only (empty: real Firestore)',
    check: emulatorHost,
    demo: '127.0.0.1:8085',
    optional: true,
  },
  demoPushSocket: {
    env: 'DEMO_PUSH_SOCKET',
    meaning: 'WebSocket that delivers push payloads to the web build (empty: none)',
    check: webSocket,
    demo: 'ws://127.0.0.1:8787/push/',
    optional: true,
  },
  restTimeoutMs: {
    env: 'REST_TIMEOUT_MS',
    meaning: 'how long a REST request may wait for its whole answer, in milliseconds',
    check: milliseconds,
    demo: '15000',
    fallback: '15000',
  },
} as const satisfies Record<string, Spec>;

export type SettingName = keyof typeof SETTINGS;
/**
 * Every setting is text, restTimeoutMs included, so a reader must convert it. An optional setting
 * that is not in use is an empty string and not undefined.
 */
export type Settings = { readonly [K in SettingName]: string } & { readonly profile: Profile };

class SettingsError extends Error {
  /**
   * The class stays private to this module, so code elsewhere can recognise the error by this
   * name.
   */
  override name = 'SettingsError';
}

/** Resolves every setting for a profile; production takes values only from `env`. */
export function resolveSettings(
  env: Record<string, string | undefined>,
  profile: Profile,
): Settings {
  const out: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, spec] of Object.entries(SETTINGS) as [SettingName, Spec][]) {
    const given = env[spec.env];
    const value =
      given ??
      (profile === 'demo' ? spec.demo : (spec.fallback ?? (spec.optional ? '' : undefined)));
    if (value === undefined || (value === '' && !spec.optional)) {
      problems.push(`${spec.env} is not set (${spec.meaning})`);
      continue;
    }
    const reason = value === '' ? null : spec.check(value, profile === 'production');
    if (reason) problems.push(`${spec.env} ${reason}`);
    out[name] = value;
  }
  if (problems.length)
    throw new SettingsError(`Invalid ${profile} settings: ${problems.join('; ')}`);
  return Object.freeze({ ...out, profile }) as Settings;
}

// eslint-disable-next-line import-x/no-unused-modules -- app.config.ts requires it
export function profileFrom(env: Record<string, string | undefined>): Profile {
  // Only an absent variable means demo. An empty one, or "Production" with a capital, is refused,
  // so a misspelt profile cannot quietly give a demo build.
  const p = env.APP_PROFILE ?? 'demo';
  if (p !== 'demo' && p !== 'production')
    throw new SettingsError(`APP_PROFILE must be "demo" or "production", not "${p}"`);
  return p;
}

/** Checks a value read back from the built config; the build already validated it once. */
export function parseSettings(raw: unknown): Settings {
  // installBuiltSettings passes undefined when any part of the Expo config is absent, and that
  // ends here. null needs its own test because its typeof is "object".
  if (typeof raw !== 'object' || raw === null)
    throw new SettingsError('The app was built without settings');
  const r = raw as Record<string, unknown>;
  const profile = r.profile === 'production' ? 'production' : 'demo';
  const env: Record<string, string | undefined> = {};
  // Turns the stored object, keyed by setting name, back into an environment keyed by variable, so
  // that resolveSettings can apply the same checks: r.mainApiBase becomes env.MAIN_API_BASE. Empty
  // strings survive the trip, so an optional setting that was switched off stays off. A value that
  // is not a string counts as not set.
  for (const [name, spec] of Object.entries(SETTINGS) as [SettingName, Spec][]) {
    const v = r[name];
    env[spec.env] = typeof v === 'string' ? v : undefined;
  }
  return resolveSettings(env, profile);
}

// ---- Native build settings ----
// Read by app.config.ts only, for the generated native projects; they are not shipped in the
// app's settings (the Sentry token is a secret, the rest is no business of the JavaScript).

const applicationId: Check = (v) =>
  !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(v)
    ? 'must be a reverse domain name such as "com.company.app"'
    : /^com\.example(\.|$)/i.test(v)
      ? 'must not be under "com.example" (the stores refuse it)'
      : null;
/**
 * Refuses blanks at either end; whether the file exists is not looked at.
 */
const filePath: Check = (v) => (v.trim() === v && v !== '' ? null : 'must be a file path');
/**
 * Wider than word: any characters but whitespace are accepted, such as "=" or "/".
 */
const sentryToken: Check = (v) => (/^\S+$/.test(v) ? null : 'must be one word');

export const NATIVE_BUILD_SETTINGS = {
  applicationId: {
    env: 'APPLICATION_ID',
    meaning: 'Android application id and iOS bundle identifier',
    check: applicationId,
    demo: 'app.courierdemo.courier',
    // EAS finds the signing credentials by it.
    beforeUpload: true,
  },
  androidMapsApiKey: {
    env: 'ANDROID_MAPS_API_KEY',
    meaning:
      'Google Maps SDK for Android key, restricted to the application id and signing certificate',
    check: googleKey,
    demo: 'DEMOKEY-android-maps-000000000000000000',
  },
  iosMapsApiKey: {
    env: 'IOS_MAPS_API_KEY',
    meaning: 'Google Maps SDK for iOS key, restricted to the bundle identifier',
    check: googleKey,
    demo: 'DEMOKEY-ios-maps-0000000000000000000000',
  },
  androidGoogleServicesFile: {
    env: 'GOOGLE_SERVICES_JSON',
    meaning: "path of the Firebase project's google-services.json (an EAS file variable)",
    check: filePath,
    demo: './native/demo/google-services.json',
  },
  iosGoogleServicesFile: {
    env: 'GOOGLE_SERVICE_INFO_PLIST',
    meaning: "path of the Firebase project's GoogleService-Info.plist (an EAS file variable)",
    check: filePath,
    demo: './native/demo/GoogleService-Info.plist',
  },
  sentryOrg: {
    env: 'SENTRY_ORG',
    meaning: 'Sentry organisation that source maps and debug symbols are uploaded to',
    check: word,
    demo: '',
    optional: true,
  },
  sentryProject: {
    env: 'SENTRY_PROJECT',
    meaning: 'Sentry project that source maps and debug symbols are uploaded to',
    check: word,
    demo: '',
    optional: true,
  },
  sentryUrl: {
    env: 'SENTRY_URL',
    meaning: 'Sentry server for the uploads (empty: sentry.io)',
    check: httpBase,
    demo: '',
    optional: true,
  },
  sentryAuthToken: {
    env: 'SENTRY_AUTH_TOKEN',
    meaning: 'Sentry token for the uploads (a secret; empty: nothing is uploaded)',
    check: sentryToken,
    demo: '',
    optional: true,
  },
} as const satisfies Record<string, Spec>;

/**
 * Unlike Settings this carries no profile. Optional values that are not given are empty strings.
 */
export type NativeBuildSettings = {
  readonly [K in keyof typeof NATIVE_BUILD_SETTINGS]: string;
};

/**
 * The native build settings of a profile, and what is wrong with them. `problems` stop the
 * config from being read at all: EAS reads it on the developer's machine before the upload, where
 * variables of "secret" visibility are not given, and it needs the application id there.
 * `buildProblems` stop only the generation of the native projects, which is where the other
 * values are used.
 */
// eslint-disable-next-line import-x/no-unused-modules -- app.config.ts requires it
export function checkNativeBuildSettings(
  env: Record<string, string | undefined>,
  profile: Profile,
): { settings: NativeBuildSettings; problems: string[]; buildProblems: string[] } {
  const out: Record<string, string> = {};
  const problems: string[] = [];
  const buildProblems: string[] = [];
  for (const [name, spec] of Object.entries(NATIVE_BUILD_SETTINGS) as [string, Spec][]) {
    const value = env[spec.env] || (profile === 'demo' ? spec.demo : '');
    const reason =
      value === ''
        ? spec.optional
          ? null
          : `is not set (${spec.meaning})`
        : spec.check(value, profile === 'production');
    if (reason) (spec.beforeUpload ? problems : buildProblems).push(`${spec.env} ${reason}`);
    out[name] = value;
  }
  if (out.sentryAuthToken && !(out.sentryOrg && out.sentryProject))
    buildProblems.push('SENTRY_AUTH_TOKEN needs SENTRY_ORG and SENTRY_PROJECT');
  return { settings: Object.freeze(out) as NativeBuildSettings, problems, buildProblems };
}

/** Why the native build settings of a profile are refused, in one message. */
// eslint-disable-next-line import-x/no-unused-modules -- app.config.ts and its plugin require it
export function nativeBuildSettingsError(profile: Profile, problems: string[]): Error {
  return new SettingsError(`Invalid ${profile} native build settings: ${problems.join('; ')}`);
}

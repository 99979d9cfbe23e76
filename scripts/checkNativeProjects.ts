// The phone builds as a release engineer meets them, without Android SDK or Xcode: the native
// projects `expo prebuild` generates for the demo and the production profile (production with
// placeholder values), and the Hermes bundles `expo export` makes. Runs offline: the project
// template comes from node_modules. Run: npx tsx scripts/checkNativeProjects.ts
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  androidFirebaseOptions,
  firebaseFileProblems,
  iosFirebaseOptions,
} from '../src/config/firebaseFiles';
import { NATIVE_BUILD_SETTINGS, SETTINGS } from '../src/config/schema';
import { copyProject } from './copyProject';
import { en } from '../src/l10n/catalogues/en';
import { ro } from '../src/l10n/catalogues/ro';
import { ru } from '../src/l10n/catalogues/ru';
import { uk } from '../src/l10n/catalogues/uk';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

// ---- the two builds ----

interface Build {
  readonly profile: 'demo' | 'production';
  readonly env: Record<string, string>;
  readonly applicationId: string;
  readonly androidMapsKey: string;
  readonly iosMapsKey: string;
  readonly sentryToken: string | null;
}

const demo: Build = {
  profile: 'demo',
  env: { APP_PROFILE: 'demo' },
  applicationId: NATIVE_BUILD_SETTINGS.applicationId.demo,
  androidMapsKey: NATIVE_BUILD_SETTINGS.androidMapsApiKey.demo,
  iosMapsKey: NATIVE_BUILD_SETTINGS.iosMapsApiKey.demo,
  sentryToken: null,
};

/** Every setting a production build requires, as placeholders on the usual https hosts. */
function productionEnv(): Record<string, string> {
  const env: Record<string, string> = { APP_PROFILE: 'production' };
  for (const spec of Object.values(SETTINGS) as { env: string; demo: string; optional?: boolean }[])
    env[spec.env] = spec.optional
      ? ''
      : spec.demo
          .replace('http://127.0.0.1:8787', 'https://courier.invalid')
          .replace('ws://127.0.0.1:8787', 'wss://courier.invalid');
  return env;
}

const production: Build = {
  profile: 'production',
  env: {
    ...productionEnv(),
    APPLICATION_ID: 'com.courierplaceholder.app',
    ANDROID_MAPS_API_KEY: 'AIzaPlaceholderAndroidMaps0000000000000',
    IOS_MAPS_API_KEY: 'AIzaPlaceholderIosMaps00000000000000000',
    // Absolute paths, as EAS file variables give them; written below.
    GOOGLE_SERVICES_JSON: '',
    GOOGLE_SERVICE_INFO_PLIST: '',
    SENTRY_ORG: 'courier-org',
    SENTRY_PROJECT: 'courier-app',
    SENTRY_AUTH_TOKEN: 'sntrys_placeholder_token_never_written',
  },
  applicationId: 'com.courierplaceholder.app',
  androidMapsKey: 'AIzaPlaceholderAndroidMaps0000000000000',
  iosMapsKey: 'AIzaPlaceholderIosMaps00000000000000000',
  sentryToken: 'sntrys_placeholder_token_never_written',
};

async function expo(cwd: string, env: Record<string, string>, args: string[]): Promise<string> {
  // The build sees only the variables given here, not the developer's own settings.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const spec of [...Object.values(SETTINGS), ...Object.values(NATIVE_BUILD_SETTINGS)])
    delete childEnv[spec.env];
  delete childEnv.APP_PROFILE;
  Object.assign(childEnv, env, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' });
  try {
    const { stdout, stderr } = await run('npx', ['expo', ...args], {
      cwd,
      env: childEnv,
      maxBuffer: 64 << 20,
    });
    return stdout + stderr;
  } catch (e) {
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    throw new Error(`expo ${args.join(' ')} failed in ${cwd}:\n${stdout}${stderr}`);
  }
}

// ---- checks ----

type Check = readonly [what: string, holds: boolean];
const failures: string[] = [];
let passed = 0;

function report(title: string, checks: readonly Check[]): void {
  for (const [what, holds] of checks) {
    if (holds) passed++;
    else failures.push(`${title}: ${what}`);
  }
}

const read = (dir: string, file: string) => {
  const p = path.join(dir, file);
  return existsSync(p) ? readFileSync(p, 'utf8') : '';
};

/**
 * FirebaseApp.configure() in didFinishLaunching before the React Native factory is made (which the
 * scene then starts), with FirebaseCore imported.
 */
function firebaseConfiguredFirst(delegate: string): boolean {
  const launch = delegate.search(/didFinishLaunchingWithOptions/);
  const configure = delegate.indexOf('FirebaseApp.configure()');
  const factory = delegate.search(/ExpoReactNativeFactory\(delegate/);
  return (
    /^import FirebaseCore$/m.test(delegate) &&
    launch >= 0 &&
    configure > launch &&
    factory > configure
  );
}

/** The value of a key of an XML property list, as its raw element text. */
function plistValue(plist: string, key: string): string | null {
  const m = new RegExp(`<key>${key}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`).exec(plist);
  return m ? m[1]! : null;
}

function metaData(manifest: string, name: string): string | null {
  const m = new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(
    manifest,
  );
  return m ? m[0] : null;
}

function checkAndroid(dir: string, build: Build): void {
  const a = path.join(dir, 'android');
  const manifest = read(a, 'app/src/main/AndroidManifest.xml');
  const appGradle = read(a, 'app/build.gradle');
  const rootGradle = read(a, 'build.gradle');
  const services = read(a, 'app/google-services.json');
  const cleartext = /android:usesCleartextTraffic="true"/.test(manifest);
  const permission = (p: string) => manifest.includes(`<uses-permission android:name="${p}"/>`);
  report(`android (${build.profile})`, [
    ['the application id', appGradle.includes(`applicationId '${build.applicationId}'`)],
    [
      'Firebase: the google-services plugin applied',
      /apply plugin: 'com\.google\.gms\.google-services'/.test(appGradle) &&
        /classpath 'com\.google\.gms:google-services:/.test(rootGradle),
    ],
    [
      'Firebase: google-services.json for this application id',
      services.includes(`"package_name": "${build.applicationId}"`),
    ],
    ['push: POST_NOTIFICATIONS declared', permission('android.permission.POST_NOTIFICATIONS')],
    [
      'location: fine and coarse declared, no background location',
      permission('android.permission.ACCESS_FINE_LOCATION') &&
        permission('android.permission.ACCESS_COARSE_LOCATION') &&
        !manifest.includes('ACCESS_BACKGROUND_LOCATION'),
    ],
    [
      'maps: the Android maps key, not the Directions key',
      metaData(manifest, 'com.google.android.geo.API_KEY')?.includes(
        `android:value="${build.androidMapsKey}"`,
      ) === true,
    ],
    [
      'push: notification icon and colour named and present',
      metaData(manifest, 'com.google.firebase.messaging.default_notification_icon') !== null &&
        metaData(manifest, 'com.google.firebase.messaging.default_notification_color') !== null &&
        existsSync(path.join(a, 'app/src/main/res/drawable-xxxhdpi/notification_icon.png')) &&
        read(a, 'app/src/main/res/values/colors.xml').includes('name="notification_icon_color"'),
    ],
    build.profile === 'production'
      ? ['release: no cleartext traffic', !cleartext]
      : ['demo release builds reach the demo over http', cleartext],
    [
      'Sentry: no token in the project',
      !build.sentryToken || !readTree(a).includes(build.sentryToken),
    ],
  ]);
}

/** The first file named `name` under `dir`, or null. */
function findFile(dir: string, name: string): string | null {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return p;
    if (entry.isDirectory()) {
      const found = findFile(p, name);
      if (found) return found;
    }
  }
  return null;
}

/** The app's own notification channel: Firebase's default, created at start, named in four languages. */
function checkNotificationChannel(dir: string, build: Build): void {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = read(main, 'AndroidManifest.xml');
  const entry = metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id');
  const id = entry ? (/android:value="([^"]*)"/.exec(entry)?.[1] ?? '') : '';
  const application = findFile(path.join(main, 'java'), 'MainApplication.kt');
  const kotlin = application ? readFileSync(application, 'utf8') : '';
  const body = (fn: string) =>
    new RegExp(`override fun ${fn}[\\s\\S]*?\\n  }`).exec(kotlin)?.[0] ?? '';
  const created = new RegExp(
    `NotificationChannel\\(\\s*"${id}",\\s*getString\\(R\\.string\\.notification_channel_name\\)`,
  );
  const name = (values: string, text: string) =>
    read(main, `res/${values}/strings.xml`).includes(
      `<string name="notification_channel_name">${text}</string>`,
    );
  report(`android notification channel (${build.profile})`, [
    [
      "the manifest names the app's own channel as Firebase's default, over the library's empty one",
      id !== '' && entry!.includes('tools:replace="android:value"'),
    ],
    [
      'the channel made with that id and its name from the resources, at start and after a change of language',
      created.test(kotlin) &&
        /createNotificationChannel\(\)/.test(body('onCreate')) &&
        /createNotificationChannel\(\)/.test(body('onConfigurationChanged')),
    ],
    [
      "the channel's name in the four languages, the English one for any other",
      name('values', en.notificationChannel) &&
        name('values-b+en', en.notificationChannel) &&
        name('values-b+ro', ro.notificationChannel) &&
        name('values-b+ru', ru.notificationChannel) &&
        name('values-b+uk', uk.notificationChannel),
    ],
  ]);
}

function checkIos(dir: string, build: Build): void {
  const i = path.join(dir, 'ios');
  const app = readdirSync(i)
    .find((f) => f.endsWith('.xcodeproj'))!
    .replace(/\.xcodeproj$/, '');
  const podfile = read(i, 'Podfile');
  const properties = JSON.parse(read(i, 'Podfile.properties.json') || '{}') as Record<
    string,
    string
  >;
  const plist = read(i, `${app}/Info.plist`);
  const entitlements = read(i, `${app}/${app}.entitlements`);
  const delegate = read(i, `${app}/AppDelegate.swift`);
  const sceneDelegate = read(i, `${app}/SceneDelegate.swift`);
  const pbxproj = read(i, `${app}.xcodeproj/project.pbxproj`);
  const services = read(i, `${app}/GoogleService-Info.plist`);
  const ats = plistValue(plist, 'NSAppTransportSecurity') ?? '';
  const usage = (lang: string) =>
    read(i, `${app}/Supporting/${lang}.lproj/InfoPlist.strings`).includes(
      'NSLocationWhenInUseUsageDescription',
    );
  report(`ios (${build.profile})`, [
    [
      'the bundle identifier',
      pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${build.applicationId}";`),
    ],
    [
      'Firebase: configured at launch before React Native starts, with the project file for this bundle',
      firebaseConfiguredFirst(delegate) &&
        !/FirebaseApp\.configure\(\)/.test(sceneDelegate) &&
        services.includes(`<string>${build.applicationId}</string>`),
    ],
    [
      'Firebase pods: static frameworks, CocoaPods instead of SPM',
      properties['ios.useFrameworks'] === 'static' &&
        /^\$RNFirebaseDisableSPM = true$/m.test(podfile),
    ],
    [
      "maps: react-native-maps' Google pod, not the one it no longer ships",
      /pod 'react-native-maps\/Google'/.test(podfile) &&
        !podfile.includes('react-native-google-maps'),
    ],
    [
      'maps: the iOS maps key, not the Directions key',
      plistValue(plist, 'GMSApiKey') === `<string>${build.iosMapsKey}</string>` &&
        delegate.includes(`GMSServices.provideAPIKey("${build.iosMapsKey}")`),
    ],
    [
      'push: APNs entitlement for this profile',
      plistValue(entitlements, 'aps-environment') ===
        `<string>${build.profile === 'production' ? 'production' : 'development'}</string>`,
    ],
    [
      'push: the remote-notification background mode',
      /<string>remote-notification<\/string>/.test(plistValue(plist, 'UIBackgroundModes') ?? ''),
    ],
    [
      'maps apps: the order page may ask whether Google Maps is installed',
      /<string>comgooglemaps<\/string>/.test(
        plistValue(plist, 'LSApplicationQueriesSchemes') ?? '',
      ),
    ],
    [
      'location: when in use only, with its text in the four languages',
      plistValue(plist, 'NSLocationWhenInUseUsageDescription') !== null &&
        plistValue(plist, 'NSLocationAlwaysUsageDescription') === null &&
        plistValue(plist, 'NSLocationAlwaysAndWhenInUseUsageDescription') === null &&
        ['en', 'ro', 'ru', 'uk'].every(usage),
    ],
    build.profile === 'production'
      ? [
          'release: no cleartext traffic',
          /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(ats) &&
            !/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(ats),
        ]
      : [
          'demo: cleartext only to this machine',
          /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(ats) &&
            /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(ats),
        ],
    [
      'Sentry: no token in the project',
      !build.sentryToken || !readTree(i).includes(build.sentryToken),
    ],
  ]);
}

// ---- Firebase project files: what the native SDKs check at launch ----

/** The iOS app's folder name in a generated project. */
function iosApp(dir: string): string {
  return readdirSync(path.join(dir, 'ios'))
    .find((f) => f.endsWith('.xcodeproj'))!
    .replace(/\.xcodeproj$/, '');
}

function checkFirebaseFiles(dir: string, build: Build): void {
  const json = read(dir, 'android/app/google-services.json');
  const plist = read(dir, `ios/${iosApp(dir)}/GoogleService-Info.plist`);
  const problems = [
    ...firebaseFileProblems('android', json, build.applicationId),
    ...firebaseFileProblems('ios', plist, build.applicationId),
  ];
  const android = androidFirebaseOptions(json, build.applicationId);
  const ios = iosFirebaseOptions(plist);
  report(`firebase files (${build.profile})`, [
    [
      `Firebase starts with both files at launch (${problems.join('; ') || 'no problem'})`,
      problems.length === 0,
    ],
    [
      'both files of one Firebase project',
      android?.projectId === ios.projectId && android.senderId === ios.senderId,
    ],
    ...(build.profile === 'demo'
      ? ([
          [
            "demo: one placeholder key on both phones and the web, in the emulators' project",
            android?.apiKey === ios.apiKey &&
              ios.apiKey === SETTINGS.firebaseApiKey.demo &&
              ios.projectId === SETTINGS.firebaseProjectId.demo,
          ],
        ] as const)
      : []),
  ]);
}

// ---- iOS pods: React Native Firebase against the prebuilt React Native core ----

/** The pod of every React Native Firebase package the app depends on, by the podspec it ships. */
function firebasePods(): string[] {
  const manifest = JSON.parse(read(root, 'package.json')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies)
    .filter((name) => name.startsWith('@react-native-firebase/'))
    .map((name) => {
      const spec = readdirSync(path.join(root, 'node_modules', name)).find((f) =>
        f.endsWith('.podspec'),
      );
      return spec ? spec.replace(/\.podspec$/, '') : `${name} (no podspec)`;
    });
}

function checkPodLinking(dir: string, build: Build): void {
  const podfile = read(dir, 'ios/Podfile');
  const properties = JSON.parse(read(dir, 'ios/Podfile.properties.json') || '{}') as Record<
    string,
    string
  >;
  const listed = JSON.parse(properties['ios.forceStaticLinking'] ?? '[]') as string[];
  const fromSource = properties['ios.buildReactNativeFromSource'] === 'true';
  const missing = firebasePods().filter((pod) => !listed.includes(pod));
  report(`ios pods (${build.profile})`, [
    [
      'the Podfile takes the prebuilt React Native core unless told to build it from source',
      /RCT_USE_PREBUILT_RNCORE.*ios\.buildReactNativeFromSource/.test(podfile),
    ],
    [
      `React Native Firebase's pods linked statically against the prebuilt core, or the core built from source (not listed in ios.forceStaticLinking: ${missing.join(', ') || 'none'})`,
      fromSource || missing.length === 0,
    ],
  ]);
}

// ---- crash reporting ----

/** The text of the first file of that name under `dir`, or "". */
function findText(dir: string, name: string): string {
  const file = findFile(dir, name);
  return file ? readFileSync(file, 'utf8') : '';
}

/**
 * The native Sentry SDKs start with the app from the options file (crashes, ANRs, app hangs),
 * release and dist are left to them, so that events and uploads carry the same ones, and the
 * uploads run only with a token.
 */
function checkCrashReporting(dir: string, build: Build): void {
  const a = path.join(dir, 'android');
  const i = path.join(dir, 'ios');
  const appGradle = read(a, 'app/build.gradle');
  const pbxproj = findText(i, 'project.pbxproj');
  const options = JSON.parse(read(dir, 'sentry.options.json') || '{}') as Record<string, unknown>;
  const dsn = build.env[SETTINGS.sentryDSN.env] ?? SETTINGS.sentryDSN.demo;
  const androidUploadOff = /shouldSentryAutoUploadGeneral = \{ -> return false \}/.test(appGradle);
  const iosUploadOff = pbxproj.includes('SENTRY_DISABLE_AUTO_UPLOAD=true');
  report(`crash reporting (${build.profile})`, [
    [
      'Android: the native SDK started in MainApplication, from the options file',
      /RNSentrySDK\.init\(this\)/.test(findText(a, 'MainApplication.kt')) &&
        /apply from: .*@sentry\/react-native.*sentry\.gradle/.test(appGradle),
    ],
    [
      'iOS: the native SDK started in AppDelegate, the options file copied into the app',
      /RNSentrySDK\.start\(\)/.test(findText(i, 'AppDelegate.swift')) &&
        pbxproj.includes('sentry-xcode.sh'),
    ],
    [
      "options file: this profile's DSN and environment, native crashes and app hangs on",
      options.dsn === dsn &&
        options.environment === build.profile &&
        options.enableNativeCrashHandling === true &&
        options.enableNdk === true &&
        options.enableAppHangTracking === true,
    ],
    [
      'release and dist left to the native SDKs, as the uploads name them',
      typeof options.dsn === 'string' && !('release' in options) && !('dist' in options),
    ],
    build.sentryToken
      ? [
          'source maps and debug symbols uploaded',
          !androidUploadOff && !iosUploadOff && pbxproj.includes('sentry-xcode-debug-files.sh'),
        ]
      : ['nothing uploaded without a token', androidUploadOff && iosUploadOff],
  ]);
}

/**
 * The bundle carries a debug id, the same as its source map's, and reads release and dist from
 * the native SDK.
 */
function checkBundleDebugId(dir: string, platform: 'android' | 'ios'): void {
  const folder = path.join(dir, 'dist', '_expo', 'static', 'js', platform);
  const files = readdirSync(folder);
  const map = files.find((f) => f.endsWith('.map'));
  const debugId = map
    ? (JSON.parse(readFileSync(path.join(folder, map), 'utf8')) as { debugId?: string }).debugId
    : undefined;
  const bytecode = files
    .filter((f) => f.endsWith('.hbc'))
    .map((f) => readFileSync(path.join(folder, f), 'latin1'))
    .join('\n');
  report(`${platform} bundle: crash reporting`, [
    [
      'a debug id, the same in the bundle and its source map',
      !!debugId && bytecode.includes('_sentryDebugIds') && bytecode.includes(debugId),
    ],
    ['release and dist read from the native SDK', bytecode.includes('fetchNativeRelease')],
  ]);
}

/** Every text file of a generated project, joined (they are small). */
function readTree(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (!/\.(png|jpg|jar|keystore)$/.test(entry.name)) out.push(readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return out.join('\n');
}

// Modules that exist for the web build only; a phone bundle carrying one is twice as big, or
// breaks at its first use.
const WEB_ONLY = ['leaflet', 'firebase', '@firebase', 'react-native-web', 'react-dom'];
const PHONE_MUST_HAVE = ['@react-native-firebase/auth', 'react-native-maps'];
// What metro.config.js keeps out of every bundle: a URL polyfill Expo's own URL replaces, and
// Paper's MD2 palette (two of its colours that nothing else in the bundle carries stand for it).
const LEFT_OUT = ['react-native-url-polyfill'];
const MD2_PALETTE_ONLY = ['#fce4ec', '#f3e5f5'];

function checkBundle(dir: string, platform: 'android' | 'ios'): void {
  const folder = path.join(dir, 'dist', '_expo', 'static', 'js', platform);
  const map = readdirSync(folder).find((f) => f.endsWith('.map'));
  const bytecode = readdirSync(folder)
    .filter((f) => f.endsWith('.hbc'))
    .map((f) => readFileSync(path.join(folder, f), 'latin1'))
    .join('\n');
  const sources: string[] = map
    ? (JSON.parse(readFileSync(path.join(folder, map), 'utf8')) as { sources: string[] }).sources
    : [];
  const packages = new Set(
    sources.flatMap((s) => {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(s.replace(/\\/g, '/'));
      return m ? [m[1]!] : [];
    }),
  );
  // Two copies of one package are both in the bundle (package.json's overrides keep them one).
  const copies = new Map<string, Set<string>>();
  for (const s of sources) {
    // The copy a module belongs to: the package in its innermost node_modules folder, as nested
    // under the outermost one (the export names the project's folder by more than one path).
    const m = /node_modules\/(.*node_modules\/|)((?:@[^/]+\/)?[^/]+)\//.exec(s.replace(/\\/g, '/'));
    if (m) copies.set(m[2]!, (copies.get(m[2]!) ?? new Set()).add(m[1]! + m[2]!));
  }
  const twice = [...copies].filter(([, roots]) => roots.size > 1).map(([name]) => name);
  // A bare scope ("@firebase") stands for every package in it.
  const found = WEB_ONLY.filter(
    (p) => packages.has(p) || [...packages].some((q) => q.startsWith(`${p}/`)),
  );
  report(`${platform} bundle`, [
    ['exported with a source map', sources.length > 0],
    [`no web-only module (found: ${found.join(', ') || 'none'})`, found.length === 0],
    [
      `the phone modules (${PHONE_MUST_HAVE.join(', ')})`,
      PHONE_MUST_HAVE.every((p) => packages.has(p)),
    ],
    [`left out: ${LEFT_OUT.join(', ')}`, LEFT_OUT.every((p) => !packages.has(p))],
    [`each package once (twice: ${twice.join(', ') || 'none'})`, twice.length === 0],
    [
      "left out: Paper's MD2 palette",
      bytecode.length > 0 && !MD2_PALETTE_ONLY.every((c) => bytecode.includes(c)),
    ],
  ]);
}

/** The public config (what the app can read at run time) holds no build secret. */
async function checkPublicConfig(dir: string, build: Build): Promise<void> {
  if (!build.sentryToken) return;
  const config = await expo(dir, build.env, ['config', '--type', 'public', '--json']);
  report(`public config (${build.profile})`, [
    ['no Sentry token', !config.includes(build.sentryToken)],
  ]);
}

// ---- production as EAS reads it off its build servers ----

// Variables only the native build uses. EAS reads the config on the developer's machine before
// the upload, without its "secret" variables; these may be secret.
const BUILD_ONLY = [
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'ANDROID_MAPS_API_KEY',
  'IOS_MAPS_API_KEY',
  'SENTRY_AUTH_TOKEN',
];

const outcome = (work: Promise<string>) =>
  work.then(
    (text) => ({ ok: true, text }),
    (e: Error) => ({ ok: false, text: e.message }),
  );

async function checkOffEasServers(base: string): Promise<void> {
  const dir = path.join(base, 'off-eas');
  mkdirSync(dir);
  await copyProject(root, dir);
  const without = Object.fromEntries(
    Object.entries(production.env).filter(([name]) => !BUILD_ONLY.includes(name)),
  );
  const refused = path.join(base, 'eas-files', 'refused-GoogleService-Info.plist');
  writeFileSync(
    refused,
    readFileSync(production.env.GOOGLE_SERVICE_INFO_PLIST!, 'utf8').replace(
      /(<key>API_KEY<\/key>\s*<string>)[^<]*/,
      '$1fake-api-key',
    ),
  );
  const ios = ['prebuild', '--no-install', '--platform', 'ios'];
  const config = await outcome(expo(dir, without, ['config', '--type', 'public', '--json']));
  const unset = await outcome(expo(dir, without, ios));
  const bad = await outcome(
    expo(dir, { ...production.env, GOOGLE_SERVICE_INFO_PLIST: refused }, ios),
  );
  const named = BUILD_ONLY.filter((v) => v !== 'SENTRY_AUTH_TOKEN');
  report('production off EAS servers', [
    ['the config reads without the variables only the native build uses', config.ok],
    [
      `generating the native projects without them stops, naming ${named.join(', ')}`,
      !unset.ok && named.every((v) => unset.text.includes(`${v} is not set`)),
    ],
    [
      'generating them with a Firebase file the SDK refuses stops, saying why',
      !bad.ok && bad.text.includes('GoogleService-Info.plist: API key "fake-api-key"'),
    ],
  ]);
}

// ---- main ----

async function prepare(build: Build, base: string): Promise<string> {
  const dir = path.join(base, build.profile);
  mkdirSync(dir);
  await copyProject(root, dir);
  if (build.profile === 'production') {
    // Placeholder Firebase files outside the project, where EAS puts file variables.
    const files = path.join(base, 'eas-files');
    mkdirSync(files, { recursive: true });
    const swap = (text: string) => text.split(demo.applicationId).join(build.applicationId);
    const json = path.join(files, 'google-services.json');
    const plist = path.join(files, 'GoogleService-Info.plist');
    writeFileSync(json, swap(read(root, NATIVE_BUILD_SETTINGS.androidGoogleServicesFile.demo)));
    writeFileSync(plist, swap(read(root, NATIVE_BUILD_SETTINGS.iosGoogleServicesFile.demo)));
    Object.assign(build.env, { GOOGLE_SERVICES_JSON: json, GOOGLE_SERVICE_INFO_PLIST: plist });
  }
  return dir;
}

async function main(): Promise<void> {
  const started = Date.now();
  const base = mkdtempSync(path.join(tmpdir(), 'native-check-'));
  const step = async (what: string, work: () => Promise<unknown>) => {
    const t = Date.now();
    await work();
    console.log(`  ${what}: ${((Date.now() - t) / 1000).toFixed(1)} s`);
  };
  try {
    const dirs = new Map<Build, string>();
    for (const build of [demo, production]) dirs.set(build, await prepare(build, base));
    await Promise.all([
      ...[demo, production].map((build) =>
        step(`prebuild ${build.profile}`, async () => {
          const dir = dirs.get(build)!;
          await expo(dir, build.env, ['prebuild', '--no-install', '--platform', 'all']);
          checkAndroid(dir, build);
          checkNotificationChannel(dir, build);
          checkIos(dir, build);
          checkFirebaseFiles(dir, build);
          checkPodLinking(dir, build);
          checkCrashReporting(dir, build);
          await checkPublicConfig(dir, build);
        }),
      ),
      step('production off EAS servers', () => checkOffEasServers(base)),
      step('export android and ios', async () => {
        const dir = dirs.get(demo)!;
        await expo(dir, demo.env, [
          'export',
          '--platform',
          'android',
          '--platform',
          'ios',
          '--source-maps',
          '--output-dir',
          'dist',
        ]);
        checkBundle(dir, 'android');
        checkBundle(dir, 'ios');
        for (const platform of ['android', 'ios'] as const) checkBundleDebugId(dir, platform);
      }),
    ]);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
  for (const f of failures) console.log(`FAIL ${f}`);
  console.log(
    `native projects: ${passed} checks hold, ${failures.length} fail (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  if (failures.length) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

// The phone builds as a release engineer meets them, without Android SDK or Xcode: the native
// projects `expo prebuild` generates for the demo and the production profile (production with
// placeholder values), and the Hermes bundles `expo export` makes. Runs offline: the project
// template comes from node_modules. Run: npx tsx scripts/checkNativeProjects.ts
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { NATIVE_BUILD_SETTINGS, SETTINGS } from '../src/config/schema';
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

// ---- a copy of the project to generate into ----

async function copyProject(into: string): Promise<void> {
  const { stdout } = await run('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    maxBuffer: 64 << 20,
  });
  for (const file of stdout.split('\0')) {
    if (!file || /^(android|ios|node_modules)\//.test(file) || !existsSync(path.join(root, file)))
      continue;
    mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    copyFileSync(path.join(root, file), path.join(into, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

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
    build.sentryToken
      ? [
          'Sentry: source maps and symbols uploaded',
          /apply from: .*@sentry\/react-native.*sentry\.gradle/.test(appGradle),
        ]
      : ['Sentry: nothing uploaded without a token', !appGradle.includes('sentry.gradle')],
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
    build.sentryToken
      ? [
          'Sentry: source maps and debug symbols uploaded',
          pbxproj.includes('sentry-xcode.sh') && pbxproj.includes('sentry-xcode-debug-files.sh'),
        ]
      : ['Sentry: nothing uploaded without a token', !pbxproj.includes('sentry-xcode')],
    [
      'Sentry: no token in the project',
      !build.sentryToken || !readTree(i).includes(build.sentryToken),
    ],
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

// ---- main ----

async function prepare(build: Build, base: string): Promise<string> {
  const dir = path.join(base, build.profile);
  mkdirSync(dir);
  await copyProject(dir);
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
          await checkPublicConfig(dir, build);
        }),
      ),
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

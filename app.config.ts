import type { ExpoConfig } from 'expo/config';

// Expo compiles only this file; the settings schema is shared TypeScript, loaded through tsx.
require('tsx/cjs');
const { checkNativeBuildSettings, nativeBuildSettingsError, profileFrom, resolveSettings } =
  require('./src/config/schema') as typeof import('./src/config/schema');
const { withNotificationIcon } =
  require('./native/plugins/notificationIcon') as typeof import('./native/plugins/notificationIcon');
const { sentryNativeOptions } =
  require('./native/sentryOptions') as typeof import('./native/sentryOptions');
const { withFirebaseAtLaunch } =
  require('./native/plugins/firebaseLaunch') as typeof import('./native/plugins/firebaseLaunch');
const { withNativeBuildChecked } =
  require('./native/plugins/nativeBuildChecked') as typeof import('./native/plugins/nativeBuildChecked');
const { withNotificationChannel } =
  require('./native/plugins/notificationChannel') as typeof import('./native/plugins/notificationChannel');

// Values come from the environment at build time; a production build without one fails here.
// Values only the native build uses (the Firebase files, map keys, the Sentry token) are
// checked when the native projects are generated instead: EAS reads this config on the
// developer's machine before the upload, where its "secret" variables are not given.
const profile = profileFrom(process.env);
const settings = resolveSettings(process.env, profile);
const nativeCheck = checkNativeBuildSettings(process.env, profile);
if (nativeCheck.problems.length) throw nativeBuildSettingsError(profile, nativeCheck.problems);
const native = nativeCheck.settings;
const production = profile === 'production';

const CYAN = '#00BCD4';
const NOTIFICATION_ICON = './assets/images/notification-icon.png';
// The Android channel of the app's pushes, named in each of the app's languages.
const NOTIFICATION_CHANNEL = {
  id: 'orders',
  defaultLanguage: 'en',
  names: Object.fromEntries(
    (['en', 'ro', 'ru', 'uk'] as const).map((lang) => [
      lang,
      (require(`./src/l10n/catalogues/${lang}`) as Record<string, { notificationChannel: string }>)[
        lang
      ]!.notificationChannel,
    ]),
  ),
};
const locationUsage = (
  require('./native/locales/en.json') as { ios: { NSLocationWhenInUseUsageDescription: string } }
).ios.NSLocationWhenInUseUsageDescription;

const config: ExpoConfig = {
  name: settings.appTitle,
  slug: 'courier-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  // The system's own texts about the app (the location request) in the app's four languages.
  locales: {
    en: './native/locales/en.json',
    ro: './native/locales/ro.json',
    ru: './native/locales/ru.json',
    uk: './native/locales/uk.json',
  },
  ios: {
    supportsTablet: false,
    bundleIdentifier: native.applicationId,
    requireFullScreen: true,
    googleServicesFile: native.iosGoogleServicesFile,
    entitlements: { 'aps-environment': production ? 'production' : 'development' },
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      CFBundleAllowMixedLocalizations: true,
      // Lets the order page ask whether Google Maps is installed (canOpenURL), to offer it beside Apple Maps.
      LSApplicationQueriesSchemes: ['comgooglemaps'],
      // Production talks to its servers over TLS only; the demo reaches this machine in the clear.
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: !production,
      },
    },
  },
  android: {
    package: native.applicationId,
    googleServicesFile: native.androidGoogleServicesFile,
    // Android 13 and later show no notification without it; asked for once the courier is in.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/logo.png' },
  plugins: [
    'expo-screen-orientation',
    'expo-localization',
    [
      'expo-build-properties',
      {
        // The Firebase pods are Swift and need frameworks; static ones with CocoaPods (not SPM).
        // Against the prebuilt React Native core, React Native Firebase asks for each of its
        // pods to be linked statically (the native-project check compares with package.json).
        ios: {
          useFrameworks: 'static',
          forceStaticLinking: ['RNFBApp', 'RNFBAuth', 'RNFBFirestore', 'RNFBMessaging'],
        },
        // Release builds of the demo still reach the demo deployment on this machine over http.
        android: { usesCleartextTraffic: !production },
      },
    ],
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/auth',
    [
      '@react-native-firebase/messaging',
      {
        android: {
          notificationIcon: NOTIFICATION_ICON,
          notificationColor: CYAN,
        },
      },
    ],
    // The map SDK keys, not the Directions key: each is restricted to its own platform and app.
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: native.androidMapsApiKey,
        iosGoogleMapsApiKey: native.iosMapsApiKey,
      },
    ],
    [
      'expo-location',
      {
        // Only while the app is in use: the order's map shows where the courier is.
        locationWhenInUsePermission: locationUsage,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    // The native Sentry SDKs start with the app, from the options file the plugin writes: crashes
    // of Java/Kotlin, the NDK and Objective-C/Swift, ANRs and app hangs are reported (and kept
    // on the device until sent) whatever the JavaScript is doing. Source maps and debug symbols
    // go to Sentry only from a build that has the token (read by the upload steps from
    // SENTRY_AUTH_TOKEN, never written into the project); without it the steps upload nothing.
    [
      '@sentry/react-native/expo',
      {
        ...(native.sentryOrg ? { organization: native.sentryOrg } : {}),
        ...(native.sentryProject ? { project: native.sentryProject } : {}),
        ...(native.sentryUrl ? { url: native.sentryUrl } : {}),
        useNativeInit: true,
        disableAutoUpload: !native.sentryAuthToken,
        options: sentryNativeOptions(settings),
      },
    ],
  ],
  extra: { settings },
};

// The resources that Firebase Messaging's manifest entries name, the app's own notification
// channel, and Firebase started on iOS before React Native.
export default withNativeBuildChecked(
  withFirebaseAtLaunch(
    withNotificationChannel(
      withNotificationIcon(config, { icon: NOTIFICATION_ICON, color: CYAN }),
      NOTIFICATION_CHANNEL,
    ),
  ),
  {
    profile,
    problems: nativeCheck.buildProblems,
    applicationId: native.applicationId,
    firebaseFiles: { android: native.androidGoogleServicesFile, ios: native.iosGoogleServicesFile },
  },
);

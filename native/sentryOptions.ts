// The options the native Sentry SDKs start with, written by Sentry's config plugin into
// sentry.options.json, which the build packs into the app. Release and dist are left to the
// SDKs: `<application id>@<version>+<build number>` and the build number, read from the binary,
// which is also what the upload steps label the source maps and debug symbols with, and what the
// JavaScript reads (src/platform/nativeRelease.native.ts).
import type { Settings } from '../src/config/schema';

export function sentryNativeOptions(settings: Settings): Record<string, unknown> {
  return {
    dsn: settings.sentryDSN,
    environment: settings.profile,
    // Crashes in Java/Kotlin and Objective-C/Swift, and in native code (NDK).
    enableNativeCrashHandling: true,
    enableNdk: true,
    // The main thread blocked: Android reports an ANR after 5 s (on by default, no option to
    // set), iOS an app hang after 2 s.
    enableAppHangTracking: true,
    appHangTimeoutInterval: 2,
    // Envelopes that could not be sent are kept on the device and sent at a later start.
    maxCacheItems: 30,
    // Only errors: no sessions, tracing, breadcrumbs of the app's own or personal data.
    enableAutoSessionTracking: false,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
  };
}

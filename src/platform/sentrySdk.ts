// The Sentry SDK as the error tracker uses it; imported only at the first report.
import { createTransport } from '@sentry/core';
import * as Sentry from '@sentry/react-native';
import type { SentrySdk } from './errorTracker';

export const sentrySdk: SentrySdk = {
  createTransport,
  startClient: async (options) => {
    Sentry.init({
      ...options,
      // The app's guarded scope is the only catcher of errors: no SDK handlers, no native SDK
      // (whose offline cache would store and resend), no sessions, tracing or client reports.
      defaultIntegrations: false,
      integrations: [],
      enableNative: false,
      autoInitializeNativeSdk: false,
      enableNativeCrashHandling: false,
      enableNativeNagger: false,
      enableAutoSessionTracking: false,
      enableAutoPerformanceTracing: false,
      enableAppStartTracking: false,
      enableNativeFramesTracking: false,
      enableStallTracking: false,
      enableWatchdogTerminationTracking: false,
      patchGlobalPromise: false,
      sendClientReports: false,
    });
    return Sentry.getClient();
  },
};

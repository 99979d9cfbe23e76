// The Sentry SDK as the error tracker uses it, on every platform: the browser client, which is
// what the React Native SDK itself builds its events with. That SDK's own layer (native SDK,
// session replay, feedback, tracing, its integrations) is what the error tracker switches off, so
// it is left out rather than carried and disabled. Imported only at the first report.
// The export's tree shaking visits a module's imports last to first and does not come back to a
// module once visited, so the browser package, whose index re-exports most of the core, is listed
// last: pruned first, it leaves the core's index to be pruned of everything but what is used.
import { answeringTransport } from './sentryTransport';
import { BrowserClient, defaultStackParser, getCurrentScope } from '@sentry/browser';
import type { SentrySdk } from './sentryTypes';

export const sentrySdk: SentrySdk = {
  answeringTransport,
  startClient: async (options) => {
    // No integrations: the app's guarded scope is the only catcher of errors, and nothing is
    // cached, resent or tracked besides the reports themselves.
    const client = new BrowserClient({
      ...options,
      integrations: [],
      stackParser: defaultStackParser,
      sendClientReports: false,
    });
    getCurrentScope().setClient(client);
    client.init();
    return client;
  },
};

// The Sentry SDK of the web build: the browser client, which is what the React Native SDK runs on
// the web, without that SDK's layer of integrations and wrappers (most of its size) that the error
// tracker switches off anyway. Imported only at the first report.
import { BrowserClient, defaultStackParser, getCurrentScope } from '@sentry/browser';
import { createTransport } from '@sentry/core';
import type { SentrySdk } from './errorTracker';

export const sentrySdk: SentrySdk = {
  createTransport,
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

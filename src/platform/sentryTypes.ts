// What the error tracker needs of the Sentry SDK, apart from both, so that the adapter and the
// module that loads the SDK each import this and not one another.
import type { BaseTransportOptions, Client, createTransport, Transport } from '@sentry/core';

/** What the adapter hands to the SDK that it starts. */
export interface SentryClientOptions {
  readonly dsn: string;
  readonly environment: string;
  readonly transport: (options: BaseTransportOptions) => Transport;
  /** Also values thrown that are not errors carry the stack trace the handler was given. */
  readonly attachStacktrace: true;
}

/** The part of a Sentry client that the adapter uses. */
export type SentryClient = Pick<Client, 'captureException' | 'flush'>;

/** Starts the one client of the run; resolves with undefined when the SDK refused to start. */
export type StartSentryClient = (options: SentryClientOptions) => Promise<SentryClient | undefined>;

/** The SDK parts the adapter builds on. */
export interface SentrySdk {
  readonly createTransport: typeof createTransport;
  readonly startClient: StartSentryClient;
}

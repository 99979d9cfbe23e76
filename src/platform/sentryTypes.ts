// What the error tracker needs of the Sentry SDK, apart from both, so that the adapter and the
// module that loads the SDK each import this and not one another.
import type { BaseTransportOptions, Client, Transport } from '@sentry/core';
import type { ErrorReportResult } from './ports';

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

/** Hands what Sentry answered for an event to the report waiting for it. */
export type SettleReport = (eventId: string, result: ErrorReportResult) => void;

/** The SDK parts the adapter builds on. */
export interface SentrySdk {
  /** A transport sending with `fetch` that settles each event's report with Sentry's answer. */
  readonly answeringTransport: (
    fetch: typeof globalThis.fetch,
    settle: SettleReport,
  ) => SentryClientOptions['transport'];
  readonly startClient: StartSentryClient;
}

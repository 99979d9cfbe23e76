// Sentry adapter of ErrorTrackerPort. The SDK's own transports throw the service's answer away
// (React Native's client even resolves every send with `{}`), so the adapter gives the client a
// transport that keeps the status and body of each answer (sentryTransport.ts) and hands them to
// the report that is waiting for its event id. Nothing is cached or retried here; a report that
// found the service unreachable says so, and the reporter keeps it.
//
// The SDK and that transport are loaded at the first report (or ahead of it, when the app is
// idle), in a chunk of their own, so that they stay off the start-up path.
import type { EventHint } from '@sentry/core';
import { nextTask } from '../lib/inSteps';
import { loadOnce } from '../lib/loadOnce';
import type { ErrorReportResult, ErrorTrackerPort } from './ports';
import type { SentrySdk } from './sentryTypes';

export interface ErrorTrackerOptions {
  readonly dsn: string;
  readonly environment?: string;
  /** The HTTP client of the transport; the global fetch by default. */
  readonly fetch?: typeof fetch;
  /** Loads the SDK (sentrySdk.ts) by default, in a chunk of its own. */
  readonly loadSdk?: () => Promise<SentrySdk>;
}

type Settle = (result: ErrorReportResult) => void;

export function createErrorTracker(options: ErrorTrackerOptions): ErrorTrackerPort {
  return new SentryErrorTracker(options);
}

class SentryErrorTracker implements ErrorTrackerPort {
  private readonly waiting = new Map<string, Settle>();

  constructor(private readonly options: ErrorTrackerOptions) {}

  async captureException(
    error: unknown,
    stackTrace: string | undefined,
  ): Promise<ErrorReportResult> {
    let client;
    try {
      client = await this.ensureClient();
    } catch (e) {
      return {
        ok: false,
        error: `the Sentry client could not be loaded: ${messageOf(e)}`,
        unreachable: true,
      };
    }
    if (!client) return { ok: false, error: 'the Sentry client could not be started' };
    const eventId = newEventId();
    const answered = new Promise<ErrorReportResult>((resolve) =>
      this.waiting.set(eventId, resolve),
    );
    client.captureException(error, hintFor(eventId, error, stackTrace));
    // An event the SDK drops on its way (an error object it has already seen, say) never
    // reaches the transport; once the client has flushed, nothing will answer for it.
    const dropped = client
      .flush()
      .then(nextTask)
      .then((): ErrorReportResult => ({
        ok: false,
        error: 'the Sentry client dropped the event before sending it',
      }));
    try {
      return await Promise.race([answered, dropped]);
    } finally {
      this.waiting.delete(eventId);
    }
  }

  async preload(): Promise<void> {
    await this.loadSdk().catch(() => undefined);
  }

  // A chunk that could not be fetched is asked for again at the next report.
  private readonly loadSdk = loadOnce(() =>
    this.options.loadSdk ? this.options.loadSdk() : import('./sentrySdk').then((m) => m.sentrySdk),
  );

  // A client that failed to start is tried again at the next report.
  private readonly ensureClient = loadOnce(async () => {
    const sdk = await this.loadSdk();
    return sdk.startClient({
      dsn: this.options.dsn,
      environment: this.options.environment ?? 'production',
      transport: sdk.answeringTransport(
        this.options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
        (eventId, result) => this.settle(eventId, result),
      ),
      attachStacktrace: true,
    });
  });

  private settle(eventId: string, result: ErrorReportResult): void {
    this.waiting.get(eventId)?.(result);
  }
}

function hintFor(eventId: string, error: unknown, stackTrace: string | undefined): EventHint {
  // The SDK takes the stack of an Error from the error itself; for anything else thrown it uses
  // the stack of this stand-in, which carries the trace the handler was given.
  const syntheticException = new Error(
    typeof error === 'string' ? error : 'Non-error value thrown',
  );
  if (stackTrace) syntheticException.stack = stackTrace;
  return {
    event_id: eventId,
    originalException: error,
    syntheticException,
    mechanism: { type: 'onerror', handled: false },
  };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function newEventId(): string {
  const hex = '0123456789abcdef';
  let id = '';
  for (let i = 0; i < 32; i++) id += hex[Math.floor(Math.random() * 16)];
  return id;
}

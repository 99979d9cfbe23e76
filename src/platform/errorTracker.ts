// Sentry adapter of ErrorTrackerPort. The SDK's own transports throw the service's answer away
// (React Native's client even resolves every send with `{}`), so the adapter brings a transport
// built on the SDK's `createTransport` that keeps the status and body of each answer and hands
// them to the report that is waiting for its event id. Nothing is cached or retried here; a
// report that found the service unreachable says so, and the reporter keeps it.
//
// The SDK is loaded at the first report (or ahead of it, when the app is idle), in a chunk of its
// own, so that it stays off the start-up path.
import type { EventHint, TransportMakeRequestResponse } from '@sentry/core';
import { loadOnce } from '../lib/loadOnce';
import type { ErrorReportResult, ErrorTrackerPort } from './ports';
import type { SentryClientOptions, SentrySdk } from './sentryTypes';

export interface ErrorTrackerOptions {
  readonly dsn: string;
  readonly environment?: string;
  /** The HTTP client of the transport; the global fetch by default. */
  readonly fetch?: typeof fetch;
  /** Loads the SDK (sentrySdk.ts) by default, in a chunk of its own. */
  readonly loadSdk?: () => Promise<SentrySdk>;
}

interface Answer extends TransportMakeRequestResponse {
  readonly body: string;
  readonly errorHeader: string | null;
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
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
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
      transport: this.transportFactory(sdk.createTransport),
      attachStacktrace: true,
    });
  });

  private transportFactory(
    createTransport: SentrySdk['createTransport'],
  ): SentryClientOptions['transport'] {
    const fetchImpl = this.options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    return (transportOptions) => {
      const answers = new Map<string, Answer>();
      const inner = createTransport(transportOptions, async (request) => {
        const response = await fetchImpl(transportOptions.url, {
          method: 'POST',
          body: request.body as BodyInit,
          headers: transportOptions.headers ?? {},
          referrerPolicy: 'strict-origin',
        });
        const answer: Answer = {
          statusCode: response.status,
          headers: {
            'x-sentry-rate-limits': response.headers.get('x-sentry-rate-limits'),
            'retry-after': response.headers.get('retry-after'),
          },
          body: await response.text(),
          errorHeader: response.headers.get('x-sentry-error'),
        };
        const id = envelopeEventId(request.body);
        if (id) answers.set(id, answer);
        return answer;
      });
      return {
        flush: (timeout) => inner.flush(timeout),
        send: async (envelope) => {
          const header = envelope[0] as { event_id?: unknown };
          const id = typeof header.event_id === 'string' ? header.event_id : undefined;
          try {
            const response = await inner.send(envelope);
            const answer = id ? answers.get(id) : undefined;
            if (id) this.settle(id, answer ? readAnswer(id, answer) : notSent());
            return response;
          } catch (e) {
            // No answer at all: offline, or the service out of reach.
            if (id) this.settle(id, { ok: false, error: messageOf(e), unreachable: true });
            throw e;
          } finally {
            if (id) answers.delete(id);
          }
        },
      };
    };
  }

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

/** The event id in an envelope's header line, the first line of its body. */
function envelopeEventId(body: string | Uint8Array): string | undefined {
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  const end = text.indexOf('\n');
  const header = end < 0 ? text : text.slice(0, end);
  try {
    const id = (JSON.parse(header) as { event_id?: unknown }).event_id;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

function notSent(): ErrorReportResult {
  return {
    ok: false,
    error: 'not sent: an earlier answer of Sentry asked to wait, or the send queue is full',
  };
}

function readAnswer(sdkEventId: string, answer: Answer): ErrorReportResult {
  const status = answer.statusCode ?? 0;
  const json = parseJson(answer.body);
  if (status >= 200 && status < 300) {
    const id = json?.id;
    return { ok: true, eventId: typeof id === 'string' && id ? id : sdkEventId };
  }
  const detail =
    answer.errorHeader ||
    (typeof json?.detail === 'string' ? json.detail : null) ||
    answer.body.trim().slice(0, 300);
  return { ok: false, error: detail ? `${detail} (HTTP ${status})` : `HTTP ${status}` };
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

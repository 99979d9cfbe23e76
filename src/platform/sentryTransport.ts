// The transport the error tracker gives the Sentry client: built on the SDK's own
// `createTransport` (its rate limits and queue), it keeps the status and body of each answer and
// settles the report waiting for that event id with what Sentry said. In the SDK's chunk.
import { createTransport, type TransportMakeRequestResponse } from '@sentry/core';
import type { ErrorReportResult } from './ports';
import type { SentryClientOptions, SettleReport } from './sentryTypes';

interface Answer extends TransportMakeRequestResponse {
  readonly body: string;
  readonly errorHeader: string | null;
}

export function answeringTransport(
  fetchImpl: typeof fetch,
  settle: SettleReport,
): SentryClientOptions['transport'] {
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
          if (id) settle(id, answer ? readAnswer(id, answer) : notSent());
          return response;
        } catch (e) {
          // No answer at all: offline, or the service out of reach.
          if (id) settle(id, { ok: false, error: messageOf(e), unreachable: true });
          throw e;
        } finally {
          if (id) answers.delete(id);
        }
      },
    };
  };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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

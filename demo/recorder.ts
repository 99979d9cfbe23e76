// What arrived at the demo, kept in memory for tests and for a person looking at the demo. Every
// recording is bounded: in records, in bytes per record and in bytes in all, dropping the oldest.
import { Ring } from './ring';

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body with its tokens redacted, or the start of a longer or non-JSON one. */
  body: unknown;
  /** The size of the body as it arrived. */
  body_bytes: number;
  /** True when `body` is only the start of it, or left out. */
  body_truncated: boolean;
  status: number;
  courier: string | null;
}

export interface AnalyticsRecord {
  seq: number;
  time: string;
  endpoint: 'track' | 'engage';
  /** The decoded payload; null when it was over the record limit. */
  payload: unknown;
  bytes: number;
}

export interface ErrorRecord {
  seq: number;
  time: string;
  eventId: string;
  via: 'envelope' | 'store';
  /** The event; null when it was over the record limit. */
  event: unknown;
  bytes: number;
}

const RECORDING_LIMITS = Object.freeze({
  /** Of a REST body, kept as its start when longer. */
  bodyBytes: 4 * 1024,
  /** Of an analytics payload or an error event, left out when larger (the app's are far smaller). */
  recordBytes: 256 * 1024,
  requests: { records: 10_000, bytes: 4 * 1024 * 1024 },
  analytics: { records: 20_000, bytes: 8 * 1024 * 1024 },
  errors: { records: 2_000, bytes: 8 * 1024 * 1024 },
});

const SECRET_KEYS = new Set(['auth_token', 'registration_token', 'token', 'id_token', 'password']);

/** Copies a request body with every token value replaced, so that no token is ever kept. */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] =
        SECRET_KEYS.has(k) && typeof v === 'string' && v !== 'null' && v !== ''
          ? '[redacted]'
          : redact(v);
    }
    return out;
  }
  return value;
}

const head = (text: string) => `${text.slice(0, RECORDING_LIMITS.bodyBytes)}…`;

/**
 * The body of a REST call as it is recorded: redacted JSON, cut to its start when long. A call
 * refused for its credentials is kept without its body: anyone can send those.
 */
export function recordedBody(
  raw: Buffer | null,
  declaredBytes: number,
  status: number,
): Pick<RecordedRequest, 'body' | 'body_bytes' | 'body_truncated'> {
  const bytes = raw?.length ?? declaredBytes;
  if (!raw || raw.length === 0 || status === 401 || status === 403)
    return { body: null, body_bytes: bytes, body_truncated: bytes > 0 };
  const text = raw.toString('utf8');
  let json: string | null = null;
  let value: unknown;
  try {
    value = redact(JSON.parse(text));
    json = JSON.stringify(value);
  } catch {
    json = null;
  }
  if (json !== null && Buffer.byteLength(json) <= RECORDING_LIMITS.bodyBytes)
    return { body: value, body_bytes: bytes, body_truncated: false };
  const shown = json ?? text;
  return shown.length > RECORDING_LIMITS.bodyBytes
    ? { body: head(shown), body_bytes: bytes, body_truncated: true }
    : { body: shown, body_bytes: bytes, body_truncated: false };
}

/** A decoded payload as it is kept: itself, or null with its size when over the record limit. */
export function boundedPayload(value: unknown): { value: unknown; bytes: number } {
  const bytes = Buffer.byteLength(JSON.stringify(value) ?? '');
  return { value: bytes > RECORDING_LIMITS.recordBytes ? null : value, bytes };
}

export class Recorder {
  readonly requests = new Ring<RecordedRequest>(RECORDING_LIMITS.requests);
  readonly analytics = new Ring<AnalyticsRecord>(RECORDING_LIMITS.analytics);
  readonly errors = new Ring<ErrorRecord>(RECORDING_LIMITS.errors);
  /** Envelope items that are not events (sessions, client reports), counted by type. */
  readonly otherItems = new Map<string, number>();

  /** Counts an envelope item that is not an event; past a few dozen types, under "other". */
  countOtherItem(type: string): void {
    const key =
      this.otherItems.has(type) || (this.otherItems.size < 50 && type.length <= 64)
        ? type
        : 'other';
    this.otherItems.set(key, (this.otherItems.get(key) ?? 0) + 1);
  }

  clear(): void {
    this.requests.clear();
    this.analytics.clear();
    this.errors.clear();
    this.otherItems.clear();
  }
}

// What arrived at the demo, kept in memory for tests and for a person looking at the demo.

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  status: number;
  courier: string | null;
}

export interface AnalyticsRecord {
  seq: number;
  time: string;
  endpoint: 'track' | 'engage';
  payload: unknown;
}

export interface ErrorRecord {
  seq: number;
  time: string;
  eventId: string;
  via: 'envelope' | 'store';
  event: unknown;
}

class Ring<T extends { seq: number }> {
  private items: T[] = [];
  private next = 1;
  constructor(private readonly cap: number) {}
  push(item: Omit<T, 'seq'>): T {
    const full = { ...item, seq: this.next++ } as T;
    this.items.push(full);
    if (this.items.length > this.cap) this.items.splice(0, this.items.length - this.cap);
    return full;
  }
  since(seq: number): T[] {
    return this.items.filter((x) => x.seq > seq);
  }
  clear(): void {
    this.items = [];
  }
}

const SECRET_KEYS = new Set(['auth_token', 'registration_token', 'token', 'id_token', 'password']);

/** Copies a request body with every token value replaced, so that no token is ever kept. */
export function redact(value: unknown): unknown {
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

export class Recorder {
  readonly requests = new Ring<RecordedRequest>(10_000);
  readonly analytics = new Ring<AnalyticsRecord>(20_000);
  readonly errors = new Ring<ErrorRecord>(2_000);
  /** Envelope items that are not events (sessions, client reports), counted by type. */
  readonly otherItems = new Map<string, number>();

  clear(): void {
    this.requests.clear();
    this.analytics.clear();
    this.errors.clear();
    this.otherItems.clear();
  }
}

// Mixpanel's HTTP ingestion protocol: session metadata, event and profile payloads, each sent at
// once as one GET with the Base64 payload. Nothing is queued, batched or retried.
import { settings } from '../config/settings';
import { base64UrlEncode, utf8Encode } from './encoding';

export type Properties = Record<string, unknown>;

/** A uniform integer in [0, 2^32) in base 32 (digits 0-9, a-v), without leading zeros. */
function randomId(random: () => number): string {
  const n = Math.floor(random() * 0x100000000);
  return Math.min(Math.max(n, 0), 0xffffffff).toString(32);
}

class _MixPanelSession {
  readonly sessionId: string;
  readonly startTime: Date;
  eventSequenceNumber = 0;
  profileSequenceNumber = 0;

  constructor(sessionId: string, startTime: Date) {
    this.sessionId = sessionId;
    this.startTime = startTime;
  }
}

export interface MixpanelClientOptions {
  /** Ingestion address; "/track" and "/engage" are appended. */
  apiBase?: string;
  fetch?: typeof fetch;
  now?: () => Date;
  random?: () => number;
}

export class MixpanelAnalyticsClient {
  readonly token: string;
  distinctId: string | null = null;
  session: _MixPanelSession;

  private readonly apiBase: string;
  private readonly client: typeof fetch;
  private readonly now: () => Date;
  private readonly random: () => number;

  constructor(token: string, options: MixpanelClientOptions = {}) {
    this.token = token;
    this.apiBase = options.apiBase ?? settings().analyticsApiBase;
    this.client = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
    this.session = this.newSession();
  }

  /** Begins a new session; the app calls it only at creation. */
  onForeground(): void {
    this.session = this.newSession();
  }

  identify(distinctId: string): void {
    this.distinctId = distinctId;
  }

  track(eventName: string, { properties = {} }: { properties?: Properties } = {}): Promise<void> {
    const props: Properties = { distinct_id: this.distinctId, $user_id: this.distinctId };
    for (const [k, v] of Object.entries(properties)) props[k] = v;
    props.token = this.token;
    const payload = { event: eventName, properties: props, $mp_metadata: this.metadata('event') };
    return this.send('/track', payload);
  }

  people(operation: '$set', properties: Properties): Promise<void> {
    const payload = {
      $token: this.token,
      $distinct_id: this.distinctId,
      $user_id: this.distinctId,
      $mp_metadata: this.metadata('profile'),
      [operation]: properties,
    };
    return this.send('/engage', payload);
  }

  async send(path: '/track' | '/engage', payload: Properties): Promise<void> {
    if (!this.token) return;
    const data = base64UrlEncode(utf8Encode(JSON.stringify(payload)));
    const res = await this.client(
      `${this.apiBase}${path}?data=${encodeURIComponent(data)}&verbose=0`,
      { method: 'GET' },
    );
    const body = await res.text();
    if (body !== '1') throw new Error(`Failed to send mixpanel analytics to ${path}`);
  }

  private newSession(): _MixPanelSession {
    return new _MixPanelSession(randomId(this.random), this.now());
  }

  /** Taken when the payload is built, so sequence numbers follow call order. */
  private metadata(kind: 'event' | 'profile'): Properties {
    const s = this.session;
    let seq: number;
    if (kind === 'event') seq = s.eventSequenceNumber++;
    else seq = s.profileSequenceNumber++;
    return {
      $mp_event_id: randomId(this.random),
      $mp_session_id: s.sessionId,
      $mp_session_seq_id: seq,
      $mp_session_start_sec: Math.floor(s.startTime.getTime() / 1000),
    };
  }
}

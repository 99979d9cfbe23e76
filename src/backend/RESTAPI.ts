// The app's only way to the back end's REST interface: one base address, the same two headers on
// every request, JSON bodies, and 401 turned into an error. Other statuses are the caller's (a
// courier's moves judge theirs in moveAnswer.ts). An ID token lives an hour: a 401 to a request
// that carried one gets a fresh token and the request once more before it counts.
import { LINES, printLine } from '../lib/consoleLines';

export interface RestResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export type JsonBody = Record<string, unknown>;

/** A 401 answer. Its message and its text form are both "401", which is what callers compare. */
class UnauthorizedError extends Error {
  constructor() {
    super('401');
    this.name = 'UnauthorizedError';
  }

  override toString(): string {
    return '401';
  }
}

/** The tenant has no REST base: the request fails before anything is sent. */
class NoBaseUrlError extends Error {
  constructor(path: string) {
    super(`No REST base address for this tenant; cannot request "${path}"`);
    this.name = 'NoBaseUrlError';
  }
}

/** How long a request may wait for its whole answer unless the build sets otherwise. */
const DEFAULT_REST_TIMEOUT_MS = 15_000;

/** No whole answer within the time limit: the request is abandoned. */
class RestTimeoutError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly timeoutMs: number,
  ) {
    super(`${method} "${path}" got no answer within ${timeoutMs} ms`);
    this.name = 'RestTimeoutError';
  }
}

export interface RestOptions {
  /** Limit on each request, from sending to the last byte of the answer. */
  timeoutMs?: number;
  /** A new token after a 401, or null when nobody is signed in to give one. */
  refreshToken?: () => Promise<string | null>;
}

export class RESTAPI {
  /** Every request of this instance goes through this client. */
  readonly client: typeof fetch;
  readonly baseUrl: string | null;
  readonly timeoutMs: number;
  token = '';
  private readonly refreshToken: (() => Promise<string | null>) | undefined;
  /** The refresh under way: 401s arriving together share it. */
  private refreshing: Promise<string | null> | null = null;

  constructor(
    baseUrl: string | null,
    fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    { timeoutMs = DEFAULT_REST_TIMEOUT_MS, refreshToken }: RestOptions = {},
  ) {
    this.client = fetchImpl;
    this.baseUrl = baseUrl;
    this.timeoutMs = timeoutMs;
    this.refreshToken = refreshToken;
  }

  async getMethod(path: string): Promise<RestResponse> {
    const res = await this.exchange('GET', path, null, true);
    if (res.status === 401) {
      printLine(`${path} getMethod unauthorized, refreshing...`);
      throw new UnauthorizedError();
    }
    return res;
  }

  async postMethod(
    path: string,
    body: JsonBody,
    { auth = true, headers }: { auth?: boolean; headers?: Record<string, string> } = {},
  ): Promise<RestResponse> {
    printLine(this.url(path));
    const res = await this.exchange('POST', path, encode(body), auth, headers);
    printLine(res.body);
    if (res.status === 401) {
      printLine(LINES.postUnauthorized);
      throw new UnauthorizedError();
    }
    return res;
  }

  /** `headers`: extra request headers, such as a move's idempotency key. */
  async patchMethod(
    path: string,
    body: JsonBody,
    { headers }: { headers?: Record<string, string> } = {},
  ): Promise<RestResponse> {
    const res = await this.exchange('PATCH', path, encode(body), true, headers);
    if (res.status === 401) {
      printLine(LINES.patchUnauthorized);
      throw new UnauthorizedError();
    }
    return res;
  }

  async setToken(token: string): Promise<void> {
    this.token = token;
  }

  /** `send`, and once more with a fresh token when the token sent was refused. */
  private async exchange(
    method: string,
    path: string,
    body: string | null,
    auth: boolean,
    extra?: Record<string, string>,
  ): Promise<RestResponse> {
    const sentWith = this.token;
    const res = await this.send(method, path, body, auth, extra);
    // No token yet (not set up, or refused): a 401 is the answer, not an expiry.
    if (res.status !== 401 || !auth || sentWith === '' || !this.refreshToken) return res;
    const fresh = await this.freshToken(sentWith);
    if (fresh === null) return res;
    return this.send(method, path, body, auth, extra);
  }

  private async freshToken(refused: string): Promise<string | null> {
    // Another request's refresh has already replaced the refused token.
    if (this.token !== refused) return this.token;
    const refresh = this.refreshToken;
    if (!refresh) return null;
    this.refreshing ??= refresh()
      .then((token) => {
        if (token !== null && token !== '') this.token = token;
        return token === '' ? null : token;
      })
      .catch((e: unknown) => {
        printLine(`Refreshing the ID token failed: ${String(e)}`);
        return null;
      })
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  private url(path: string): string {
    if (this.baseUrl === null || this.baseUrl === '') throw new NoBaseUrlError(path);
    return this.baseUrl + path;
  }

  private async send(
    method: string,
    path: string,
    body: string | null,
    auth: boolean,
    extra: Record<string, string> = {},
  ): Promise<RestResponse> {
    const headers: Record<string, string> = { ...extra, 'Content-type': 'application/json' };
    if (auth) headers.Authorization = `Token ${this.token}`;
    const url = this.url(path);
    const abort = new AbortController();
    const init: RequestInit = { method, headers, signal: abort.signal };
    // fetch encodes a text body as UTF-8.
    if (body !== null) init.body = body;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as aborted: a client that ignores the signal must not keep the caller waiting.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RestTimeoutError(method, path, this.timeoutMs));
        abort.abort();
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      const res = await this.client(url, init);
      const text = await res.text();
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        out[name] = value;
      });
      return { status: res.status, headers: out, body: text };
    })();
    // The abort's own rejection arrives after the timeout's; nobody waits for it any more.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function encode(body: JsonBody): string {
  const text = JSON.stringify(body);
  // JSON.stringify gives undefined (not an error) for values JSON cannot hold at the top level.
  if (typeof text !== 'string') throw new TypeError('The request body cannot be encoded as JSON');
  return text;
}

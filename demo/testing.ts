/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
// Test helpers: the demo back end on an ephemeral port with a table of tokens in place of the
// Auth emulator (the real verifier is exercised in stack.test.ts), and small HTTP/WebSocket clients.
import WebSocket from 'ws';
import { DEMO_PHONES } from './config';
import type { TokenVerifier } from './auth';
import { webAppOrigins } from './origins';
import { createDemoServer, type DemoServer, type DemoServerOptions } from './server';

export const TOKENS = {
  main: 'tok.main',
  second: 'tok.second',
  colleague: 'tok.colleague',
  refused: 'tok.refused',
  stranger: 'tok.stranger',
  noPhone: 'tok.nophone',
} as const;

/**
 * A null phone marks an account that signs in without a number. That differs from a token absent
 * from this table, which tableVerifier refuses.
 */
const USERS: Record<string, string | null> = {
  [TOKENS.main]: DEMO_PHONES.courier,
  [TOKENS.second]: DEMO_PHONES.secondCourier,
  [TOKENS.colleague]: DEMO_PHONES.colleague,
  [TOKENS.refused]: DEMO_PHONES.refused,
  [TOKENS.stranger]: '+15550001111',
  [TOKENS.noPhone]: null,
};

const tableVerifier: TokenVerifier = async (token) => {
  // The test is for the key, not the value: the noPhone entry holds null and must still pass as a
  // user, while an unknown token throws.
  if (!(token in USERS)) throw new Error('invalid token');
  return { uid: `uid-${token}`, phoneNumber: USERS[token] ?? null };
};

export interface TestServer {
  server: DemoServer;
  origin: string;
  api(
    path: string,
    init?: {
      method?: string;
      token?: string | null;
      body?: unknown;
      raw?: string | Buffer;
      headers?: Record<string, string>;
    },
  ): Promise<{ status: number; json: any; text: string; headers: Headers }>;
  operator(path: string, method?: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** An operator GET, with the text of the answer as well. */
  operatorText(path: string): Promise<{ status: number; json: any; text: string }>;
  close(): Promise<void>;
}

/**
 * One test server for the calling file, started before its tests and closed after them; with
 * `reset`, its demo data are seeded afresh before each test.
 */
export function testServerPerFile({ reset = true } = {}): TestServer {
  // Stays null until beforeAll has run; the returned object reaches the server only through
  // started(), so use before that fails with a clear message.
  let current: TestServer | null = null;
  const started = () => {
    if (!current) throw new Error('the test server is not started yet');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer();
  });
  // The optional call covers a failed start: current is then still null and there is nothing to
  // close.
  afterAll(() => current?.close());
  // Without the reset, changes made by one test remain for the next, since the whole file shares
  // one server.
  if (reset)
    beforeEach(async () => {
      await started().operator('reset', 'POST');
    });
  return {
    // Getters put off the lookup until a test reads them. A plain property would call started()
    // while this object is being built, before beforeAll, and throw; destructuring origin at the
    // top of a test file fails the same way.
    get server() {
      return started().server;
    },
    get origin() {
      return started().origin;
    },
    api: (path, init) => started().api(path, init),
    operator: (path, method, body) => started().operator(path, method, body),
    operatorText: (path) => started().operatorText(path),
    close: () => started().close(),
  };
}

/**
 * seedNow returns this one instant on every call, so what is derived from it does not depend on
 * the day the tests run.
 */
export const SEED_NOW = new Date('2025-12-20T10:00:00Z');

/** The web build's origin as the test server knows it. */
export const TEST_APP_ORIGIN = 'http://127.0.0.1:19006';

export async function startTestServer(
  options: Partial<DemoServerOptions> = {},
): Promise<TestServer> {
  // The caller's options are spread last, so they replace these defaults, the table verifier
  // included.
  const server = await createDemoServer({
    verifyToken: tableVerifier,
    seedNow: () => SEED_NOW,
    appOrigins: webAppOrigins(19006),
    ...options,
  });
  // Port 0 lets the system pick a free port, so servers of several test files can run side by
  // side; the origin is known only once listening has begun.
  const { origin } = await server.listen(0);
  const call = async (
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string | Buffer },
  ) => {
    const res = await fetch(url, init as RequestInit);
    // A response body can be read only once, so it is taken as text and parsed from there. An
    // answer that is not JSON leaves json undefined, with the text still at hand.
    const text = await res.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, text, headers: res.headers };
  };
  return {
    server,
    origin,
    api(path, init = {}) {
      // Override the content type with this exact spelling: a key in another case would sit beside
      // it, and fetch would join both values.
      const headers: Record<string, string> = {
        'Content-type': 'application/json',
        ...init.headers,
      };
      // Leaving the token out signs in as the main courier, null sends no Authorization header,
      // and any other string is sent as it is, even an unknown one. A token also replaces an
      // Authorization given in init.headers.
      const token = init.token === undefined ? TOKENS.main : init.token;
      if (token !== null) headers.Authorization = `Token ${token}`;
      const body =
        init.raw !== undefined
          ? init.raw
          : init.body !== undefined
            ? JSON.stringify(init.body)
            : undefined;
      // raw wins over body and goes out unserialised, which allows malformed JSON. Since the
      // method defaults to GET and fetch rejects a GET with a body, a call with a body must name
      // its method.
      return call(`${origin}/api/${path}`, {
        method: init.method ?? 'GET',
        headers,
        ...(body !== undefined ? { body } : {}),
      });
    },
    operator(path, method = 'GET', body) {
      return call(`${origin}/operator/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${server.operatorToken}`,
          ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    },
    operatorText(path) {
      return call(`${origin}/operator/${path}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${server.operatorToken}` },
      });
    },
    close: () => server.close(),
  };
}

/** A live-channel client that collects what it receives. */
export interface LiveTestClient {
  ws: WebSocket;
  messages: any[];
  closed: Promise<{ code: number; reason: string }>;
  /** Resolves with the first collected message that `match` accepts (also ones already received). */
  next(match: (m: any) => boolean, timeoutMs?: number): Promise<any>;
  send(value: unknown): void;
}

export function connectLive(
  origin: string,
  auth: { header?: string; protocols?: string[] } = {},
): Promise<LiveTestClient> {
  const url = `${origin.replace('http', 'ws')}/websocket/`;
  const ws = new WebSocket(
    url,
    auth.protocols ?? [],
    auth.header ? { headers: { token: auth.header } } : {},
  );
  // Messages are never removed, so calling next twice with the same match returns the same early
  // message; a test awaiting a later one needs a narrower match.
  const messages: any[] = [];
  const waiters: { match: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  // Attached before the socket opens, so a message sent straight after the handshake is still
  // collected.
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    messages.push(m);
    // The loop runs over a copy because matched waiters are spliced out of the original; one
    // message may satisfy several of them.
    for (const w of [...waiters]) {
      if (w.match(m)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return new Promise((resolve, reject) => {
    ws.once('open', () =>
      resolve({
        ws,
        messages,
        closed,
        // Strings and buffers pass unchanged, so a test can send a broken frame; other values are
        // serialised as JSON.
        send: (v) => ws.send(typeof v === 'string' || Buffer.isBuffer(v) ? v : JSON.stringify(v)),
        next(match, timeoutMs = 3000) {
          const found = messages.find(match);
          if (found) return Promise.resolve(found);
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error('no matching live message')), timeoutMs);
            // Clearing the timer keeps a finished wait from holding the process open until the
            // timeout.
            waiters.push({ match, resolve: (m) => (clearTimeout(timer), res(m)) });
          });
        },
      }),
    );
    ws.once('unexpected-response', (_req, res) =>
      reject(new Error(`handshake refused: ${res.statusCode}`)),
    );
    // A promise settles once, so an error arriving after the open no longer changes the outcome
    // here.
    ws.once('error', reject);
  });
}

export const subscribe = (target: string, client = 'courier') => ({
  message: 'connect',
  event: { target },
  client,
});

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

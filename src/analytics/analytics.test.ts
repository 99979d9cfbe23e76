/*
 * Apart from the encoding, which is compared with Node's own Buffer, the analytics code runs here
 * against a recording HTTP server and is judged by the requests that arrive. The client gets a
 * fixed clock and counted random draws, so ids and session times can be stated exactly and the
 * order of building can be read back from the ids. The wrapper's calls return nothing to await, so
 * its tests wait for requests at the server, or run a child process that reports unhandled
 * rejections. One server serves the tests and is reset before each.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fc from 'fast-check';
import {
  startRecordingServer,
  until,
  type RecordedRequest,
  type RecordingServer,
} from '../testing/recordingServer';
import type { PlatformInfo } from '../platform/ports';
import { base64UrlEncode, utf8Encode } from './encoding';
import { MixPanelAnalitics } from './MixPanelAnalitics';
import { MixpanelAnalyticsClient } from './MixpanelAnalyticsClient';
import { quiet } from '../testing/quiet';

const run = promisify(execFile);
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The 999 milliseconds show that the session start is cut to whole seconds: it must come out as
 * 1714979289, not rounded up to 1714979290.
 */
const START = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 999));
const platform: PlatformInfo = {
  os: 'ios',
  osName: 'ios',
  osVersion: '17.4',
  runtimeVersion: 'react-native 0.85.3',
};

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // "1" is the one body the client takes as success. It is set again before each test, so a test
  // that answers "0" does not fail the next.
  server.handle(() => ({ body: '1' }));
});

/** Draws 1, 2, 3 ... so each random id tells when its payload was built. */
function counter(): () => number {
  let i = 0;
  // The client multiplies a draw by 2^32 and floors it, which gives the count back exactly. The
  // session takes the first draw in the constructor, so a new client's first payload has event id
  // "2".
  return () => ++i / 2 ** 32;
}

function client(token = TOKEN) {
  return new MixpanelAnalyticsClient(token, {
    apiBase: `${server.origin}/mixpanel`,
    now: () => START,
    random: counter(),
  });
}

interface Sent {
  path: string;
  query: string[];
  json: string;
  payload: Record<string, unknown>;
}

function decode(req: RecordedRequest): Sent {
  const url = new URL(req.url, server.origin);
  // Read from the raw URL, where the padding is still %3D and has to be decoded first.
  const data = decodeURIComponent(/data=([^&]*)/.exec(req.url)![1]!);
  const json = Buffer.from(data.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  return {
    path: url.pathname,
    query: [...url.searchParams.keys()],
    json,
    payload: JSON.parse(json) as Record<string, unknown>,
  };
}

/** Requests in the order their payloads were built (their event ids count up). */
async function sent(count: number): Promise<Sent[]> {
  // The requests are sent independently and may arrive in another order than they were built,
  // hence the sort.
  const reqs = await server.waitForRequests(count);
  const all = reqs.map(decode);
  // Ids are base 32, so they are compared as numbers: as text "10", which is 32, would sort before
  // "2".
  const id = (s: Sent) =>
    parseInt((s.payload.$mp_metadata as Record<string, string>).$mp_event_id!, 32);
  return all.sort((a, b) => id(a) - id(b));
}

describe('encoding', () => {
  it('matches the reference UTF-8 and URL-safe Base64 with padding for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bytes = utf8Encode(text);
        expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(base64UrlEncode(bytes)).toBe(
          Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
        );
      }),
    );
  });

  // The first pair covers both characters that differ from plain Base64: 0xfb 0xff splits into 62,
  // 63 and 60, written "-", "_" and "8", with one "=" to fill the group of four. A single byte
  // needs two.
  it.each([
    [[0xfb, 0xff], '-_8='],
    [[0xff], '_w=='],
    [[], ''],
  ])('encodes %j as %s', (bytes, text) => {
    expect(base64UrlEncode(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('the random ids of a session and its events', () => {
  // The edges of base 32: 31 is the last id of one digit, 32 the first of two, and the largest
  // draw, 2^32 - 1, gives seven digits.
  it.each([
    [0, '0'],
    [1 / 2 ** 32, '1'],
    [31 / 2 ** 32, 'v'],
    [32 / 2 ** 32, '10'],
    [(2 ** 32 - 1) / 2 ** 32, '3vvvvvv'],
  ])('draws %d as %s', async (draw, id) => {
    const c = new MixpanelAnalyticsClient(TOKEN, {
      apiBase: `${server.origin}/mixpanel`,
      now: () => START,
      // A constant draw, so the session id and the event id come out the same and one row checks
      // both.
      random: () => draw,
    });
    await c.track('E');
    const [event] = await sent(1);
    expect(event!.payload.$mp_metadata).toMatchObject({ $mp_session_id: id, $mp_event_id: id });
  });
});

describe('the last seen time', () => {
  // The dates are built from local parts, so the expected text does not depend on the machine's
  // time zone. The year 987 checks the padding to four digits.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [new Date(987, 5, 6, 0, 0, 0, 0), '0987-06-06 00:00:00.000'],
  ])('of %s is the local time %s', async (date, text) => {
    new MixPanelAnalitics(client(), platform, () => date).trackEvent('Go to Order Page', {
      oredr: '1',
    });
    // trackEvent sends two requests, and the profile update that holds the time is built first.
    const [profile] = await sent(2);
    expect(profile!.payload.$set).toEqual({ $last_seen: text });
  });
});

describe('MixpanelAnalyticsClient', () => {
  it('sends an event as GET with "data" then "verbose", the payload keys in order', async () => {
    const c = client();
    await c.track('Go to Order Page', { properties: { oredr: '17' } });
    const [req] = await server.waitForRequests(1);
    expect(req!.method).toBe('GET');
    expect(req!.body.length).toBe(0);
    expect(req!.url).toMatch(/^\/mixpanel\/track\?data=[A-Za-z0-9_%-]+&verbose=0$/);
    expect(req!.url).not.toMatch(/=[^&]*=/); // padding travels as %3D
    const [s] = await sent(1);
    expect(s!.query).toEqual(['data', 'verbose']);
    // Compared as text because the order of keys matters here, and toEqual on objects would ignore
    // it. Both ids are null since identify has not been called.
    expect(s!.json).toBe(
      JSON.stringify({
        event: 'Go to Order Page',
        properties: { distinct_id: null, $user_id: null, oredr: '17', token: TOKEN },
        $mp_metadata: {
          $mp_event_id: '2',
          $mp_session_id: '1',
          $mp_session_seq_id: 0,
          $mp_session_start_sec: Math.floor(START.getTime() / 1000),
        },
      }),
    );
  });

  // The expected lists alternate key and value, so they check order as well. A caller's
  // distinct_id replaces the value but stays in first place, as a JavaScript object keeps a key
  // where it was first set. A caller's token is overwritten, because the client sets its own last.
  it.each([
    ['no properties', {}, ['distinct_id', 'u', '$user_id', 'u', 'token', TOKEN]],
    [
      'a caller key named like a fixed one keeps its place',
      { a: 1, distinct_id: 'x', token: 't' },
      ['distinct_id', 'x', '$user_id', 'u', 'a', 1, 'token', TOKEN],
    ],
  ])('builds event properties: %s', async (_name, properties, flat) => {
    const c = client();
    c.identify('u');
    await c.track('E', { properties });
    const [s] = await sent(1);
    expect(Object.entries(s!.payload.properties as object).flat()).toEqual(flat);
  });

  it('sends a profile update to /engage with $token, ids, metadata and $set in this order', async () => {
    const c = client();
    c.identify('+380501112233_TestClient');
    await c.people('$set', { Client: 'TestClient' });
    const [s] = await sent(1);
    expect(s!.path).toBe('/mixpanel/engage');
    // The order needs a check of its own, as the toEqual below would pass with the keys in any
    // order.
    expect(Object.keys(s!.payload)).toEqual([
      '$token',
      '$distinct_id',
      '$user_id',
      '$mp_metadata',
      '$set',
    ]);
    expect(s!.payload).toEqual({
      $token: TOKEN,
      $distinct_id: '+380501112233_TestClient',
      $user_id: '+380501112233_TestClient',
      $mp_metadata: {
        $mp_event_id: '2',
        $mp_session_id: '1',
        $mp_session_seq_id: 0,
        $mp_session_start_sec: 1714979289,
      },
      $set: { Client: 'TestClient' },
    });
  });

  it('counts events and profile updates separately, each from 0', async () => {
    const c = client();
    // The calls overlap, yet the numbers are predictable: metadata is taken while the payload is
    // built, before the first await.
    await Promise.all([
      c.track('a'),
      c.people('$set', { x: 1 }),
      c.track('b'),
      c.people('$set', { y: 2 }),
      c.track('c'),
    ]);
    const seq = (await sent(5)).map((s) => [
      s.path.slice(10),
      (s.payload.$mp_metadata as Record<string, unknown>).$mp_session_seq_id,
    ]);
    expect(seq).toEqual([
      ['track', 0],
      ['engage', 0],
      ['track', 1],
      ['engage', 1],
      ['track', 2],
    ]);
  });

  // Only the body decides: a 500 that answers "1" succeeds, while a 200 with "0", JSON or nothing
  // is an error naming the path.
  it.each([
    ['/track', 200, '1', null],
    ['/track', 500, '1', null],
    ['/track', 200, '0', 'Failed to send mixpanel analytics to /track'],
    ['/engage', 200, '{"status":1}', 'Failed to send mixpanel analytics to /engage'],
    ['/engage', 200, '', 'Failed to send mixpanel analytics to /engage'],
  ])('%s answered %d %j', async (path, status, body, error) => {
    server.handle(() => ({ status, body }));
    const c = client();
    const call = path === '/track' ? c.track('E') : c.people('$set', {});
    if (error === null) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toThrow(new Error(error));
  });

  // With an empty token the client returns before it calls fetch, so the callers need no check of
  // their own.
  it('sends nothing and succeeds without a project token', async () => {
    const c = client('');
    await expect(Promise.all([c.track('E'), c.people('$set', { a: 1 })])).resolves.toBeDefined();
    await quiet();
    expect(server.requests).toHaveLength(0);
  });
});

describe('MixPanelAnalitics', () => {
  it('setPeople identifies the courier, then sends the five profile properties one by one', async () => {
    const wrapper = new MixPanelAnalitics(client(), platform);
    wrapper.setPeople('+380501112233', 'TestClient');
    const all = await sent(5);
    expect(all.map((s) => s.path)).toEqual(Array(5).fill('/mixpanel/engage'));
    expect(all.map((s) => s.payload.$set)).toEqual([
      { $name: '+380501112233' },
      { Client: 'TestClient' },
      { OS: 'ios' },
      { 'OS Version': '17.4' },
      { 'Platform Version': 'react-native 0.85.3' },
    ]);
    // A set of one value: the id is assigned before the first update is built, so all five carry
    // it.
    expect(new Set(all.map((s) => s.payload.$distinct_id))).toEqual(
      new Set(['+380501112233_TestClient']),
    );
  });

  it('trackEvent sends "$last_seen" first, then the event, and returns at once', async () => {
    const now = new Date(2024, 1, 29, 13, 5, 7, 42);
    const wrapper = new MixPanelAnalitics(client(), platform, () => now);
    expect(wrapper.trackEvent('Go to Order Page', { oredr: '12' })).toBeUndefined();
    // Checked before anything is awaited, so the server has had no turn to take a request; this
    // shows the call did not wait for one.
    expect(server.requests).toHaveLength(0);
    const [profile, event] = await sent(2);
    expect(profile!.path).toBe('/mixpanel/engage');
    expect(profile!.payload.$set).toEqual({ $last_seen: '2024-02-29 13:05:07.042' });
    expect(event!.path).toBe('/mixpanel/track');
    expect(event!.payload.event).toBe('Go to Order Page');
    expect(event!.payload.properties).toEqual({
      distinct_id: null,
      $user_id: null,
      oredr: '12',
      token: TOKEN,
    });
  });

  // The courier offline: the connection is refused. The service refusing the payload: "0".
  it.each([
    [
      'a refused connection',
      true,
      /^Analytics dropped while they cannot be sent: TypeError: fetch failed$/,
    ],
    [
      'an answer other than "1"',
      false,
      /^Analytics dropped while they cannot be sent: Error: Failed to send mixpanel analytics to \/(engage|track)$/,
    ],
  ])(
    'drops requests that fail on %s, leaving nothing unhandled and sending each once',
    async (_name, refused, line) => {
      server.handle(() => ({ body: '0' }));
      // Starting a server and closing it gives an address where nothing listens, so connections to
      // it are refused.
      const gone = refused ? await startRecordingServer() : null;
      await gone?.close();
      const probe = require.resolve('./testing/unhandledProbe.ts');
      // A process of its own, so that unhandled rejections are seen as Node raises them, outside
      // jest. The probe is TypeScript, hence the tsx loader. If it exits with an error, run
      // rejects and the test fails.
      const { stdout } = await run(process.execPath, [
        '--import',
        'tsx',
        probe,
        `${gone ? gone.origin : server.origin}/mixpanel`,
      ]);
      const out = JSON.parse(stdout) as {
        returned: boolean;
        unhandled: string[];
        printed: string[];
      };
      expect(out.returned).toBe(true);
      expect(out.unhandled).toEqual([]);
      // One line for the whole run of failures, not one per request.
      expect(out.printed).toEqual([expect.stringMatching(line)]);
      // Refused requests were aimed at the closed server, so this one sees none. In the other case
      // the exact count would be exceeded by a retry.
      expect(server.requests).toHaveLength(refused ? 0 : 9);
    },
    20_000,
  );

  it('says once that requests go through again, and how many were dropped', async () => {
    // The handler reads this variable on each request, so assigning "1" later is enough to bring
    // the service back.
    let answer = '0';
    server.handle(() => ({ body: answer }));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const wrapper = new MixPanelAnalitics(client(), platform);
      wrapper.trackEvent('Log out');
      wrapper.trackEvent('Go to Profile Page');
      // Two trackEvent calls make four requests, and with "0" as the answer all four are dropped;
      // only the first failure prints.
      await server.waitForRequests(4);
      await until(() => log.mock.calls.length === 1, 'the dropped line');
      answer = '1';
      wrapper.trackEvent('Log out');
      wrapper.trackEvent('Go to Order List Page');
      await server.waitForRequests(8);
      await quiet();
      // The first success after the failures prints the count of 4 and sets it back to 0, so the
      // other three successes print nothing.
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
        'Analytics dropped while they cannot be sent: Error: Failed to send mixpanel analytics to /engage',
        'Analytics reach the service again (4 dropped)',
      ]);
    } finally {
      // In finally, so a failed expectation does not leave console.log silenced for later tests.
      log.mockRestore();
    }
  });
});

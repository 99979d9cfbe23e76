/*
 * Runs the real request code against an HTTP server on the local machine. A test puts the reply
 * into `answer` before it calls `getRouteBetweenCoordinates`, and the server stores what it was
 * asked in `requests`. The first test takes the service origin from the installed settings, the
 * others pass `baseUrl`. Together they separate three outcomes: points, an empty list when there
 * is no route, and a rejection when the service refuses, fails or is not there.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolveSettings } from '../config/schema';
import { installSettings, settings } from '../config/settings';
import { DirectionsUnreachableError, getRouteBetweenCoordinates } from './directions';

// Google's documented example: (38.5,-120.2), (40.7,-120.95), (43.252,-126.453).
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const KEY = 'TESTKEY-123456789012345678901234567890a';

/**
 * `status` defaults to 200. The body is a raw string so that a row can also send something that is
 * not JSON.
 */
interface Answer {
  status?: number;
  body: string;
}

let server: Server;
let base: string;
let answer: Answer;
const requests: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  requests.length = 0;
});

const origin = { latitude: 47.0105, longitude: 28.8638 };
const destination = { latitude: 46.98, longitude: -28.5 };
const json = (v: unknown): Answer => ({ body: JSON.stringify(v) });

describe('getRouteBetweenCoordinates', () => {
  it('asks the configured service for the route with origin, destination, mode and key', async () => {
    // The settings are shared by the whole module, so the earlier ones are put back in `finally`,
    // even when the call rejects.
    const previous = settings();
    installSettings(
      resolveSettings({ DIRECTIONS_API_BASE: base, DIRECTIONS_API_KEY: KEY }, 'demo'),
    );
    try {
      answer = json({ status: 'ZERO_RESULTS', routes: [] });
      await getRouteBetweenCoordinates(settings().directionsApiKey, origin, destination, 'transit');
    } finally {
      installSettings(previous);
    }
    expect(requests).toHaveLength(1);
    // The server sees only path and query, so `base` is needed to parse them. `searchParams` also
    // undoes the encoding: the comma in `origin` travels as %2C.
    const url = new URL(requests[0]?.url ?? '', base);
    expect(url.pathname).toBe('/maps/api/directions/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '47.0105,28.8638',
      destination: '46.98,-28.5',
      mode: 'transit',
      key: KEY,
    });
  });

  it.each<[string, Answer, { latitude: number; longitude: number }[]]>([
    [
      'the first route, decoded from its overview polyline',
      json({
        status: 'OK',
        routes: [
          { overview_polyline: { points: EXAMPLE } },
          { overview_polyline: { points: '??' } },
        ],
      }),
      [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
        { latitude: 43.252, longitude: -126.453 },
      ],
    ],
    ['no route found', json({ status: 'ZERO_RESULTS', routes: [] }), []],
    ['a place that cannot be found', json({ status: 'NOT_FOUND', routes: [] }), []],
    ['"OK" without routes', json({ status: 'OK', routes: [] }), []],
  ])('answers %s', async (_name, given, points) => {
    answer = given;
    // The origin ends in a slash here; it is stripped before the path is appended.
    await expect(
      getRouteBetweenCoordinates(KEY, origin, destination, 'transit', { baseUrl: `${base}/` }),
    ).resolves.toEqual(points);
  });

  it.each<[string, Answer, RegExp]>([
    [
      'a refused key',
      json({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }),
      /REQUEST_DENIED.*invalid/,
    ],
    ['an exhausted quota', json({ status: 'OVER_QUERY_LIMIT', routes: [] }), /OVER_QUERY_LIMIT/],
    ['an HTTP error', { status: 500, body: 'oops' }, /HTTP 500/],
    ['an answer that is not JSON', { body: '<html>' }, /not JSON/],
    ['a route without its polyline', json({ status: 'OK', routes: [{}] }), /overview polyline/],
  ])('rejects on %s, without the key in the message', async (_name, given, message) => {
    answer = given;
    // One promise serves both expectations, so the message that must match is the very one that
    // must not contain the key.
    const failure = getRouteBetweenCoordinates(KEY, origin, destination, 'transit', {
      baseUrl: base,
    });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(KEY);
  });

  it('rejects when the service cannot be reached', async () => {
    // Listening and closing again yields a port on which nothing answers. The connection fails
    // before there is any HTTP status, which is what sets this error class apart from the one for
    // an HTTP 500.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(
      getRouteBetweenCoordinates(KEY, origin, destination, 'transit', {
        baseUrl: `http://127.0.0.1:${port}`,
      }),
    ).rejects.toThrow(DirectionsUnreachableError);
  });
});

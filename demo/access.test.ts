/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
// Who may read and drive the demo back end: the operator endpoints behind their token, on any
// spelling of their path, and CORS for the web build's own origin alone.
import http from 'node:http';
import { DEMO_PHONES, MIXPANEL_TOKEN, SENTRY_PUBLIC_KEY } from './config';
import { testServerPerFile, TEST_APP_ORIGIN } from './testing';

const t = testServerPerFile();

/** Sends the path exactly as written: fetch would resolve dot segments first. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const { port } = new URL(t.origin);
  return new Promise((resolve, reject) => {
    // `res.headers` is a plain object with lower-case names, so an absent header reads as
    // undefined here, while `headers.get` of a fetch answer gives null. The assertions below
    // differ accordingly.
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const bearer = () => ({ Authorization: `Bearer ${t.server.operatorToken}` });

/** What a page would post to make the refused number a courier of every warehouse. */
const promote = JSON.stringify({
  phone: DEMO_PHONES.refused,
  allowed: true,
  warehouse_ids: [1, 2, 3],
});
/**
 * A page may post text/plain to another origin without a preflight, so these requests reach the
 * server without the browser asking first.
 */
const plain = { 'Content-Type': 'text/plain' };

/**
 * Reads the state back through the operator's list. A number that is not listed and one that is
 * listed but not allowed both give false.
 */
const refusedIsCourier = async () =>
  (await t.operator('couriers')).json.results.find((c: any) => c.phone === DEMO_PHONES.refused)
    ?.allowed === true;

describe('operator access', () => {
  // Headers are made per case: the token exists only once the server runs.
  const token = () => t.server.operatorToken;
  // The expected status tells which check refused: 401 for absent or wrong credentials, 403 for a
  // request that carries an Origin, even with the right token, and 404 for a path that matches no
  // route. %6F is "o" and %72 is "r", so the encoded rows name the same path as the plain one.
  it.each<[string, string, () => Record<string, string>, number]>([
    ['no token', '/operator/couriers', () => plain, 401],
    [
      'a wrong token',
      '/operator/couriers',
      () => ({ ...plain, Authorization: 'Bearer nope' }),
      401,
    ],
    [
      'the token under the courier scheme',
      '/operator/couriers',
      () => ({ Authorization: `Token ${token()}` }),
      401,
    ],
    ['an encoded path without a token', '/%6Fperator/couriers', () => plain, 401],
    ['another encoded letter', '/operato%72/couriers', () => plain, 401],
    [
      'an encoded path from a page',
      '/%6Fperator/couriers',
      () => ({ ...plain, Origin: 'https://evil.example' }),
      403,
    ],
    [
      'the right token from the web build',
      '/operator/couriers',
      () => ({ ...bearer(), Origin: TEST_APP_ORIGIN }),
      403,
    ],
    ['a dot segment', '/api/../operator/couriers', () => plain, 404],
    ['a doubled slash', '//operator/couriers', () => plain, 404],
  ])('refuses %s', async (_name, path, headers, status) => {
    const res = await raw('POST', path, headers(), promote);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The status alone would not show a change applied before the refusal, so the courier's record
    // is checked as well.
    expect(await refusedIsCourier()).toBe(false);
  });

  it('refuses a read without the token and answers one with it, on any spelling of the path', async () => {
    for (const path of ['/operator/couriers', '/%6Fperator/couriers', '/operator/%63ouriers']) {
      // "null" is what browsers send for an opaque origin, such as a sandboxed frame. It is a real
      // header value, so the answer is 403, while the request below without an Origin gets 401.
      const refused = await raw('GET', path, { Origin: 'null' });
      // The path is part of the compared arrays so that a failure names the spelling that caused
      // it.
      expect([path, refused.status, refused.text]).toEqual([
        path,
        403,
        expect.not.stringContaining(DEMO_PHONES.courier),
      ]);
      const without = await raw('GET', path);
      expect([path, without.status]).toEqual([path, 401]);
      expect(without.headers['www-authenticate']).toMatch(/^Bearer/);
      expect(without.text).not.toContain(DEMO_PHONES.courier);
      // Shows that each spelling does reach the route, so the refusals above are not due to an
      // unknown path.
      expect((await raw('GET', path, bearer())).status).toBe(200);
    }
  });

  it('takes the token for a change, also without a body', async () => {
    await t.api('logout/');
    // Sends the bearer header alone, with neither a body nor a content type.
    const res = await raw('DELETE', '/operator/requests', bearer());
    expect(res.status).toBe(200);
    expect((await t.operator('requests')).json.results).toEqual([]);
  });

  it('gives no CORS to the preflight of an operator route, however it is spelled', async () => {
    for (const path of ['/operator/reset', '/%6Fperator/reset', '/operator/']) {
      // Uses the web build's own origin, which does get CORS on the other routes; the operator
      // routes must withhold it even there.
      const res = await raw('OPTIONS', path, {
        Origin: TEST_APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      });
      expect([path, res.headers['access-control-allow-origin']]).toEqual([path, undefined]);
    }
  });
});

describe('CORS for the web build', () => {
  it.each([
    '/api/order/order/1001/',
    '/api/authorize/',
    '/mixpanel/track',
    '/sentry/api/1/envelope/',
    '/maps/api/directions/json',
  ])('answers the preflight of %s', async (path) => {
    const res = await fetch(`${t.origin}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: TEST_APP_ORIGIN,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    // The origin itself is echoed, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Header names are case-insensitive and demo/cors.ts writes them capitalised, so the list is
    // lowered before comparing.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('authorization'),
    );
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('content-type'),
    );
  });

  // Allowed origins are compared as whole strings, so each host spelling needs its own entry and
  // gets exactly itself back.
  it.each([TEST_APP_ORIGIN, 'http://localhost:19006'])(
    'lets the web build on %s read an answer',
    async (origin) => {
      const res = await t.api('order/order/1001/', { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );
});

describe('a page of another origin', () => {
  // Mostly near misses: the right host with another port, localhost with another port, and a host
  // name that merely begins like a local origin. A prefix comparison would let that one through.
  const others = [
    'https://evil.example',
    'http://127.0.0.1:19007',
    'http://localhost:8081',
    'http://127.0.0.1:19006.evil.example',
    'null',
  ];

  it.each(others)('%s gets no CORS: it can neither preflight nor read', async (origin) => {
    for (const path of ['/api/order/order/1001/', '/api/authorize/', '/mixpanel/track']) {
      const preflight = await fetch(`${t.origin}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH' },
      });
      expect([path, preflight.headers.get('access-control-allow-origin')]).toEqual([path, null]);
    }
    const read = await t.api('order/order/1001/', { headers: { Origin: origin } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(others)(
    '%s is refused outright, by the stand-ins too, and nothing is recorded',
    async (origin) => {
      // A well-formed event with the demo's own token, so that the Origin is the only reason left
      // to refuse it.
      const track = Buffer.from(
        JSON.stringify({ event: 'x', properties: { token: MIXPANEL_TOKEN } }),
      ).toString('base64');
      for (const path of [
        `/mixpanel/track?data=${track}`,
        `/sentry/api/1/store/?sentry_key=${SENTRY_PUBLIC_KEY}`,
        '/api/authorize/',
      ]) {
        const res = await raw('POST', path, { ...plain, Origin: origin }, '{"event_id":"c"}');
        expect([path, res.status]).toEqual([path, 403]);
      }
      // A 403 could still follow a recording, so both lists are read back.
      expect((await t.operator('analytics')).json.results).toEqual([]);
      expect((await t.operator('errors')).json.results).toEqual([]);
    },
  );

  it('changes nothing with the simple requests a page may send without CORS', async () => {
    // Needs an order in warehouse 1 that is ready for delivery; its status and empty courier are
    // the state compared at the end.
    const { json } = await t.operator('orders?warehouse_id=1&status=ready_to_delivery&limit=1');
    const id = json.results[0].id;
    const headers = { ...plain, Origin: 'https://evil.example' };
    const move = JSON.stringify({ status: 'delivery_in_process' });
    // Two courier calls and two operator calls, one of them with an encoded path. Any error status
    // will do here, since the point is the unchanged state checked afterwards.
    for (const [path, body] of [
      [`/api/order/order/${id}/set_courier/`, move],
      [`/api/order/order/${id}/set_courier_payment/`, JSON.stringify({ payment_type: 'cash' })],
      ['/operator/reset', '{}'],
      ['/%6Fperator/simulation', JSON.stringify({ enabled: true, interval_ms: 200 })],
    ] as const) {
      const res = await raw('POST', path, headers, body);
      expect([path, res.status >= 400]).toEqual([path, true]);
    }
    // An accepted move would show in these fields, and an accepted simulation request in the check
    // that follows.
    expect((await t.operator(`orders/${id}`)).json).toMatchObject({
      status: 'ready_to_delivery',
      courier_phone: null,
    });
    expect((await t.operator('simulation')).json.enabled).toBe(false);
  });
});

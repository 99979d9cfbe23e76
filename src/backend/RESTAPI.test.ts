import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RESTAPI } from './RESTAPI';
import { startRecordingServer, until } from '../testing/recordingServer';
import { recordingServerPerFile } from '../testing/serverPerFile';
import { quiet } from '../testing/quiet';

const files = recordingServerPerFile();
const { server } = files;
const lines = () => files.log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));

const base = () => `${server.origin}/api/`;

describe('requests', () => {
  // An empty token gives "Token " to the HTTP client; HTTP drops a field value's trailing blank
  // on the wire, so the back end sees the scheme alone.
  it.each([
    [
      'GET',
      'GET',
      (api: RESTAPI) => api.getMethod('order/order/?page=1'),
      'Token',
      '/api/order/order/?page=1',
    ],
    [
      'GET with a token',
      'GET',
      async (api: RESTAPI) => (await api.setToken('id-token'), api.getMethod('logout/')),
      'Token id-token',
      '/api/logout/',
    ],
    [
      'POST, auth left out',
      'POST',
      (api: RESTAPI) => api.postMethod('a/', { x: 1 }),
      'Token',
      '/api/a/',
    ],
    [
      'POST, auth true',
      'POST',
      (api: RESTAPI) => api.postMethod('a/', { x: 1 }, { auth: true }),
      'Token',
      '/api/a/',
    ],
    [
      'POST, auth false',
      'POST',
      (api: RESTAPI) => api.postMethod('authorize/', { x: 1 }, { auth: false }),
      undefined,
      '/api/authorize/',
    ],
    [
      'PATCH',
      'PATCH',
      (api: RESTAPI) => api.patchMethod('order/order/5/', { status: 'completed' }),
      'Token',
      '/api/order/order/5/',
    ],
  ])(
    '%s sends the path unchanged with the right headers',
    async (_name, method, call, authorization, url) => {
      await call(new RESTAPI(base()));
      const [req] = await server.waitForRequests(1);
      expect(req).toMatchObject({ method, url });
      expect(req!.headers['content-type']).toBe('application/json');
      expect(req!.headers.authorization).toBe(authorization);
    },
  );

  it('hands the HTTP client "Token " with its blank when the token is empty', async () => {
    const given: string[] = [];
    const api = new RESTAPI(base(), (input, init) => {
      given.push(String((init?.headers as Record<string, string>).Authorization));
      return fetch(input, init);
    });
    await api.getMethod('x/');
    expect(given).toEqual(['Token ']);
  });

  it('encodes the body as JSON in UTF-8, keys in the given order', async () => {
    const body = {
      status: 'completed',
      note: 'Доставка — șoseaua Ștefan',
      n: 1.5,
      nested: { b: 1, a: [true, null] },
    };
    await new RESTAPI(base()).patchMethod('x/', body);
    const [req] = await server.waitForRequests(1);
    expect(
      req!.body.equals(
        Buffer.from(
          '{"status":"completed","note":"Доставка — șoseaua Ștefan","n":1.5,"nested":{"b":1,"a":[true,null]}}',
          'utf8',
        ),
      ),
    ).toBe(true);
  });

  it('sends a later token only on requests started after setToken', async () => {
    const api = new RESTAPI(base());
    await api.setToken('first');
    const pending = api.getMethod('one/');
    await api.setToken('second');
    await Promise.all([pending, api.getMethod('two/')]);
    const byUrl = Object.fromEntries(server.requests.map((r) => [r.url, r.headers.authorization]));
    expect(byUrl).toEqual({ '/api/one/': 'Token first', '/api/two/': 'Token second' });
  });

  it('prints the address and the answer body of a POST', async () => {
    server.handle(() => ({ body: '{"is_courier":true}' }));
    const res = await new RESTAPI(base()).postMethod('authorize/', {}, { auth: false });
    expect(res.body).toBe('{"is_courier":true}');
    expect(lines()).toEqual([`${base()}authorize/`, '{"is_courier":true}']);
  });
});

describe('answers', () => {
  it('completes a 500 with an HTML body normally', async () => {
    server.handle(() => ({
      status: 500,
      body: '<html>oops</html>',
      headers: { 'content-type': 'text/html' },
    }));
    const res = await new RESTAPI(base()).getMethod('x/');
    expect(res).toMatchObject({ status: 500, body: '<html>oops</html>' });
    expect(res.headers['content-type']).toBe('text/html');
  });

  it.each([
    [
      'GET of logout/',
      (api: RESTAPI) => api.getMethod('logout/'),
      ['logout/ getMethod unauthorized, refreshing...'],
    ],
    [
      'POST',
      (api: RESTAPI) => api.postMethod('authorize/', {}),
      ['BASEauthorize/', 'denied', 'postMethod unauthorized, refreshing...'],
    ],
    [
      'PATCH',
      (api: RESTAPI) => api.patchMethod('order/order/1/', {}),
      ['patchMethod unauthorized, refreshing...'],
    ],
  ])('turns a 401 of a %s into the error "401"', async (_name, call, printed) => {
    server.handle(() => ({ status: 401, body: 'denied' }));
    const error = await call(new RESTAPI(base())).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'UnauthorizedError' });
    expect((error as Error).message).toBe('401');
    expect(String(error)).toBe('401');
    expect(lines()).toEqual(printed.map((l) => l.replace('BASE', base())));
  });
});

describe('failures before or instead of an answer', () => {
  it.each([
    ['GET', (api: RESTAPI) => api.getMethod('x/')],
    ['POST', (api: RESTAPI) => api.postMethod('authorize/', {}, { auth: false })],
    ['PATCH', (api: RESTAPI) => api.patchMethod('x/', {})],
  ])(
    'a %s without a base address fails before anything is sent or printed',
    async (_name, call) => {
      await expect(call(new RESTAPI(null))).rejects.toMatchObject({ name: 'NoBaseUrlError' });
      expect(server.requests).toHaveLength(0);
      expect(lines()).toEqual([]);
    },
  );

  it('passes a body that cannot be encoded to the caller and sends nothing', async () => {
    await expect(new RESTAPI(base()).patchMethod('x/', { big: 1n })).rejects.toThrow(TypeError);
    await quiet();
    expect(server.requests).toHaveLength(0);
  });

  it('passes a network failure through without printing', async () => {
    const gone = await startRecordingServer();
    const origin = gone.origin;
    await gone.close();
    // fetch's own TypeError comes from outside the test's realm, hence the match by name.
    await expect(new RESTAPI(`${origin}/api/`).getMethod('x/')).rejects.toMatchObject({
      name: 'TypeError',
      message: 'fetch failed',
    });
    expect(lines()).toEqual([]);
  });
});

describe('time limit', () => {
  // A back end that takes the connection and then stops: before the status line, or half-way
  // through the body.
  async function stallingServer(stall: (res: ServerResponse) => void) {
    const server = createServer((_req, res) => stall(res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    return {
      base: `http://127.0.0.1:${port}/api/`,
      close: () => {
        server.closeAllConnections();
        return new Promise<void>((r) => server.close(() => r()));
      },
    };
  }

  it.each([
    ['never answers', () => undefined],
    [
      'stops in the middle of the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"count": 3, "res');
      },
    ],
  ])('ends a request whose back end %s with an error naming it', async (_what, stall) => {
    const server = await stallingServer(stall);
    try {
      const started = Date.now();
      const api = new RESTAPI(server.base, undefined, { timeoutMs: 300 });
      const error = await api.getMethod('order/order/?page=1').then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toMatchObject({ name: 'RestTimeoutError' });
      expect(String(error)).toBe(
        'RestTimeoutError: GET "order/order/?page=1" got no answer within 300 ms',
      );
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await server.close();
    }
  });

  it('ends even when the HTTP client ignores the abort', async () => {
    const api = new RESTAPI(base(), () => new Promise<Response>(() => undefined), {
      timeoutMs: 100,
    });
    await expect(api.patchMethod('order/order/1/', {})).rejects.toMatchObject({
      name: 'RestTimeoutError',
    });
  });

  it('leaves an answer that arrives in time alone, and its timer with it', async () => {
    server.handle(async () => {
      await new Promise((r) => setTimeout(r, 100));
      return { body: '{"ok":true}' };
    });
    const res = await new RESTAPI(base(), undefined, { timeoutMs: 1000 }).getMethod('x/');
    expect(res.body).toBe('{"ok":true}');
  });
});

describe('an expired token', () => {
  // The back end takes only the latest token; every other one is expired.
  let valid: string;
  beforeEach(() => {
    valid = 'fresh';
    server.handle((req) =>
      req.headers.authorization === `Token ${valid}`
        ? { body: '{"ok":true}' }
        : { status: 401, body: 'expired' },
    );
  });
  const seen = () => server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`);

  function refreshing(next: () => Promise<string | null>) {
    const calls = { count: 0 };
    const api = new RESTAPI(base(), undefined, {
      refreshToken: () => (calls.count++, next()),
    });
    return { api, calls };
  }

  it.each([
    ['GET', (api: RESTAPI) => api.getMethod('order/order/5/'), 'GET /api/order/order/5/'],
    [
      'POST',
      (api: RESTAPI) =>
        api.postMethod(
          'order/order/5/set_courier/',
          { status: 'x' },
          { headers: { 'Idempotency-Key': 'k.0' } },
        ),
      'POST /api/order/order/5/set_courier/',
    ],
    [
      'PATCH',
      (api: RESTAPI) => api.patchMethod('order/order/5/', { status: 'x' }),
      'PATCH /api/order/order/5/',
    ],
  ])('sends a %s refused with 401 once more with a fresh token', async (_name, call, request) => {
    const { api, calls } = refreshing(async () => 'fresh');
    await api.setToken('stale');
    const res = await call(api);
    expect(res).toMatchObject({ status: 200, body: '{"ok":true}' });
    expect(seen()).toEqual([`${request} Token stale`, `${request} Token fresh`]);
    const [first, second] = server.requests;
    expect(second!.text).toBe(first!.text);
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    expect([calls.count, api.token]).toEqual([1, 'fresh']);
    expect(lines().filter((l) => l.includes('unauthorized'))).toEqual([]);
  });

  it('fails with "401" as before when the fresh token is refused too, after one more try', async () => {
    valid = 'none of them';
    const { api, calls } = refreshing(async () => 'fresh');
    await api.setToken('stale');
    await expect(api.getMethod('logout/')).rejects.toMatchObject({ name: 'UnauthorizedError' });
    expect(seen()).toEqual(['GET /api/logout/ Token stale', 'GET /api/logout/ Token fresh']);
    expect(calls.count).toBe(1);
    expect(lines()).toEqual(['logout/ getMethod unauthorized, refreshing...']);
  });

  it.each([
    ['nobody is signed in', async () => null, []],
    [
      'the refresh fails',
      async () => {
        throw new Error('auth/network-request-failed');
      },
      ['Refreshing the ID token failed: Error: auth/network-request-failed'],
    ],
  ])('fails with "401" at once when %s', async (_name, next, printed) => {
    const { api } = refreshing(next);
    await api.setToken('stale');
    await expect(api.patchMethod('order/order/5/', {})).rejects.toMatchObject({
      name: 'UnauthorizedError',
    });
    expect(seen()).toEqual(['PATCH /api/order/order/5/ Token stale']);
    expect(lines()).toEqual([...printed, 'patchMethod unauthorized, refreshing...']);
  });

  it.each([
    ['carried no token yet', (api: RESTAPI) => api.getMethod('logout/')],
    [
      'carried none by design',
      async (api: RESTAPI) => (
        await api.setToken('stale'),
        api.postMethod('authorize/', {}, { auth: false })
      ),
    ],
  ])('leaves a 401 of a request that %s as it is', async (_name, call) => {
    const { api, calls } = refreshing(async () => 'fresh');
    await expect(call(api)).rejects.toMatchObject({ name: 'UnauthorizedError' });
    expect(server.requests).toHaveLength(1);
    expect(calls.count).toBe(0);
  });

  it('refreshes once for requests refused together, and a later one goes with the new token', async () => {
    let release!: (token: string) => void;
    const { api, calls } = refreshing(() => new Promise((r) => (release = r)));
    await api.setToken('stale');
    const together = Promise.all(['a/', 'b/', 'c/'].map((p) => api.getMethod(p)));
    await until(() => calls.count === 1 && server.requests.length === 3, 'the three refusals');
    // Answers still on their way when the refresh is asked for wait for the same one.
    await quiet();
    release('fresh');
    await together;
    expect(calls.count).toBe(1);
    await api.getMethod('d/');
    expect(
      seen()
        .filter((l) => l.endsWith('Token fresh'))
        .sort(),
    ).toEqual([
      'GET /api/a/ Token fresh',
      'GET /api/b/ Token fresh',
      'GET /api/c/ Token fresh',
      'GET /api/d/ Token fresh',
    ]);
    expect(calls.count).toBe(1);
  });
});

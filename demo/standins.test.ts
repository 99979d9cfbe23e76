/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
import zlib from 'node:zlib';
import polyline from '@mapbox/polyline';
import {
  createEventEnvelope,
  getEnvelopeEndpointWithUrlEncodedAuth,
  makeDsn,
  serializeEnvelope,
} from '@sentry/core';
import WebSocket from 'ws';
import { SETTINGS } from '../src/config/schema';
import { DEMO_PHONES, DIRECTIONS_KEY, MIXPANEL_TOKEN } from './config';
import { testServerPerFile, TOKENS } from './testing';
import { directionsLegKm } from './standins';

/**
 * Every suite below goes through this one object: `t.origin` for raw HTTP and sockets,
 * `t.operator` to read back what was recorded, `t.api` for courier calls. Several tests expect an
 * empty or exact list although earlier ones recorded entries, so they rely on records not carrying
 * over from test to test.
 */
const t = testServerPerFile();

describe('Mixpanel ingestion', () => {
  // The app's client: JSON, UTF-8, URL-safe Base64 with "=" padding, sent as a query component.
  const encode = (payload: unknown) =>
    Buffer.from(JSON.stringify(payload), 'utf8')
      .toString('base64')
      .replaceAll('+', '-')
      .replaceAll('/', '_');
  // The note mixes Romanian and Cyrillic letters with `?>>` so that the encoded text has
  // characters on which the two Base64 alphabets differ. The project token sits inside
  // `properties`, where the track endpoint looks for it.
  const track = {
    event: 'Button "Complited" on Order List Page',
    properties: {
      distinct_id: '+380501112233_TestClient',
      $user_id: '+380501112233_TestClient',
      oredr: '1017',
      note: 'Ștefan ще?>>',
      token: MIXPANEL_TOKEN,
    },
    $mp_metadata: {
      $mp_event_id: 'abc',
      $mp_session_id: 'def',
      $mp_session_seq_id: 0,
      $mp_session_start_sec: 1766224800,
    },
  };
  // A profile update carries its token at the top level as `$token` and has no event name. The
  // null ids do not matter to the endpoint, which checks only the token here.
  const engage = {
    $token: MIXPANEL_TOKEN,
    $distinct_id: null,
    $user_id: null,
    $mp_metadata: {},
    $set: { $name: 'Ştefan ?>> Ярослав' },
  };
  // With `verbose=0` the answer is a bare `1` or `0`, so it is read as text. `encodeURIComponent`
  // is needed because the `=` padding would otherwise stand raw inside the query.
  const send = (endpoint: string, data: string) =>
    fetch(`${t.origin}/mixpanel/${endpoint}?data=${encodeURIComponent(data)}&verbose=0`).then(
      async (r) => ({ status: r.status, text: await r.text() }),
    );

  it.each([
    ['an event', 'track', track],
    ['a profile update', 'engage', engage],
  ])('accepts %s with "1" and keeps it decoded', async (_name, endpoint, payload) => {
    const data = encode(payload);
    expect(data).toMatch(/[-_]/); // the URL-safe alphabet is exercised
    await expect(send(endpoint, data)).resolves.toEqual({ status: 200, text: '1' });
    const { json } = await t.operator(`analytics?endpoint=${endpoint}`);
    // Comparing with the whole original object shows that the text survived JSON, UTF-8 and Base64
    // unchanged, and that exactly one record was kept.
    expect(json.results.map((r: any) => r.payload)).toEqual([payload]);
  });

  // Each row breaks one condition and is still answered with status 200, so only the body tells a
  // refusal. `%%%not-base64` fails on its characters, while `hello` encodes to `aGVsbG8=`, which
  // passes as Base64 and fails only when parsed as JSON.
  it.each([
    [
      'a wrong project token',
      'track',
      encode({ ...track, properties: { ...track.properties, token: '0'.repeat(32) } }),
    ],
    ['an event without a name', 'track', encode({ properties: track.properties })],
    ['data that is not Base64', 'track', '%%%not-base64'],
    ['Base64 of something that is not JSON', 'engage', Buffer.from('hello').toString('base64')],
  ])('answers "0" for %s and keeps nothing', async (_name, endpoint, data) => {
    await expect(send(endpoint, data)).resolves.toEqual({ status: 200, text: '0' });
    expect((await t.operator('analytics')).json.results).toEqual([]);
  });
});

describe('Sentry ingestion', () => {
  // `makeDsn` returns undefined for a DSN it cannot parse, hence the assertion. The whole suite
  // builds its URLs and envelopes from this value.
  const dsn = makeDsn(SETTINGS.sentryDSN.demo)!;
  // The SDK builds the URL from the host in the DSN, and only that part is swapped for the test
  // server's origin. If the host in the demo DSN changes, the replacement no longer matches and
  // the requests go elsewhere.
  const envelopeUrl = () =>
    getEnvelopeEndpointWithUrlEncodedAuth(dsn, undefined, {
      name: 'sentry.javascript.react-native',
      version: '7.11.0',
    }).replace('http://127.0.0.1:8787', t.origin);
  const event = {
    event_id: 'a'.repeat(32),
    exception: { values: [{ type: 'Error', value: 'Помилка: 500 error' }] },
    platform: 'javascript',
  };
  const envelope = (e = event) =>
    serializeEnvelope(
      createEventEnvelope(e, dsn, {
        sdk: { name: 'sentry.javascript.react-native', version: '7.11.0' },
      }),
    );
  // The body may be a string or bytes, because `serializeEnvelope` can return either and the gzip
  // test sends a compressed buffer. Extra headers come last so that a test can override the
  // content type.
  const post = (url: string, body: string | Uint8Array, headers: Record<string, string> = {}) =>
    fetch(url, {
      method: 'POST',
      body: body as BodyInit,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers },
    }).then(async (r) => ({ status: r.status, json: await r.json() }));

  it('takes the envelope the SDK builds for the demo DSN and answers its event id', async () => {
    expect(envelopeUrl()).toMatch(
      /\/sentry\/api\/1\/envelope\/\?sentry_version=7&sentry_key=0123456789abcdef0123456789abcdef/,
    );
    // The id comes back unchanged because the route prefers the event's own `event_id` over the
    // envelope header's and over a generated one.
    await expect(post(envelopeUrl(), envelope())).resolves.toEqual({
      status: 200,
      json: { id: event.event_id },
    });
    const { json } = await t.operator('errors');
    expect(json.results).toEqual([
      expect.objectContaining({
        eventId: event.event_id,
        via: 'envelope',
        event: expect.objectContaining({ exception: event.exception }),
      }),
    ]);
  });

  // The URL has no key here, so the route must take it from the DSN in the envelope header. This
  // works only because the route parses the envelope before it checks the key.
  it('reads a gzipped envelope and length-prefixed items with line breaks inside', async () => {
    const payload = JSON.stringify({
      ...event,
      event_id: 'b'.repeat(32),
      message: 'line one\nline two',
    });
    // The attachment holds a raw line break within its 5 bytes; a reader that went by lines would
    // take `ab` as the payload and fail on `cd` as the next header. The event's length is counted
    // in bytes because each Cyrillic letter takes two in UTF-8. The session item has no length, so
    // its payload runs to the end of the body.
    const body = [
      JSON.stringify({ event_id: 'b'.repeat(32), dsn: SETTINGS.sentryDSN.demo }),
      JSON.stringify({ type: 'attachment', length: 5, filename: 'a.txt' }),
      'ab\ncd',
      JSON.stringify({ type: 'event', length: Buffer.byteLength(payload) }),
      payload,
      JSON.stringify({ type: 'session' }),
      '{"sid":"x"}',
    ].join('\n');
    const res = await post(`${t.origin}/sentry/api/1/envelope/`, zlib.gzipSync(body), {
      'Content-Encoding': 'gzip',
    });
    expect(res).toEqual({ status: 200, json: { id: 'b'.repeat(32) } });
    const { json } = await t.operator('errors');
    expect(json.results[0].event.message).toBe('line one\nline two');
    // Items other than events are only counted by type. The attachment and the session therefore
    // appear as numbers here and not among the results.
    expect(json.other_items).toEqual({ attachment: 1, session: 1 });
  });

  // This endpoint takes one bare JSON event without envelope lines. The handler accepts nothing
  // but a Buffer as the body, so the server must pass `application/json` through as raw bytes on
  // this path.
  it('takes the older store endpoint', async () => {
    const res = await post(
      `${t.origin}/sentry/api/1/store/?sentry_key=${dsn.publicKey}`,
      JSON.stringify(event),
      { 'Content-Type': 'application/json' },
    );
    expect(res).toEqual({ status: 200, json: { id: event.event_id } });
  });

  // The rows follow the order of the checks. The project comes first, so the 404 row is refused
  // even with the right key. The store route then checks the key, while the envelope route parses
  // the body before it does so.
  it.each([
    ['no key', `/sentry/api/1/store/`, 401],
    ['a wrong key', `/sentry/api/1/envelope/?sentry_key=${'f'.repeat(32)}`, 403],
    ['another project', `/sentry/api/2/envelope/?sentry_key=0123456789abcdef0123456789abcdef`, 404],
    [
      'a body that is no envelope',
      `/sentry/api/1/envelope/?sentry_key=0123456789abcdef0123456789abcdef`,
      400,
    ],
  ])('refuses %s', async (_name, path, status) => {
    // A single line of event JSON also parses as an envelope with a header and no items. The
    // wrong-key row therefore gets past parsing and reaches the 403; only the 400 row needs a body
    // that fails to parse.
    const body = status === 400 ? 'not an envelope' : JSON.stringify(event);
    const res = await post(`${t.origin}${path}`, body);
    expect(res.status).toBe(status);
    expect((await t.operator('errors')).json.results).toEqual([]);
  });
});

describe('Directions', () => {
  // `URLSearchParams` escapes the commas and the `|` between waypoints. The rows pass positions as
  // plain `lat,lng` text.
  const ask = (q: Record<string, string>) =>
    fetch(`${t.origin}/maps/api/directions/json?${new URLSearchParams(q)}`).then(
      (r) => r.json() as Promise<any>,
    );
  const kyivStore = '50.4652,30.5136';

  it('answers a route whose polyline runs from the origin to the destination with bends', async () => {
    const res = await ask({
      origin: kyivStore,
      destination: '50.4301,30.5600',
      mode: 'transit',
      key: DIRECTIONS_KEY,
    });
    expect(res.status).toBe('OK');
    const points = polyline.decode(res.routes[0].overview_polyline.points);
    expect(points.length).toBeGreaterThanOrEqual(5);
    // Exact equality works because route points are rounded to five decimals, the same precision
    // the polyline is encoded with. Rounding to any other precision could shift the ends.
    expect(points[0]).toEqual([50.4652, 30.5136]);
    expect(points.at(-1)).toEqual([50.4301, 30.56]);
    // Not a straight line: some point lies off the direct line between the ends.
    const off = points
      .slice(1, -1)
      .some(
        ([lat, lng]) =>
          Math.abs((lat - 50.4652) * (30.56 - 30.5136) - (lng - 30.5136) * (50.4301 - 50.4652)) >
          1e-5,
      );
    // The expression above is a cross product of a point's offset with the direction of the trip,
    // which is zero on the straight line. The first and last points are sliced off because they
    // lie on that line by definition.
    expect(off).toBe(true);
    // The same question gets the same route.
    expect(
      (
        await ask({
          origin: kyivStore,
          destination: '50.4301,30.5600',
          mode: 'transit',
          key: DIRECTIONS_KEY,
        })
      ).routes[0].overview_polyline,
    ).toEqual(res.routes[0].overview_polyline);
  });

  describe('with waypoints', () => {
    // Around Kyiv's store: the order given zigzags across the city.
    const given: [number, number][] = [
      [50.41, 30.62],
      [50.48, 30.45],
      [50.43, 30.6],
      [50.47, 30.47],
      [50.45, 30.52],
    ];
    const end: [number, number] = [50.4, 30.65];
    const at = (p: [number, number]) => `${p[0]},${p[1]}`;
    // Takes indexes into `given` and adds up the road lengths from the store through them to
    // `end`. After `slice(1)` the index `i` points at the previous stop in the full list, so each
    // step measures one hop.
    const tripKm = (order: number[]) => {
      const points = [[50.4652, 30.5136] as [number, number], ...order.map((i) => given[i]!), end];
      return points.slice(1).reduce((km, p, i) => km + directionsLegKm(points[i]!, p), 0);
    };
    // Builds all orders of n indexes by putting n - 1 into each gap of the orders of n - 1. For n
    // = 2 the only shorter order is `[0]`, which gives `[1, 0]` and `[0, 1]`; the five waypoints
    // give 120 orders.
    const every = (n: number): number[][] =>
      n === 0
        ? [[]]
        : every(n - 1).flatMap((p) =>
            Array.from({ length: n }, (_, i) => [...p.slice(0, i), n - 1, ...p.slice(i)]),
          );

    it('orders them for the shortest trip over its own road lengths when asked to optimise', async () => {
      const res = await ask({
        origin: kyivStore,
        destination: at(end),
        waypoints: ['optimize:true', ...given.map(at)].join('|'),
        mode: 'driving',
        key: DIRECTIONS_KEY,
      });
      expect(res.status).toBe('OK');
      const order: number[] = res.routes[0].waypoint_order;
      const shortest = Math.min(...every(given.length).map(tripKm));
      // Lengths are compared and not the orders themselves, since two different orders could be
      // equally short.
      expect(tripKm(order)).toBeCloseTo(shortest, 9);
      // Guards the test data: if the given order were already the shortest, a server that ignored
      // the flag would pass the check above.
      expect(tripKm(order)).toBeLessThan(tripKm([0, 1, 2, 3, 4]));
      // One leg per hop, each as long as the stand-in's road between its ends.
      const legs: { distance: { value: number }; end_location: { lat: number } }[] =
        res.routes[0].legs;
      // Latitude alone identifies a stop here because the five waypoints and the end all have
      // different ones. Keep it so when changing the points.
      expect(legs.map((l) => l.end_location.lat)).toEqual([
        ...order.map((i) => given[i]![0]),
        end[0],
      ]);
      const hops = [[50.4652, 30.5136] as [number, number], ...order.map((i) => given[i]!), end];
      // Each hop is rounded to metres on its own, as the server does. Rounding only the sum would
      // not give the values of the legs.
      expect(legs.map((l) => l.distance.value)).toEqual(
        hops.slice(1).map((p, i) => Math.round(directionsLegKm(hops[i]!, p) * 1000)),
      );
    });

    // The last row repeats one valid point 26 times so that parsing succeeds and only the limit of
    // 25 can refuse it. The `optimize:true` part is not counted as a waypoint.
    it.each([
      ['keeps the order given without the flag', 'driving', given.map(at).join('|'), 'OK'],
      ['refuses waypoints for transit', 'transit', given.map(at).join('|'), 'INVALID_REQUEST'],
      [
        'refuses a waypoint that is no position',
        'driving',
        'optimize:true|Kyiv',
        'INVALID_REQUEST',
      ],
      [
        'refuses more than 25 waypoints',
        'driving',
        ['optimize:true', ...Array.from({ length: 26 }, () => at(given[0]!))].join('|'),
        'MAX_WAYPOINTS_EXCEEDED',
      ],
    ])('%s', async (_name, mode, waypoints, status) => {
      const res = await ask({
        origin: kyivStore,
        destination: at(end),
        waypoints,
        mode,
        key: DIRECTIONS_KEY,
      });
      expect(res.status).toBe(status);
      // Without the flag the order is simply the indexes as given, whatever the length of the
      // trip.
      if (status === 'OK') expect(res.routes[0].waypoint_order).toEqual([0, 1, 2, 3, 4]);
    });
  });

  // The first two rows lie on either side of the 1000 km limit, which is measured in a straight
  // line and not along the bent route. The rows with a bad key have valid positions, so the key
  // alone decides.
  it.each([
    [
      'points more than 1000 km apart',
      'ZERO_RESULTS',
      { origin: kyivStore, destination: '38.7101,-9.1366', mode: 'transit', key: DIRECTIONS_KEY },
    ],
    [
      'points 690 km apart',
      'OK',
      { origin: kyivStore, destination: '52.2297,21.0122', mode: 'transit', key: DIRECTIONS_KEY },
    ],
    [
      'no key',
      'REQUEST_DENIED',
      { origin: kyivStore, destination: '50.43,30.56', mode: 'transit' },
    ],
    [
      'a wrong key',
      'REQUEST_DENIED',
      { origin: kyivStore, destination: '50.43,30.56', key: 'x'.repeat(39) },
    ],
    [
      'an origin that is no position',
      'INVALID_REQUEST',
      { origin: 'Kyiv', destination: '50.43,30.56', key: DIRECTIONS_KEY },
    ],
    [
      'a latitude out of range',
      'INVALID_REQUEST',
      { origin: '91,30', destination: '50.43,30.56', key: DIRECTIONS_KEY },
    ],
    [
      'an unknown mode',
      'INVALID_REQUEST',
      { origin: kyivStore, destination: '50.43,30.56', mode: 'teleport', key: DIRECTIONS_KEY },
    ],
  ])('answers %s with %s', async (_name, status, q) => {
    // The rows differ in which of `mode` and `key` they have, so their union type needs the cast.
    const res = await ask(q as Record<string, string>);
    expect(res.status).toBe(status);
    // Every refusal carries an empty `routes` array, so a client can read its length without
    // checking the status first.
    if (status !== 'OK') expect(res.routes).toEqual([]);
  });
});

describe('web push', () => {
  // Resolves only when the server has sent the registration message with the token, so callers can
  // register it at once. Later messages go into the same array the caller already holds, which is
  // why tests can watch it grow.
  function pushSocket(): Promise<{ ws: WebSocket; token: string; messages: any[] }> {
    // Replacing `http` also turns `https` into `wss`, since the final `s` stays in place.
    const ws = new WebSocket(`${t.origin.replace('http', 'ws')}/push/`);
    const messages: any[] = [];
    return new Promise((resolve, reject) => {
      ws.on('message', (d) => {
        const m = JSON.parse(d.toString());
        if (m.type === 'registration') resolve({ ws, token: m.token, messages });
        else messages.push(m);
      });
      ws.on('error', reject);
    });
  }
  // Polls for about two seconds at most, 100 times 20 ms, and then returns without failing. The
  // expectation after it reports the missing message.
  const until = async (f: () => boolean) => {
    for (let i = 0; i < 100 && !f(); i++) await new Promise((r) => setTimeout(r, 20));
  };
  // The phone sent is the same whatever the auth token. The tests below still expect devices to be
  // kept apart, so they rely on the token, and not the phone, deciding whose registration it is.
  const authorize = (token: string, registration: string, lang = 'uk') =>
    t.api('authorize/', {
      method: 'POST',
      token: null,
      body: {
        phone: DEMO_PHONES.courier,
        auth_token: token,
        registration_token: registration,
        lang,
      },
    });

  it("delivers an operator's push in FCM shape, in the courier's language, to the courier who registered the token", async () => {
    const mine = await pushSocket();
    const other = await pushSocket();
    expect(mine.token).not.toBe(other.token);
    await authorize(TOKENS.main, mine.token, 'uk');
    await authorize(TOKENS.second, other.token, 'ro');
    const res = await t.operator('push', 'POST', { phone: DEMO_PHONES.courier, order_id: '1017' });
    // Two sockets are open and registered, yet the count is one: only the device registered with
    // the main token belongs to this phone.
    expect(res.json).toEqual({ delivered: 1 });
    // The operator's answer and the pushed message travel over different connections, so the
    // message may arrive after the answer.
    await until(() => mine.messages.length > 0);
    // The push named no status, so the message is expected to carry the order's current one.
    const status = (await t.operator('orders/1017')).json.status;
    expect(mine.messages[0]).toEqual({
      type: 'message',
      message: {
        data: { order_id: '1017', status },
        notification: { title: expect.stringContaining('1017'), body: expect.any(String) },
      },
    });
    expect(mine.messages[0].message.notification.title).toMatch(/Замовлення|Нове замовлення/);
    expect(other.messages).toEqual([]);
    mine.ws.close();
    other.ws.close();
  });

  it('marks a tapped notification as opened', async () => {
    const s = await pushSocket();
    await authorize(TOKENS.main, s.token);
    // The order id is sent as a number and must come back as the string `1017`, because FCM data
    // values are strings. The given title and body are used as they are, and `opened` stands
    // beside the message, not inside it.
    await t.operator('push', 'POST', {
      phone: DEMO_PHONES.courier,
      order_id: 1017,
      status: 'ready_to_delivery',
      title: 'T',
      body: 'B',
      opened: true,
    });
    await until(() => s.messages.length > 0);
    expect(s.messages[0]).toEqual({
      type: 'message',
      opened: true,
      message: {
        data: { order_id: '1017', status: 'ready_to_delivery' },
        notification: { title: 'T', body: 'B' },
      },
    });
    s.ws.close();
  });

  it('forgets a token once its socket closes, and ignores a refused user registering one', async () => {
    const s = await pushSocket();
    await authorize(TOKENS.main, s.token);
    // Reads the number of registered devices from the operator's list. The phone must belong to a
    // listed courier, or `find` gives undefined and the property access throws.
    const count = async (phone: string) =>
      (await t.operator('couriers')).json.results.find((c: any) => c.phone === phone)
        .push_registrations;
    expect(await count(DEMO_PHONES.courier)).toBe(1);
    s.ws.close();
    // The server learns of the closed socket some time after `close()` returns, so the count is
    // polled. `until` cannot be used because it takes a synchronous condition and would treat a
    // promise as true.
    for (let i = 0; i < 100 && (await count(DEMO_PHONES.courier)) > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(await count(DEMO_PHONES.courier)).toBe(0);
    expect(
      (await t.operator('push', 'POST', { phone: DEMO_PHONES.courier, order_id: '1017' })).json,
    ).toEqual({ delivered: 0 });
    const r = await pushSocket();
    await authorize(TOKENS.refused, r.token);
    // The authorize call has been awaited and its socket is still open, so a zero here means the
    // registration was never made, not that it was dropped on closing.
    expect(await count(DEMO_PHONES.refused)).toBe(0);
    r.ws.close();
  });

  it('pushes a new ready order to the couriers of its warehouse', async () => {
    const kyiv = await pushSocket();
    const chisinau = await pushSocket();
    await authorize(TOKENS.main, kyiv.token, 'en');
    await authorize(TOKENS.second, chisinau.token, 'ro');
    // No status is given, so the order must start as `ready_to_delivery`, the state that makes the
    // push a new-order message.
    const created = await t.operator('orders', 'POST', { warehouse_id: 1, push: true });
    expect(created.json).toMatchObject({ status: 'ready_to_delivery', warehouse_id: 1 });
    await until(() => kyiv.messages.length > 0);
    expect(kyiv.messages[0].message).toEqual({
      data: { order_id: String(created.json.id), status: 'ready_to_delivery' },
      notification: {
        title: `New order ${created.json.id}`,
        body: `Order ${created.json.id} is ready for delivery`,
      },
    });
    // Checked only after the first courier's message has arrived, so that the push has already
    // gone out when the other list is found empty.
    expect(chisinau.messages).toEqual([]);
    kyiv.ws.close();
    chisinau.ws.close();
  });
});

describe('pictures', () => {
  it.each([
    ['a product picture', '/media/products/milk.png', 200],
    ["the back end's not-found picture", '/media/not_found.png', 200],
    ['the placeholder', '/static/placeholder.png', 200],
    ['an unknown picture', '/media/products/caviar.png', 404],
    ['the bare media folder', '/media/', 404],
    ['a path out of the folder', '/media/../package.json', 404],
    ['an encoded path out of the folder', '/media/..%2f..%2fpackage.json', 404],
  ])('answers %s', async (_name, path, status) => {
    // `fetch` resolves plain `..` segments before sending, so that row asks for `/package.json`.
    // The `%2f` form is not split into segments and reaches the server as written.
    const res = await fetch(`${t.origin}${path}`);
    expect(res.status).toBe(status);
    // The body is read for the 404 rows as well, which finishes every response before the next
    // case.
    const body = Buffer.from(await res.arrayBuffer());
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(body.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
  });

  it('names only pictures it serves in the seeded baskets', async () => {
    // The limit is set high so that all seeded orders come in one page; a picture in an order
    // beyond it would go unchecked.
    const { json } = await t.operator('orders?limit=1000');
    const images = new Set<string>();
    // Each order is fetched with the token of a courier from its own warehouse. The set then keeps
    // every picture URL once, however many baskets use it.
    for (const row of json.results) {
      for (const line of (
        await t.api(`order/order/${row.id}/`, {
          token: row.warehouse_id === 2 ? TOKENS.second : TOKENS.main,
        })
      ).json.items)
        images.add(line.product_image);
    }
    expect(images).toContain(`${t.origin}/media/`);
    expect(images).toContain(`${t.origin}/media/not_found.png`);
    for (const url of images) {
      // The bare folder is expected among the images yet answers 404, as the table above shows, so
      // it is left out of the fetches.
      if (url === `${t.origin}/media/`) continue;
      expect((await fetch(url)).status).toBe(200);
    }
  });
});

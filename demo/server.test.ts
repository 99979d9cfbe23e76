/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
import { DEMO_PHONES } from './config';
import { testServerPerFile, TOKENS } from './testing';

/**
 * Many tests below change orders, while the exact counts they check hold only for the untouched
 * seed.
 */
const t = testServerPerFile();

/**
 * The order of the names matters, because the tests compare this array with Object.keys of a row.
 * A field added, dropped or moved on the server fails them.
 */
const ROW_KEYS = [
  'paid',
  'created_at',
  'id',
  'status',
  'pickup_time',
  'shipping_address',
  'shipping_amount',
  'customer_note',
  'total_price',
  'feedback_type',
  'delivery_type',
  'payment_type',
  'user',
  'warehouse_id',
];
/**
 * The same strict comparison, for the basket lines of a full order.
 */
const LINE_KEYS = [
  'status',
  'id',
  'warehouse_id',
  'warehouse_name',
  'product_name',
  'product_is_weight',
  'product_image',
  'price',
  'product_id',
  'product_barcode',
  'quantity',
  'total_price',
];

/**
 * Returns the first order that matches the operator's query, and fails with the query in the
 * message instead of letting a test stumble over undefined later. The query is inserted as it is,
 * so values must already be fit for a URL.
 */
async function anOrder(query: string): Promise<any> {
  const { json } = await t.operator(`orders?${query}&limit=1`);
  if (!json.results[0]) throw new Error(`no seeded order for ${query}`);
  return json.results[0];
}

describe('authorize/', () => {
  it.each([
    ['the main courier', TOKENS.main, { is_courier: true, warehouse_id: [1, 3] }],
    ['the second courier', TOKENS.second, { is_courier: true, warehouse_id: [2] }],
    ['a refused courier', TOKENS.refused, { is_courier: false, warehouse_id: [] }],
    ['an unknown number', TOKENS.stranger, { is_courier: false, warehouse_id: [] }],
    ['a user without a phone number', TOKENS.noPhone, { is_courier: false, warehouse_id: [] }],
  ])('answers %s by the token', async (_name, token, expected) => {
    // The phone in the body is the main courier's in every case, while the expected answers
    // differ. That proves the server identifies the caller by the token and ignores the number
    // sent along.
    const res = await t.api('authorize/', {
      method: 'POST',
      token: null,
      body: {
        phone: DEMO_PHONES.courier,
        auth_token: token,
        registration_token: 'null',
        lang: 'uk',
      },
    });
    // A refused or unknown caller also gets 200; the refusal is in is_courier and the empty
    // warehouse list.
    expect(res.status).toBe(200);
    expect(res.json).toEqual(expected);
  });

  it.each([
    ['an invalid ID token', { auth_token: 'forged', phone: DEMO_PHONES.courier }, 401],
    ['no ID token', { phone: DEMO_PHONES.courier }, 400],
    ['a non-text registration token', { auth_token: TOKENS.main, registration_token: 5 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    // A token that is present but invalid gives 401, while a missing or wrongly typed field gives
    // 400.
    const res = await t.api('authorize/', { method: 'POST', token: null, body });
    expect(res.status).toBe(status);
    expect(typeof res.json.detail).toBe('string');
  });

  it('records the request without the tokens in clear', async () => {
    // The body carries a phone that is not the token owner's, so the log entry shows both: the
    // body as sent and the courier found through the token.
    await t.api('authorize/', {
      method: 'POST',
      token: null,
      body: { phone: '+1', auth_token: TOKENS.main, registration_token: 'reg-secret', lang: 'ro' },
    });
    const { json } = await t.operator('requests?path=/api/authorize/');
    // The array has exactly one entry, so authorize calls made by earlier tests must no longer be
    // in the log. Both tokens have to be masked while the other fields stay readable.
    expect(json.results).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/authorize/',
        status: 200,
        courier: DEMO_PHONES.courier,
        body: {
          phone: '+1',
          auth_token: '[redacted]',
          registration_token: '[redacted]',
          lang: 'ro',
        },
      }),
    ]);
    // Searches the whole answer, so a token leaking into a field not listed above also fails the
    // test.
    expect(JSON.stringify(json)).not.toContain(TOKENS.main);
  });
});

describe('access', () => {
  // The order calls use id 1001, the first id the seed gives out. The optional third element is
  // the body.
  const calls: [string, string, unknown?][] = [
    ['GET', 'logout/'],
    ['GET', 'warehouse/warehouse/?page_size=1000'],
    [
      'GET',
      'order/order/?status=ready_to_delivery&delivery_type=courier&page_size=10&page=1&ordering=-id',
    ],
    ['GET', 'order/order/1001/'],
    ['POST', 'order/order/1001/set_courier/', { status: 'delivery_in_process' }],
    ['POST', 'order/order/1001/set_courier_payment/', { payment_type: 'cash' }],
    ['PATCH', 'order/order/1001/', { status: 'completed' }],
  ];
  // A caller who cannot be identified gets 401; one who is identified but not allowed to work gets
  // 403.
  const credentials: [string, Record<string, string>, number][] = [
    ['no Authorization header', {}, 401],
    ['an empty token', { Authorization: 'Token ' }, 401],
    ['another scheme', { Authorization: `Bearer ${TOKENS.main}` }, 401],
    ['an invalid token', { Authorization: 'Token forged.token' }, 401],
    ['a refused courier', { Authorization: `Token ${TOKENS.refused}` }, 403],
  ];
  // Crosses each call with each kind of credentials: 7 calls times 5 credentials make 35 cases.
  it.each(
    calls.flatMap(([method, path, body]) =>
      credentials.map(
        ([what, headers, status]) => [method, path, what, headers, status, body] as const,
      ),
    ),
  )('%s %s with %s is refused', async (method, path, _what, headers, status, body) => {
    // The token is null so that the header under test is the only credential. The body is added
    // only where the call has one, since a GET must go out without it.
    const res = await t.api(path, { method, token: null, headers, ...(body ? { body } : {}) });
    expect(res.status).toBe(status);
    expect(typeof res.json.detail).toBe('string');
  });

  it("hides another warehouse's orders", async () => {
    const chisinau = await anOrder('warehouse_id=2&status=ready_to_delivery');
    // The answer is 404 and not 403, so a courier cannot learn that an order with this id exists
    // elsewhere.
    expect((await t.api(`order/order/${chisinau.id}/`)).status).toBe(404);
    const take = await t.api(`order/order/${chisinau.id}/set_courier/`, {
      method: 'POST',
      body: { status: 'delivery_in_process' },
    });
    expect(take.status).toBe(404);
    // The refused take must also leave the order untouched, which the operator's view confirms.
    expect((await t.operator(`orders/${chisinau.id}`)).json.status).toBe('ready_to_delivery');
    const list = await t.api('order/order/?status=ready_to_delivery&page_size=1000');
    expect(list.json.results.map((r: any) => r.warehouse_id)).not.toContain(2);
    // The same order opens for the courier of warehouse 2, so the 404 above comes from the access
    // rule and not from a missing order.
    expect((await t.api(`order/order/${chisinau.id}/`, { token: TOKENS.second })).status).toBe(200);
  });

  // The id 0x10 guards against loose number parsing, as JavaScript's Number would turn it into 16.
  // The last id is well formed but lies far beyond the seeded range.
  it.each(['abc', '0x10', '99999999'])('answers 404 for the order id %s', async (id) => {
    expect((await t.api(`order/order/${id}/`)).status).toBe(404);
  });
});

describe('answer shapes', () => {
  it('lists the warehouses with text coordinates', async () => {
    const { status, json } = await t.api('warehouse/warehouse/?page_size=1000');
    expect(status).toBe(200);
    expect(json).toMatchObject({ count: 3, next: null, previous: null });
    // The exact comparison fixes the nesting too: the seed keeps address, city, phone and
    // coordinates flat, while the answer groups them under address.
    expect(json.results[0]).toEqual({
      id: 1,
      name: 'Склад Київ, Поділ',
      address: {
        address: 'вул. Верхній Вал, 24',
        city: 'Київ',
        phone: '+380441234567',
        latitude: '50.4652',
        longitude: '30.5136',
      },
    });
    expect(json.results.map((w: any) => w.name)).toEqual([
      'Склад Київ, Поділ',
      'Depozit Chișinău Centru',
      'Склад Одесса, Пересыпь',
    ]);
  });

  it('pages the ready list newest first, with links, and answers a page past the end empty', async () => {
    const q = (p: number) =>
      `order/order/?status=ready_to_delivery&delivery_type=courier&page_size=10&page=${p}&ordering=-id`;
    // Page 4 lies past the end on purpose; it must still report the same total count as the
    // others.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => t.api(q(p))));
    const counts = pages.map((p) => p.json.count);
    expect(new Set(counts).size).toBe(1);
    expect(counts[0]).toBe(27);
    // 27 ready orders fill two pages of ten and a third of seven. Pickup orders are also ready in
    // the seed but are excluded by delivery_type.
    expect(pages.map((p) => p.json.results.length)).toEqual([10, 10, 7, 0]);
    const ids = pages.flatMap((p) => p.json.results.map((r: any) => r.id));
    // The copy is needed because sort works in place: sorting ids itself would compare the array
    // with itself and always pass.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // With 27 distinct ids in 27 rows, no order is repeated or lost at a page border.
    expect(new Set(ids).size).toBe(27);
    expect(pages[0]!.json.previous).toBeNull();
    // The next link is absolute and repeats the whole query in the same parameter order, with only
    // the page number changed.
    expect(pages[0]!.json.next).toBe(`${t.origin}/api/${q(2)}`);
    expect(pages[2]!.json.next).toBeNull();
    for (const row of pages[0]!.json.results) {
      expect(Object.keys(row)).toEqual(ROW_KEYS);
      expect(row).toMatchObject({
        status: 'ready_to_delivery',
        delivery_type: 'courier',
        user: { username: expect.any(String) },
      });
      expect(row.pickup_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+02:00$/);
      // Some courier orders are seeded without an address, so null is a valid value here.
      if (row.shipping_address) {
        expect(Object.keys(row.shipping_address)).toEqual([
          'id',
          'address',
          'phone',
          'city',
          'longitude',
          'latitude',
        ]);
        expect(typeof row.shipping_address.latitude).toBe('string');
      }
    }
  });

  it.each([
    ['delivery_in_process', 15],
    ['completed', 15],
    ['client_does_not_pickup', 12],
  ])('"only mine" %s lists only what the courier took', async (status, count) => {
    const mine = await t.api(
      `order/order/?status=${status}&delivery_type=courier&page_size=10&page=1&ordering=-id&only_mine=true`,
    );
    expect(mine.json.count).toBe(count);
    const all = await t.api(
      `order/order/?status=${status}&delivery_type=courier&page_size=1000&page=1&ordering=-id`,
    );
    // The comparison is not strict because the colleague has orders in only two of these statuses:
    // 15 grows to 18 in delivery and to 19 completed, but client_does_not_pickup stays at 12.
    expect(all.json.count).toBeGreaterThanOrEqual(count);
    // List rows do not say who took the order, so each one is looked up through the operator's
    // endpoint. Only the first page of ten is checked this way.
    for (const row of mine.json.results)
      expect((await t.operator(`orders/${row.id}`)).json.courier_phone).toBe(DEMO_PHONES.courier);
  });

  it('answers a full order with its picker and basket lines', async () => {
    const row = await anOrder('warehouse_id=1&status=delivery_in_process');
    const { status, json } = await t.api(`order/order/${row.id}/`);
    expect(status).toBe(200);
    // A full order starts with the same fields in the same order as a list row; anything extra
    // must come after them.
    expect(Object.keys(json).slice(0, ROW_KEYS.length)).toEqual(ROW_KEYS);
    expect(json.items.length).toBeGreaterThanOrEqual(1);
    // Twelve is the most lines generateOrder creates for one order.
    expect(json.items.length).toBeLessThanOrEqual(12);
    for (const line of json.items) {
      expect(Object.keys(line)).toEqual(LINE_KEYS);
      expect(line.warehouse_name).toBe('Склад Київ, Поділ');
      expect(line.product_image.startsWith(`${t.origin}/media/`)).toBe(true);
    }
    // The field may be absent, since about 8% of such orders are seeded without a collector; when
    // present it must hold just a username.
    if ('collector' in json) expect(json.collector).toEqual({ username: expect.any(String) });
  });

  it.each([
    ['status=in_transit'],
    ['delivery_type=drone'],
    ['page=0'],
    ['page_size=ten'],
    ['ordering=name'],
    ['only_mine=yes'],
  ])('answers 400 for the list query %s', async (query) => {
    // Each query has a single bad parameter and nothing else, so the 400 can be traced to that
    // value. They must be rejected rather than ignored or replaced by a default.
    const res = await t.api(`order/order/?${query}`);
    expect(res.status).toBe(400);
    expect(typeof res.json.detail).toBe('string');
  });
});

describe('status moves', () => {
  const take = { status: 'delivery_in_process' };

  // Picks a ready Kyiv order and forces it into the starting state through the operator, which may
  // set combinations a courier could not reach alone. Each call that moves an order away from
  // ready uses up one of the seeded ready orders. The extra fields are applied last and so win
  // over status and courier.
  async function prepare(
    status: string,
    courier: string | null,
    extra: Record<string, unknown> = {},
  ) {
    const row = await anOrder('warehouse_id=1&status=ready_to_delivery');
    await t.operator(`orders/${row.id}`, 'PATCH', { status, courier, ...extra });
    return row.id as number;
  }

  it.each([
    [
      'takes a ready order',
      'ready_to_delivery',
      null,
      'POST',
      'set_courier/',
      take,
      'delivery_in_process',
      DEMO_PHONES.courier,
    ],
    [
      'repeats the take harmlessly',
      'delivery_in_process',
      DEMO_PHONES.courier,
      'POST',
      'set_courier/',
      take,
      'delivery_in_process',
      DEMO_PHONES.courier,
    ],
    [
      'accepts the PATCH that follows a take',
      'delivery_in_process',
      DEMO_PHONES.courier,
      'PATCH',
      '',
      take,
      'delivery_in_process',
      DEMO_PHONES.courier,
    ],
    [
      'completes by PATCH',
      'delivery_in_process',
      DEMO_PHONES.courier,
      'PATCH',
      '',
      { status: 'completed' },
      'completed',
      DEMO_PHONES.courier,
    ],
    [
      'completes by set_courier',
      'delivery_in_process',
      DEMO_PHONES.courier,
      'POST',
      'set_courier/',
      { status: 'completed' },
      'completed',
      DEMO_PHONES.courier,
    ],
    [
      'repeats a completion harmlessly',
      'completed',
      DEMO_PHONES.courier,
      'PATCH',
      '',
      { status: 'completed' },
      'completed',
      DEMO_PHONES.courier,
    ],
    [
      'records that the client did not pick up',
      'delivery_in_process',
      DEMO_PHONES.courier,
      'PATCH',
      '',
      { status: 'client_does_not_pickup' },
      'client_does_not_pickup',
      DEMO_PHONES.courier,
    ],
  ])('%s', async (_name, from, courier, method, path, body, status, takenBy) => {
    const id = await prepare(from, courier);
    const res = await t.api(`order/order/${id}/${path}`, { method, body });
    expect(res.status).toBe(200);
    // The answer and the stored order are both checked, so a reply that reports the new status
    // without saving it would fail.
    expect(res.json).toMatchObject({ id, status });
    expect((await t.operator(`orders/${id}`)).json).toMatchObject({
      status,
      courier_phone: takenBy,
    });
  });

  it.each([
    ['takes an order by PATCH alone', 'ready_to_delivery', null, 'PATCH', '', take],
    [
      'takes an order taken by a colleague',
      'ready_to_delivery',
      DEMO_PHONES.colleague,
      'POST',
      'set_courier/',
      take,
    ],
    [
      'takes an order in delivery by a colleague',
      'delivery_in_process',
      DEMO_PHONES.colleague,
      'POST',
      'set_courier/',
      take,
    ],
    ['takes a completed order', 'completed', DEMO_PHONES.courier, 'POST', 'set_courier/', take],
    ['completes a ready order', 'ready_to_delivery', null, 'PATCH', '', { status: 'completed' }],
    [
      "completes a colleague's order",
      'delivery_in_process',
      DEMO_PHONES.colleague,
      'PATCH',
      '',
      { status: 'completed' },
    ],
    [
      'reports a ready order as not picked up',
      'ready_to_delivery',
      null,
      'PATCH',
      '',
      { status: 'client_does_not_pickup' },
    ],
    [
      'sets a status the app never sets',
      'delivery_in_process',
      DEMO_PHONES.courier,
      'PATCH',
      '',
      { status: 'returned' },
    ],
    [
      'pays an order that is not taken',
      'ready_to_delivery',
      null,
      'POST',
      'set_courier_payment/',
      { payment_type: 'cash' },
    ],
    [
      "pays a colleague's order",
      'delivery_in_process',
      DEMO_PHONES.colleague,
      'POST',
      'set_courier_payment/',
      { payment_type: 'cash' },
    ],
  ])('refuses with 409 when it %s', async (_name, from, courier, method, path, body) => {
    const id = await prepare(from, courier);
    // Read after prepare, so the comparison starts from the forced state and not from the seeded
    // one.
    const before = (await t.operator(`orders/${id}`)).json;
    const res = await t.api(`order/order/${id}/${path}`, { method, body });
    expect(res.status).toBe(409);
    expect(typeof res.json.detail).toBe('string');
    const after = (await t.operator(`orders/${id}`)).json;
    // Paid is compared as well because two of the cases attempt a payment; a refused call must not
    // change any of the three values.
    expect([after.status, after.courier_phone, after.paid]).toEqual([
      before.status,
      before.courier_phone,
      before.paid,
    ]);
  });

  it('refuses to take an order the customer picks up', async () => {
    // The seed has two ready pickup orders in Kyiv. The status alone would allow the take, so the
    // 409 has to come from the delivery type.
    const pickup = (
      await t.operator('orders?warehouse_id=1&status=ready_to_delivery')
    ).json.results.find((r: any) => r.delivery_type === 'pickup');
    const res = await t.api(`order/order/${pickup.id}/set_courier/`, {
      method: 'POST',
      body: take,
    });
    expect(res.status).toBe(409);
  });

  it.each([
    ['on an order in delivery', 'delivery_in_process', 'cash'],
    ['after the completion (the app pays after the PATCH)', 'completed', 'card'],
  ])('records the payment %s and marks it paid, once', async (_name, from, paymentType) => {
    // The order starts unpaid and with the opposite payment type, so both fields must really
    // change for the check to pass.
    const id = await prepare(from, DEMO_PHONES.courier, {
      paid: false,
      payment_type: paymentType === 'cash' ? 'card' : 'cash',
    });
    const first = await t.api(`order/order/${id}/set_courier_payment/`, {
      method: 'POST',
      body: { payment_type: paymentType },
    });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ paid: true, payment_type: paymentType });
    // A repeat with the same type succeeds, so the app can resend a request whose answer was lost.
    const again = await t.api(`order/order/${id}/set_courier_payment/`, {
      method: 'POST',
      body: { payment_type: paymentType },
    });
    expect(again.status).toBe(200);
    // Once paid, a different type is a conflict, and the last check confirms that the first
    // payment stays recorded.
    const other = await t.api(`order/order/${id}/set_courier_payment/`, {
      method: 'POST',
      body: { payment_type: paymentType === 'cash' ? 'card' : 'cash' },
    });
    expect(other.status).toBe(409);
    expect((await t.operator(`orders/${id}`)).json).toMatchObject({
      paid: true,
      payment_type: paymentType,
    });
  });

  it('lets only one of two couriers take the same order', async () => {
    const id = await prepare('ready_to_delivery', null);
    // Both requests are sent without waiting for each other. The colleague also serves Kyiv, so
    // the loser is refused because the order is taken and not for lack of access.
    const [a, b] = await Promise.all([
      t.api(`order/order/${id}/set_courier/`, { method: 'POST', body: take }),
      t.api(`order/order/${id}/set_courier/`, {
        method: 'POST',
        body: take,
        token: TOKENS.colleague,
      }),
    ]);
    // Sorted because either courier may win; what matters is one success and one conflict.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
  });

  it.each([
    ['a body that is not JSON', 'PATCH', '', '{"status": '],
    ['an empty body', 'PATCH', '', ''],
    ['a JSON array', 'PATCH', '', '["completed"]'],
    ['a JSON text', 'POST', 'set_courier/', '"delivery_in_process"'],
    ['a status that is not text', 'PATCH', '', '{"status": 7}'],
    ['an unknown status', 'PATCH', '', '{"status": "in_transit"}'],
    ['an extra field', 'PATCH', '', '{"status": "completed", "paid": true}'],
    ['an unknown payment type', 'POST', 'set_courier_payment/', '{"payment_type": "Cash"}'],
    ['bytes that are not UTF-8', 'PATCH', '', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])('answers 400 for %s', async (_name, method, path, raw) => {
    const id = await prepare('delivery_in_process', DEMO_PHONES.courier);
    // Sent through raw and not body, so that malformed content reaches the server unchanged.
    const res = await t.api(`order/order/${id}/${path}`, { method, raw });
    expect(res.status).toBe(400);
    expect(typeof res.json.detail).toBe('string');
    // The order must stay in delivery even where the body contains a valid status: with an extra
    // field beside "completed", the whole request is rejected and not partly applied.
    expect((await t.operator(`orders/${id}`)).json.status).toBe('delivery_in_process');
  });

  it('keeps non-ASCII texts intact both ways', async () => {
    // The note mixes Romanian letters, a long dash and Cyrillic. It goes in through the operator's
    // PATCH and comes out through the courier's API, so an encoding error on either side would
    // show.
    const id = await prepare('delivery_in_process', DEMO_PHONES.courier, {
      customer_note: 'Sunați la interfon — домофон 45К',
    });
    expect((await t.api(`order/order/${id}/`)).json.customer_note).toBe(
      'Sunați la interfon — домофон 45К',
    );
  });
});

/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
import WebSocket from 'ws';
import { DEMO_PHONES } from './config';
import {
  connectLive,
  sleep,
  testServerPerFile,
  subscribe,
  TOKENS,
  type LiveTestClient,
} from './testing';

const t = testServerPerFile();
const open: LiveTestClient[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.ws.terminate();
});

async function live(auth: { header?: string; protocols?: string[] } = { header: TOKENS.main }) {
  const c = await connectLive(t.origin, auth);
  open.push(c);
  return c;
}

async function readyKyivOrder(): Promise<number> {
  const { json } = await t.operator('orders?warehouse_id=1&status=ready_to_delivery&limit=40');
  return json.results.find((r: any) => r.delivery_type === 'courier' && r.shipping_address).id;
}

/** Reads until `ok` holds of what was read. */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    await sleep(20);
  }
}

/** Subscriptions take effect when the server has read them; a round trip through it is enough. */
async function settle() {
  await t.operator('health');
  await sleep(50);
}

describe('handshake', () => {
  it.each([
    ['no token', {}, 401],
    ['an invalid token header', { header: 'forged' }, 401],
    ['a token offered with a third protocol', { protocols: ['token', TOKENS.main, 'chat'] }, 401],
    ['the token of a refused courier', { header: TOKENS.refused }, 403],
  ])('refuses %s', async (_name, auth, status) => {
    await expect(connectLive(t.origin, auth)).rejects.toThrow(`handshake refused: ${status}`);
  });

  it.each([
    ['the "token" header (phones)', { header: TOKENS.main }, ''],
    ['the sub-protocol offer (browsers)', { protocols: ['token', TOKENS.main] }, 'token'],
  ])('accepts %s', async (_name, auth, protocol) => {
    const c = await live(auth);
    expect(c.ws.protocol).toBe(protocol);
  });
});

describe('subscriptions and changes', () => {
  it("sends a courier's move to the order's and the warehouse's subscribers, once each", async () => {
    const id = await readyKyivOrder();
    const byOrder = await live();
    const byWarehouse = await live({ protocols: ['token', TOKENS.colleague] });
    const both = await live();
    const otherWarehouse = await live();
    byOrder.send(subscribe(`order_${id}`));
    byWarehouse.send(subscribe('warehouse_1'));
    both.send(subscribe(`order_${id}`));
    both.send(subscribe('warehouse_1', 'mirror'));
    otherWarehouse.send(subscribe('warehouse_3'));
    await settle();

    const res = await t.api(`order/order/${id}/set_courier/`, {
      method: 'POST',
      body: { status: 'delivery_in_process' },
    });
    expect(res.status).toBe(200);
    const expected = {
      object: expect.objectContaining({ id, status: 'delivery_in_process', warehouse_id: 1 }),
    };
    await expect(byOrder.next((m) => m.object?.id === id)).resolves.toEqual(expected);
    await expect(byWarehouse.next((m) => m.object?.id === id)).resolves.toEqual(expected);
    await both.next((m) => m.object?.id === id);
    await sleep(150);
    expect(both.messages).toHaveLength(1);
    expect(otherWarehouse.messages).toHaveLength(0);
    // The row is the REST row, key for key.
    expect(byOrder.messages[0].object).toEqual(res.json);
  });

  it('counts the subscribers of each target in the health answer, until they close', async () => {
    const a = await live();
    const b = await live();
    a.send(subscribe('warehouse_1'));
    b.send(subscribe('warehouse_1'));
    b.send(subscribe('warehouse_3'));
    const targets = async () => (await t.operator('health')).json.live_targets;
    const reaches = (expected: object) =>
      eventually(targets, (v) => JSON.stringify(v) === JSON.stringify(expected));
    await reaches({ warehouse_1: 2, warehouse_3: 1 });
    b.ws.close();
    await b.closed;
    await reaches({ warehouse_1: 1 });
  });

  it("sends the operator's changes too, and nothing for a repeated move", async () => {
    const id = await readyKyivOrder();
    const c = await live();
    c.send(subscribe('warehouse_1'));
    await settle();
    await t.operator(`orders/${id}`, 'PATCH', { customer_note: 'Нова примітка' });
    await expect(c.next((m) => m.object?.customer_note === 'Нова примітка')).resolves.toBeTruthy();
    await t.api(`order/order/${id}/set_courier/`, {
      method: 'POST',
      body: { status: 'delivery_in_process' },
    });
    await t.api(`order/order/${id}/set_courier/`, {
      method: 'POST',
      body: { status: 'delivery_in_process' },
    });
    await t.api(`order/order/${id}/`, { method: 'PATCH', body: { status: 'delivery_in_process' } });
    await c.next((m) => m.object?.status === 'delivery_in_process');
    await sleep(150);
    expect(c.messages.map((m) => m.object.status)).toEqual([
      'ready_to_delivery',
      'delivery_in_process',
    ]);
  });

  it.each([
    ["another warehouse's channel", 'warehouse_2'],
    ['an order of another warehouse', 'order_CHISINAU'],
    ['an order that does not exist', 'order_99999'],
  ])('refuses %s with an error and closes', async (_name, target) => {
    let name = target;
    if (target === 'order_CHISINAU') {
      const { json } = await t.operator('orders?warehouse_id=2&limit=1');
      name = `order_${json.results[0].id}`;
    }
    const c = await live();
    c.send(subscribe(name));
    await expect(c.next((m) => m.error === 'forbidden')).resolves.toMatchObject({
      detail: expect.any(String),
    });
    await expect(c.closed).resolves.toMatchObject({ code: 4403 });
  });

  it('stops sending to a connection once it has closed', async () => {
    const id = await readyKyivOrder();
    const c = await live();
    c.send(subscribe('warehouse_1'));
    await settle();
    c.ws.close();
    await c.closed;
    await t.operator(`orders/${id}`, 'PATCH', { customer_note: 'після закриття' });
    expect((await t.operator('health')).json.live_connections).toBe(0);
  });
});

describe('bad messages', () => {
  const bad: [string, string | Buffer][] = [
    ['not JSON', '{"message": "connect"'],
    ['JSON null', 'null'],
    ['an array', '[1,2,3]'],
    [
      'another message kind',
      JSON.stringify({
        message: 'disconnect',
        event: { target: 'warehouse_1' },
        client: 'courier',
      }),
    ],
    ['no event', JSON.stringify({ message: 'connect', client: 'courier' })],
    ['a target of another form', JSON.stringify(subscribe('warehouse_1; DROP TABLE orders'))],
    [
      'a numeric target',
      JSON.stringify({ message: 'connect', event: { target: 1 }, client: 'courier' }),
    ],
    ['no client', JSON.stringify({ message: 'connect', event: { target: 'warehouse_1' } })],
    ['a binary frame', Buffer.from([0, 1, 2, 3])],
  ];

  it.each(bad)('answers %s with an error and keeps the connection', async (_name, payload) => {
    const c = await live();
    c.send(payload);
    await expect(c.next((m) => m.error === 'bad_message')).resolves.toMatchObject({
      detail: expect.any(String),
    });
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('survives a flood of bad messages and oversized frames from many connections', async () => {
    const id = await readyKyivOrder();
    const watcher = await live();
    watcher.send(subscribe(`order_${id}`));
    const flooders = await Promise.all(Array.from({ length: 8 }, () => live()));
    const huge = 'x'.repeat(200 * 1024);
    for (const f of flooders) {
      for (let i = 0; i < 400; i++) f.ws.send(bad[i % bad.length]![1]);
    }
    flooders[0]!.ws.send(huge);
    // A flooder is cut off after enough bad messages; the server carries on.
    await Promise.all(flooders.map((f) => f.closed));
    const health = await t.operator('health');
    expect(health.status).toBe(200);
    const res = await t.api(`order/order/${id}/set_courier/`, {
      method: 'POST',
      body: { status: 'delivery_in_process' },
    });
    expect(res.status).toBe(200);
    await expect(watcher.next((m) => m.object?.id === id)).resolves.toBeTruthy();
    expect(watcher.messages.filter((m) => m.error)).toEqual([]);
  });
});

describe('courier identity on the channel', () => {
  it("uses the verified courier, so the second courier cannot follow Kyiv's warehouse", async () => {
    const c = await live({ header: TOKENS.second });
    c.send(subscribe('warehouse_1'));
    await expect(c.closed).resolves.toMatchObject({ code: 4403 });
    const ok = await live({ header: TOKENS.second });
    ok.send(subscribe('warehouse_2'));
    await settle();
    const { json } = await t.operator('orders?warehouse_id=2&status=ready_to_delivery&limit=1');
    await t.operator(`orders/${json.results[0].id}`, 'PATCH', {
      courier: DEMO_PHONES.secondCourier,
      status: 'delivery_in_process',
    });
    await expect(ok.next((m) => m.object?.id === json.results[0].id)).resolves.toBeTruthy();
  });
});

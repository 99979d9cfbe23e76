// A page of another origin, open in the same browser as a signed-in courier, tries what an
// attacker on this machine would: read and drive the operator endpoints (plain and with an
// encoded path) and the courier interface. It can read nothing, and nothing changes.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { startHarness, type Harness } from './harness';
import { domainField, signIn } from './signInFlow';
import { COURIER } from './courierSession';
import { demoOrder, type OrderRow } from './demoOrders';

const REFUSED = '+380509990000';

let h: Harness;
let foreign: http.Server;
let foreignOrigin: string;

before(async () => {
  h = await startHarness();
  foreign = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>another site</title><p>another site</p>');
  });
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
after(async () => {
  await new Promise((r) => foreign?.close(r));
  await h?.close();
});

test('a page of another origin reads nothing and changes nothing, while a courier is signed in', async () => {
  await h.resetDemo();
  const app = await h.newPage();
  await domainField(app).waitFor({ timeout: 30_000 });
  await signIn(h, app, { phone: COURIER });
  const { results } = await h.operator<{ results: OrderRow[] }>(
    'GET',
    'orders?warehouse_id=1&status=ready_to_delivery&limit=1',
  );
  const order = results[0]!;

  // Another tab of the same browser (same cookies, same storage partition for 127.0.0.1).
  const page = await app.context().newPage();
  await page.goto(`${foreignOrigin}/`);
  // A text script: the test's own functions would carry the compiler's helpers into the page.
  const args = JSON.stringify({
    backend: h.urls.backend,
    api: h.urls.api,
    orderId: order.id,
    refused: REFUSED,
  });
  const outcomes = (await page.evaluate(`(async ({ backend, api, orderId, refused }) => {
    const read = async (url) => {
      try {
        const res = await fetch(url);
        return 'read ' + res.status + ': ' + (await res.text()).slice(0, 80);
      } catch {
        return 'blocked';
      }
    };
    const send = async (url, body) => {
      try {
        await fetch(url, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify(body),
        });
        return 'sent';
      } catch {
        return 'blocked';
      }
    };
    const promote = { phone: refused, allowed: true, warehouse_ids: [1, 2, 3] };
    const socket = await new Promise((resolve) => {
      const ws = new WebSocket(backend.replace('http', 'ws') + '/websocket/');
      ws.onopen = () => resolve('open');
      ws.onerror = () => resolve('refused');
    });
    return {
      operatorRead: await read(backend + '/operator/couriers'),
      encodedRead: await read(backend + '/%6Fperator/couriers'),
      ordersRead: await read(api + 'order/order/?status=ready_to_delivery'),
      orderRead: await read(api + 'order/order/' + orderId + '/'),
      promote: await send(backend + '/operato%72/couriers', promote),
      promotePlain: await send(backend + '/operator/couriers', promote),
      simulation: await send(backend + '/%6Fperator/simulation', { enabled: true, interval_ms: 200 }),
      take: await send(api + 'order/order/' + orderId + '/set_courier/', { status: 'delivery_in_process' }),
      socket,
    };
  })(${args})`)) as Record<string, string>;

  assert.deepEqual(
    {
      operatorRead: outcomes.operatorRead,
      encodedRead: outcomes.encodedRead,
      ordersRead: outcomes.ordersRead,
      orderRead: outcomes.orderRead,
      socket: outcomes.socket,
    },
    {
      operatorRead: 'blocked',
      encodedRead: 'blocked',
      ordersRead: 'blocked',
      orderRead: 'blocked',
      socket: 'refused',
    },
  );
  const couriers = await h.operator<{ results: { phone: string; allowed: boolean }[] }>(
    'GET',
    'couriers',
  );
  assert.equal(couriers.results.find((c) => c.phone === REFUSED)?.allowed, false);
  assert.equal((await h.operator<{ enabled: boolean }>('GET', 'simulation')).enabled, false);
  assert.deepEqual(
    await demoOrder(h, order.id).then((o) => ({
      status: o.status,
      courier_phone: o.courier_phone,
    })),
    { status: 'ready_to_delivery', courier_phone: null },
  );
});

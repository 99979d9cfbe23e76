// The courier's work screens on the web build against the demo deployment, signed in through the
// Auth emulator: paging, moves from the list and from the order page, the payment question, live
// changes, a push, and the profile page with the sign-out; in English and Ukrainian.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { signIn } from './signInFlow';

const COURIER = '+380501112233';
const KYIV = 1;
const WAREHOUSES = [1, 3];

interface Row {
  id: number;
  status: string;
  paid: boolean | null;
  payment_type: string | null;
  delivery_type: string;
  warehouse_id?: number;
  courier_phone: string | null;
  shipping_address: unknown;
}

interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  courier: string | null;
}

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signedIn(locale = 'en-US'): Promise<Page> {
  await h.resetDemo();
  const page = await h.newPage({ locale });
  await page.getByPlaceholder(/./).first().waitFor({ timeout: 30_000 });
  await signIn(h, page, { phone: COURIER });
  await page.getByTestId('status-filter').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid^="order-card-"]').first().waitFor({ timeout: 20_000 });
  return page;
}

/** The courier's orders of a status as the list shows them: newest first, courier delivery, theirs. */
async function courierRows(status: string): Promise<Row[]> {
  const { results } = await h.operator<{ results: Row[] }>('GET', `orders?status=${status}`);
  const all = await Promise.all(
    results.map((r) => h.operator<Row & { warehouse_id?: number }>('GET', `orders/${r.id}`)),
  );
  return all
    .filter((r) => r.delivery_type === 'courier')
    .filter((r) =>
      status === 'ready_to_delivery' ? r.courier_phone === null : r.courier_phone === COURIER,
    )
    .filter((r) => r.warehouse_id === undefined || WAREHOUSES.includes(r.warehouse_id))
    .sort((a, b) => b.id - a.id);
}

async function requestsAfter(seq: number): Promise<RecordedRequest[]> {
  return (await h.operator<{ results: RecordedRequest[] }>('GET', `requests?since=${seq}`)).results;
}

async function lastSeq(): Promise<number> {
  const { results } = await h.operator<{ results: RecordedRequest[] }>('GET', 'requests');
  return results.at(-1)?.seq ?? 0;
}

async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > end)
      throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(100);
    value = await read();
  }
  return value;
}

async function trackedEvents(): Promise<{ event: string; properties: Record<string, unknown> }[]> {
  const { results } = await h.operator<{
    results: { payload: { event: string; properties: Record<string, unknown> } }[];
  }>('GET', 'analytics?endpoint=track');
  return results.map((r) => r.payload);
}

// Pages beneath the top one stay in the document, hidden: only what is visible counts.
const card = (page: Page, id: number) =>
  page.getByTestId(`order-card-${id}`).filter({ visible: true });
const moves = (rs: RecordedRequest[]) =>
  rs
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);

async function chooseFilter(page: Page, title: string): Promise<void> {
  // a page that has just been opened fades in over 300 ms; taps meanwhile reach the page leaving
  await sleep(500);
  await page.getByTestId('status-filter').filter({ visible: true }).click();
  const item = page.getByRole('menuitem', { name: title });
  try {
    await item.waitFor({ timeout: 5000 });
  } catch (e) {
    await h.screenshot(page, 'failed-menu');
    throw e;
  }
  await item.click();
  await page
    .getByRole('combobox', { name: new RegExp(`: ${title}$`) })
    .filter({ visible: true })
    .waitFor();
}

async function scrollListToEnd(page: Page): Promise<void> {
  await page
    .getByTestId('order-list')
    .filter({ visible: true })
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

test('pages through the orders ready for delivery to the end of the list', async () => {
  const page = await signedIn();
  const expected = await courierRows('ready_to_delivery');
  assert.ok(expected.length > 20, `the seed has more than two pages (${expected.length})`);
  await h.screenshot(page, 'orders-list-en');
  const from = Math.max(0, (await lastSeq()) - 5);
  const pagesAsked = async () =>
    (await requestsAfter(from))
      .filter((r) => r.path === '/api/order/order/' && r.query.status === 'ready_to_delivery')
      .map((r) => r.query.page);
  const pages = Math.ceil(expected.length / 10);
  for (let p = 2; p <= pages; p++) {
    await scrollListToEnd(page);
    await eventually(`page ${p}`, pagesAsked, (asked) => asked.includes(String(p)));
    await sleep(300);
  }
  const oldest = expected.at(-1)!;
  await scrollListToEnd(page);
  await card(page, oldest.id).waitFor({ timeout: 10_000 });
  await sleep(800);
  await scrollListToEnd(page);
  await sleep(800);
  const asked = await pagesAsked();
  assert.deepEqual(
    [...new Set(asked)],
    Array.from({ length: pages }, (_, i) => String(i + 1)),
    `pages asked: ${asked}`,
  );
  assert.equal(await page.getByTestId('loading-row').count(), 0);
  await h.screenshot(page, 'orders-list-end-en');
});

test('takes an order into delivery from the list', async () => {
  const page = await signedIn();
  const [first] = await courierRows('ready_to_delivery');
  assert.ok(first);
  await card(page, first.id).getByRole('button', { name: 'Delivery in progress' }).click();
  await card(page, first.id).waitFor({ state: 'detached', timeout: 2000 });
  const moved = await eventually(
    'the move',
    () => h.operator<Row>('GET', `orders/${first.id}`),
    (o) => o.status === 'delivery_in_process',
  );
  assert.equal(moved.courier_phone, COURIER);
  await eventually('the analytics event', trackedEvents, (es) =>
    es.some((e) => e.event === 'Button "Delivery in process" on Order List Page'),
  );
});

test('takes an order into delivery from its page, then completes it as paid by cash', async () => {
  const page = await signedIn();
  const [, second] = await courierRows('ready_to_delivery');
  assert.ok(second);
  await h.operator('PATCH', `orders/${second.id}`, { paid: false });
  await card(page, second.id)
    .getByRole('button', { name: `Order № ${second.id}` })
    .click();
  await page.getByTestId('order-page').filter({ visible: true }).waitFor();
  await page.getByText('Order detail').waitFor();
  await h.screenshot(page, 'order-page-en');
  await page.getByRole('button', { name: 'Delivery in progress' }).click();
  await page.getByRole('button', { name: 'Client does not pickup' }).waitFor({ timeout: 10_000 });
  assert.equal((await h.operator<Row>('GET', `orders/${second.id}`)).status, 'delivery_in_process');
  const seq = await lastSeq();
  await page.getByRole('button', { name: 'Confirm payment' }).click();
  await page.getByText('Confirm payment?').waitFor();
  await h.screenshot(page, 'payment-dialog-en');
  await page.getByRole('radio', { name: 'Pay by cash' }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  const done = await eventually(
    'completion',
    () => h.operator<Row>('GET', `orders/${second.id}`),
    (o) => o.status === 'completed' && o.paid === true,
  );
  assert.equal(done.payment_type, 'cash');
  const sent = moves(await requestsAfter(seq));
  assert.deepEqual(sent, [
    `PATCH /api/order/order/${second.id}/ {"status":"completed"}`,
    `POST /api/order/order/${second.id}/set_courier_payment/ {"payment_type":"cash"}`,
  ]);
  // the page shows the new status once the live channel reports it
  await page.getByText('Paid', { exact: true }).waitFor({ timeout: 5000 });
  assert.equal(await page.getByRole('button', { name: 'Client does not pickup' }).count(), 0);
});

test('completes an unpaid order from the list choosing cash; answering No sends nothing', async () => {
  const page = await signedIn();
  const unpaid = (await courierRows('delivery_in_process')).filter((r) => r.paid === false);
  assert.ok(unpaid.length >= 2, 'two unpaid orders in delivery');
  const [a, b] = unpaid as [Row, Row];
  await chooseFilter(page, 'Delivery in progress');
  await card(page, b.id).waitFor();
  await h.screenshot(page, 'orders-in-delivery-en');

  let seq = await lastSeq();
  await card(page, b.id).getByRole('button', { name: 'Completed' }).click();
  await page.getByText('Confirm payment?').waitFor();
  await page.getByRole('radio', { name: 'Pay by cash' }).click();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByText('Confirm payment?').waitFor({ state: 'detached' });
  await sleep(800);
  assert.deepEqual(moves(await requestsAfter(seq)), []);
  assert.equal(await card(page, b.id).count(), 1);
  assert.equal((await h.operator<Row>('GET', `orders/${b.id}`)).status, 'delivery_in_process');

  seq = await lastSeq();
  await card(page, a.id).getByRole('button', { name: 'Completed' }).click();
  await page.getByRole('radio', { name: 'Pay by cash' }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await card(page, a.id).waitFor({ state: 'detached', timeout: 2000 });
  const done = await eventually(
    'completion',
    () => h.operator<Row>('GET', `orders/${a.id}`),
    (o) => o.status === 'completed' && o.paid === true,
  );
  assert.equal(done.payment_type, 'cash');
  assert.deepEqual(moves(await requestsAfter(seq)).sort(), [
    `POST /api/order/order/${a.id}/set_courier/ {"status":"completed"}`,
    `POST /api/order/order/${a.id}/set_courier_payment/ {"payment_type":"cash"}`,
  ]);
});

test('reports that the client did not pick up', async () => {
  const page = await signedIn();
  const [inDelivery] = await courierRows('delivery_in_process');
  assert.ok(inDelivery);
  await chooseFilter(page, 'Delivery in progress');
  await card(page, inDelivery.id).getByRole('button', { name: 'Client does not pickup' }).click();
  await card(page, inDelivery.id).waitFor({ state: 'detached', timeout: 2000 });
  await eventually(
    'the report',
    () => h.operator<Row>('GET', `orders/${inDelivery.id}`),
    (o) => o.status === 'client_does_not_pickup',
  );
});

test('a change made by the operator reaches the list within a second', async () => {
  const page = await signedIn();
  const [first] = await courierRows('ready_to_delivery');
  assert.ok(first);
  // the list channel is subscribed once the first page is shown
  await h.consoleOf(page).waitFor('connect socket');
  await sleep(300);
  let started = Date.now();
  await h.operator('PATCH', `orders/${first.id}`, { status: 'completed' });
  await card(page, first.id).waitFor({ state: 'detached', timeout: 1000 });
  const hideMs = Date.now() - started;
  started = Date.now();
  const created = await h.operator<Row>('POST', 'orders', { warehouse_id: KYIV });
  await card(page, created.id).waitFor({ timeout: 1000 });
  const insertMs = Date.now() - started;
  assert.ok(hideMs < 1000 && insertMs < 1000, `${hideMs} ms, ${insertMs} ms`);
  await h.screenshot(page, 'orders-live-en');
});

test('a tapped notification opens the order it names', async () => {
  const page = await signedIn();
  const [first] = await courierRows('ready_to_delivery');
  assert.ok(first);
  const { delivered } = await eventually(
    'a push registration',
    () =>
      h.operator<{ delivered: number }>('POST', 'push', {
        phone: COURIER,
        order_id: String(first.id),
        opened: true,
      }),
    (r) => r.delivered > 0,
  );
  assert.ok(delivered > 0);
  const detail = page.getByTestId('order-page').filter({ visible: true });
  await detail.waitFor({ timeout: 10_000 });
  await detail.getByText(String(first.id), { exact: true }).waitFor();
  await h.screenshot(page, 'order-from-push-en');
});

test('signs out from the profile page', async () => {
  const page = await signedIn();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Phone number:').waitFor();
  await page.getByText(COURIER, { exact: true }).waitFor();
  await h.screenshot(page, 'profile-en');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByPlaceholder('Domain').waitFor({ timeout: 20_000 });
  const events = (await trackedEvents()).map((e) => e.event);
  assert.equal(events.filter((e) => e === 'Log out').length, 1);
});

test('the screens in Ukrainian', async () => {
  const page = await signedIn('uk-UA');
  await page.getByRole('combobox', { name: 'Статус: Готово до відправки' }).waitFor();
  await h.screenshot(page, 'orders-list-uk');
  const [first] = await courierRows('ready_to_delivery');
  await card(page, first!.id)
    .getByRole('button', { name: `Замовлення № ${first!.id}` })
    .click();
  await page.getByText('Деталі замовлення').waitFor();
  await page.getByText('Статус оплати:').waitFor();
  await h.screenshot(page, 'order-page-uk');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('order-page').filter({ visible: true }).waitFor({ state: 'detached' });
  await page
    .getByRole('combobox', { name: 'Статус: Готово до відправки' })
    .filter({ visible: true })
    .waitFor();
  const unpaid = (await courierRows('delivery_in_process')).find((r) => r.paid === false)!;
  await chooseFilter(page, 'Відправляється');
  await card(page, unpaid.id).getByRole('button', { name: 'Завершено' }).click();
  await page.getByText('Підтвердити оплату?').waitFor();
  await page.getByRole('radio', { name: 'Оплата терміналом' }).click();
  await h.screenshot(page, 'payment-dialog-uk');
  await page.getByRole('button', { name: 'Ні', exact: true }).click();
  await page.getByRole('tab', { name: 'Профіль' }).click();
  await page.getByText('Номер телефону:').waitFor();
  await h.screenshot(page, 'profile-uk');
});

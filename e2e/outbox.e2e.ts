// A courier's moves are never lost: made offline, while the back end is down, with the answer
// lost on the way back, against a colleague who was quicker, and across a reload of the page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harnessOfFile } from './fileHarness';
import {
  card,
  COURIER,
  eventually,
  recordedRequests,
  signInToList,
  statusFilter,
} from './courierSession';
import { cardName } from './texts';
import { demoOrder, newestReadyInKyiv } from './demoOrders';
import { pageQuiet } from './pageQuiet';

const COLLEAGUE = '+380503334455';
const OUTBOX = `outbox:${COURIER}`;

const h = harnessOfFile({
  beforeClose: (started) =>
    started.operator('POST', 'faults', { drop_after_commit: 0, outage: false }),
});

const order = (id: number) => demoOrder(h, id);
const kept = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[], OUTBOX);

async function signedIn(phone = COURIER, reset = true): Promise<Page> {
  if (reset) {
    await h.resetDemo();
    await h.operator('POST', 'faults', { drop_after_commit: 0, outage: false });
  }
  const page = await h.newPage();
  await signInToList(h, page, phone);
  return page;
}

/** The takes of `id` that the back end answered, with their status. */
async function answeredTakes(id: number): Promise<number[]> {
  const takes = await recordedRequests(h, `path=/api/order/order/${id}/set_courier/`);
  return takes.map((r) => r.status);
}

async function take(page: Page, id: number): Promise<void> {
  await card(page, id).getByRole('button', { name: 'Delivery in progress' }).click();
  await card(page, id).waitFor({ state: 'detached', timeout: 3000 });
}

/** The take of `id` reaches the back end once, for this courier, and leaves the device's outbox. */
async function arrivesOnce(page: Page, id: number, what: string, timeoutMs?: number) {
  const moved = await eventually(
    what,
    () => order(id),
    (o) => o.status === 'delivery_in_process',
    timeoutMs,
  );
  assert.equal(moved.courier_phone, COURIER);
  await eventually(
    'an empty outbox',
    () => kept(page),
    (k) => k.length === 0,
  );
  assert.deepEqual(await answeredTakes(id), [200]);
}

/** Resolves once the outbox has tried to send the move of `id` and kept it for later. */
const notSentYet = (page: Page, id: number) =>
  h.consoleOf(page).waitFor(`outbox: order ${id} not sent`, { timeoutMs: 20_000 });

/** Watches the page for a visible card named `name`; the answer says whether one was ever shown. */
async function watchForCard(page: Page, name: string): Promise<() => Promise<boolean>> {
  // No named functions inside: the page gets the function's text alone.
  await page.evaluate((wanted) => {
    const w = window as unknown as { cardSeen?: boolean };
    w.cardSeen = false;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="group"]'))
        if (el.getAttribute('aria-label') === wanted && el.checkVisibility()) w.cardSeen = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, name);
  return () => page.evaluate(() => (window as unknown as { cardSeen?: boolean }).cardSeen === true);
}

test('a take made offline arrives once when the browser is back online', async () => {
  const page = await signedIn();
  const target = await newestReadyInKyiv(h);
  await card(page, target.id).waitFor();
  await page.context().setOffline(true);
  await take(page, target.id);
  assert.equal((await kept(page)).length, 1, 'the move is kept on the device');
  await notSentYet(page, target.id);
  assert.equal((await order(target.id)).status, 'ready_to_delivery');

  // Back online, the list reads its first page again: the order must not come back as ready,
  // not even for a moment, until the take has arrived and the page is quiet.
  const cameBack = await watchForCard(page, cardName(target.id, 'en'));
  await page.context().setOffline(false);
  await arrivesOnce(page, target.id, 'the take');
  await pageQuiet(page);
  assert.equal(await cameBack(), false, 'the card stays away');
});

test('a take made while the back end is down arrives once when it is back', async () => {
  const page = await signedIn();
  const target = await newestReadyInKyiv(h);
  await card(page, target.id).waitFor();
  await h.operator('POST', 'faults', { outage: true });
  await take(page, target.id);
  await notSentYet(page, target.id);
  await h.operator('POST', 'faults', { outage: false });
  assert.equal((await order(target.id)).status, 'ready_to_delivery', 'nothing got through');

  await arrivesOnce(page, target.id, 'the take after the back end is back', 45_000);
});

test('a take whose answer was lost is sent again and applied once, even after the order was given back', async () => {
  const page = await signedIn();
  const target = await newestReadyInKyiv(h);
  await card(page, target.id).waitFor();
  // The page's own request reaches the back end and commits, then the page sees the connection
  // reset: only the outbox can send it again (the browser does not resend a reset request).
  const takes: { key: string | undefined; replayed: boolean }[] = [];
  let giveBack!: () => void;
  const givenBack = new Promise<void>((resolve) => (giveBack = resolve));
  await page.route(`**/api/order/order/${target.id}/set_courier/`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const first = takes.length === 0;
    // Hold the resend back until the order was given back: applied twice, it would take it again.
    if (!first) await givenBack;
    const response = await route.fetch();
    takes.push({
      key: route.request().headers()['idempotency-key'],
      replayed: response.headers()['idempotent-replayed'] === 'true',
    });
    if (first) return route.abort('connectionreset');
    return route.fulfill({ response });
  });
  await take(page, target.id);
  await eventually(
    'the committed take',
    () => order(target.id),
    (o) => o.courier_phone === COURIER,
  );
  await eventually(
    'the take kept as sent, its answer lost',
    () => kept(page) as Promise<{ sent?: boolean }[]>,
    (k) => k.length === 1 && k[0]!.sent === true,
  );
  await h.operator('POST', `orders/${target.id}/ready`, {});
  giveBack();
  await eventually(
    'an empty outbox',
    () => kept(page),
    (k) => k.length === 0,
    45_000,
  );
  // The outbox sent the same request again, and the back end answered it as the first time.
  assert.equal(takes.length, 2, 'the take was sent again');
  assert.ok(takes[0]!.key, 'the take carries a key');
  assert.deepEqual(takes, [
    { key: takes[0]!.key, replayed: false },
    { key: takes[0]!.key, replayed: true },
  ]);
  assert.deepEqual(await answeredTakes(target.id), [200, 200]);
  const after = await order(target.id);
  assert.deepEqual([after.status, after.courier_phone], ['ready_to_delivery', null]);
  // The app has it as sent: the order is back on the list as the back end has it, nothing pending.
  await card(page, target.id).waitFor({ timeout: 15_000 });
  assert.equal(await card(page, target.id).getByTestId('move-pending').count(), 0);
  assert.equal(await page.getByText('A colleague has already taken this order.').count(), 0);
});

test('of two couriers taking one order, the loser is told and sees its real state', async () => {
  const courier = await signedIn();
  const colleague = await signedIn(COLLEAGUE, false);
  const target = await newestReadyInKyiv(h);
  await card(courier, target.id)
    .getByRole('button', { name: new RegExp(`^${cardName(target.id)},`) })
    .click();
  await courier.getByRole('heading', { name: 'Order detail' }).filter({ visible: true }).waitFor();

  await courier.context().setOffline(true);
  await courier.getByRole('button', { name: 'Delivery in progress' }).click();
  await courier.getByTestId('move-pending').filter({ visible: true }).waitFor();
  await h.screenshot(courier, 'outbox-pending-take-en');

  await take(colleague, target.id);
  await eventually(
    "the colleague's take",
    () => order(target.id),
    (o) => o.courier_phone === COLLEAGUE,
  );

  await courier.context().setOffline(false);
  await courier.getByText('A colleague has already taken this order.').waitFor({ timeout: 45_000 });
  await h.screenshot(courier, 'outbox-refused-en');
  // The page shows the order as it is: in delivery, not offered to this courier, nothing pending.
  await courier
    .getByTestId('move-pending')
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  assert.equal(
    await courier.getByRole('button', { name: 'Completed' }).filter({ visible: true }).count(),
    0,
  );
  assert.equal(
    await courier
      .getByRole('button', { name: 'Confirm payment' })
      .filter({ visible: true })
      .count(),
    0,
  );
  assert.equal(
    await courier
      .getByRole('button', { name: 'Client does not pickup' })
      .filter({ visible: true })
      .count(),
    0,
  );
  assert.ok(await courier.getByText('Delivery in progress').filter({ visible: true }).count());
  assert.equal((await order(target.id)).courier_phone, COLLEAGUE);
  assert.deepEqual(await kept(courier), []);
});

test('a take kept before it could be sent goes out once after a reload', async () => {
  const page = await signedIn();
  const target = await newestReadyInKyiv(h);
  await card(page, target.id).waitFor();
  // Nothing of the move gets out of the browser.
  await page.route('**/api/order/order/**', (route) => route.abort('internetdisconnected'));
  await take(page, target.id);
  assert.equal((await kept(page)).length, 1);
  await page.unroute('**/api/order/order/**');
  await page.reload();
  await statusFilter(page).waitFor({ timeout: 30_000 });
  await arrivesOnce(page, target.id, 'the take after the reload', 30_000);
});

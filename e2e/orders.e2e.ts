// The courier's work screens on the web build against the demo deployment, signed in through the
// Auth emulator: paging, moves from the list and from the order page, the payment question, live
// changes, a push, and the profile page with the sign-out; in English and Ukrainian.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import {
  card,
  COURIER,
  COURIER_WAREHOUSES,
  eventually,
  lastSeq,
  requestsAfter,
  signInToList,
  sleep,
  statusFilter,
  trackedEvents,
  type RecordedRequest,
} from './courierSession';
import { domainField } from './signInFlow';
import { cardName, type Language } from './texts';
import { demoOrder, demoOrders, type OrderRow } from './demoOrders';
import { nextFrame, pageQuiet, untilSocketSent, untilStill } from './pageQuiet';

/**
 * Sent as the `warehouse_id` of the order created in the live test. It has to be the courier's
 * active store for that order to come in on the list.
 */
const KYIV = 1;

/**
 * The tests of this file share one harness, so orders moved by one test would still be moved in
 * the next without the reset in `signedIn`.
 */
const h = harnessOfFile();

async function signedIn(locale = 'en-US'): Promise<Page> {
  await h.resetDemo();
  const page = await h.newPage({ locale });
  await signInToList(h, page);
  return page;
}

/** The courier's orders of a status as the list shows them: newest first, courier delivery, theirs. */
async function courierRows(status: string): Promise<OrderRow[]> {
  // The status query gives the ids; each order is then read by its own id, and the filters below
  // work on those full rows.
  const results = await demoOrders(h, `status=${status}`);
  const all = await Promise.all(results.map((r) => demoOrder(h, r.id)));
  // A ready order counts while no courier has it, an order of another status when it is this
  // courier's. A row without a warehouse is kept. Ids 41, 57 and 49 come out as 57, 49, 41, so
  // `[first]` in the tests is the newest, the card on top.
  return all
    .filter((r) => r.delivery_type === 'courier')
    .filter((r) =>
      status === 'ready_to_delivery' ? r.courier_phone === null : r.courier_phone === COURIER,
    )
    .filter((r) => r.warehouse_id === undefined || COURIER_WAREHOUSES.includes(r.warehouse_id))
    .sort((a, b) => b.id - a.id);
}

/** The tap area of a card: its label starts with the card's name. */
const openCard = (page: Page, id: number, language: Language = 'en') =>
  card(page, id, language)
    .getByRole('button', { name: new RegExp(`^${cardName(id, language)},`) })
    .click();
const orderDetail = (page: Page, title = 'Order detail') =>
  page.getByRole('heading', { name: title }).filter({ visible: true });
/**
 * Turns recorded requests into lines such as `PATCH /api/order/order/7/ {"status":"completed"}`,
 * leaving out reads, so a test can compare what was sent, and in which order, with plain strings.
 */
const moves = (rs: RecordedRequest[]) =>
  rs
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);

async function chooseFilter(page: Page, title: string): Promise<void> {
  // a page that has just been opened fades in over 300 ms; taps meanwhile reach the page leaving
  await untilStill(page);
  await statusFilter(page).click();
  const item = page.getByRole('menuitem', { name: title });
  // A menu that does not open is caught here with a picture of the screen. The error is thrown
  // again, so the test still fails with its first cause.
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
    .getByRole('list')
    .filter({ visible: true })
    .evaluate((el) => {
      // `scrollHeight` is more than the list can scroll by; the browser stops at the last possible
      // position.
      el.scrollTop = el.scrollHeight;
      // Setting the same position again fires no scroll event. Sent by hand, the event reaches the
      // list even when it already stands at its end.
      el.dispatchEvent(new Event('scroll'));
    });
}

test('pages through the orders ready for delivery to the end of the list', async () => {
  const page = await signedIn();
  const expected = await courierRows('ready_to_delivery');
  // With ten orders a page, more than 20 means at least three pages, so the loop below has to ask
  // for a further page more than once.
  assert.ok(expected.length > 20, `the seed has more than two pages (${expected.length})`);
  keepInDocs(await h.screenshot(page, 'orders-list-en'), 'orders-en');
  // The first page was asked for during sign-in, before this point. Going back five requests
  // brings it into the count: 40 becomes 35, and 3 becomes 0 rather than a negative number.
  const from = Math.max(0, (await lastSeq(h)) - 5);
  const pagesAsked = async () =>
    (await requestsAfter(h, from))
      .filter((r) => r.path === '/api/order/order/' && r.query.status === 'ready_to_delivery')
      .map((r) => r.query.page);
  // A last page that is not full still counts: 23 orders make 3 pages.
  const pages = Math.ceil(expected.length / 10);
  // Starts at 2 because the first page came with the list. Each round waits for its own request
  // before the next scroll, so one page is asked for at a time.
  for (let p = 2; p <= pages; p++) {
    await scrollListToEnd(page);
    await eventually(`page ${p}`, pagesAsked, (asked) => asked.includes(String(p)));
    // Its rows are handed to the list a few a frame: the end is the end once they are in.
    await pageQuiet(page);
  }
  // The rows are sorted newest first, so the last one is the card at the very end of the list.
  const oldest = expected.at(-1)!;
  await scrollListToEnd(page);
  await card(page, oldest.id).waitFor({ timeout: 10_000 });
  await pageQuiet(page);
  // At the end of every order, scrolling asks for nothing more, now or later.
  await scrollListToEnd(page);
  // A request for one page too many needs time to show up; without this wait the check below could
  // pass before it was sent.
  await pageQuiet(page);
  const asked = await pagesAsked();
  // The set drops repeats but keeps the order of first asking. For 23 orders the result must be 1,
  // 2, 3: a skipped page, a wrong order or a page 4 fails.
  assert.deepEqual(
    [...new Set(asked)],
    Array.from({ length: pages }, (_, i) => String(i + 1)),
    `pages asked: ${asked}`,
  );
  // the loading row is gone: every order is held
  assert.equal(
    await page.getByRole('list').filter({ visible: true }).getByRole('progressbar').count(),
    0,
  );
  await h.screenshot(page, 'orders-list-end-en');
});

test('wheel scrolling through the pages on a slow phone draws every card without an error', async () => {
  const page = await signedIn();
  await pageQuiet(page);
  const log = h.consoleOf(page);
  // Remembers where the log stands, so errors are looked for just among the lines written from
  // here on.
  const from = log.lines.length;
  // A slow phone: cards come in while a page's rows are still being handed to the list.
  const cdp = await page.context().newCDPSession(page);
  // Makes the processor four times slower, through the browser's own debugging session. It is set
  // back to 1 before the final wait, so the last drawing is not slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(195, 500);
  for (let screen = 0; screen < 10; screen++) {
    for (let step = 0; step < 8; step++) {
      // Eight steps of 105.5 pixels make 844, and ten rounds scroll 8440 pixels in all. Waiting a
      // frame after each step keeps them apart, as in a real scroll.
      await page.mouse.wheel(0, 844 / 8);
      await nextFrame(page);
    }
    // A finger's pause between flings, while the pages come in: the input's own rhythm.
    await sleep(150);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await pageQuiet(page);
  assert.deepEqual(
    log.lines
      .slice(from)
      .filter((l) => l.startsWith('[pageerror]') || l.startsWith('Caught error: ')),
    [],
  );
  // The error text alone is not enough: a card that could not be drawn leaves an element with this
  // id, and none may be there.
  assert.equal(await page.getByTestId(/^order-card-failed-/).count(), 0);
  // Cards come in as plain boxes while the list scrolls; once it stops, the screen is all cards.
  const drawn = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="order-list"]')!.getBoundingClientRect();
    let covered = 0;
    for (const el of document.querySelectorAll('[data-testid^="order-card-"]')) {
      // The selector above matches by prefix and so also finds `order-card-failed-12`; just ids
      // that end in a plain number, such as `order-card-12`, are measured.
      if (!/^order-card-\d+$/.test(el.getAttribute('data-testid') ?? '')) continue;
      const r = el.getBoundingClientRect();
      // Adds the part of the card that lies inside the list. In a list from 100 to 800, a card
      // from 80 to 200 adds 100; one wholly outside gives a negative height, which counts as 0.
      covered += Math.max(0, Math.min(r.bottom, list.bottom) - Math.max(r.top, list.top));
    }
    return covered / list.height;
  });
  // The space between cards counts as not covered, so the share stays below 1 even when all are
  // drawn: 660 of 700 pixels gives 0.94 and passes.
  assert.ok(drawn > 0.9, `cards cover ${(100 * drawn).toFixed(0)}% of the list`);
  await cdp.detach();
});

test('takes an order into delivery from the list', async () => {
  const page = await signedIn();
  const [first] = await courierRows('ready_to_delivery');
  assert.ok(first);
  await card(page, first.id).getByRole('button', { name: 'Delivery in progress' }).click();
  // The card has to leave the ready list within two seconds; the change in the back end is waited
  // for separately after it.
  await card(page, first.id).waitFor({ state: 'detached', timeout: 2000 });
  const moved = await eventually(
    'the move',
    () => demoOrder(h, first.id),
    (o) => o.status === 'delivery_in_process',
  );
  assert.equal(moved.courier_phone, COURIER);
  await eventually(
    'the analytics event',
    () => trackedEvents(h),
    (es) => es.some((e) => e.event === 'Button "Delivery in process" on Order List Page'),
  );
});

test('takes an order into delivery from its page, then completes it as paid by cash', async () => {
  const page = await signedIn();
  const [, second] = await courierRows('ready_to_delivery');
  assert.ok(second);
  // Set to unpaid before the page opens, so that the payment question is sure to come up.
  await h.operator('PATCH', `orders/${second.id}`, { paid: false });
  await openCard(page, second.id);
  await orderDetail(page).waitFor();
  await h.screenshot(page, 'order-page-en');
  const beforeTake = await lastSeq(h);
  await page.getByRole('button', { name: 'Delivery in progress' }).click();
  await page.getByRole('button', { name: 'Client does not pickup' }).waitFor({ timeout: 10_000 });
  // The take-in's status PATCH is not awaited by the app; let it land before counting the completion's requests.
  await eventually(
    'the take-in',
    () => demoOrder(h, second.id),
    (o) => o.status === 'delivery_in_process',
  );
  await eventually(
    'the take-in requests',
    async () => moves(await requestsAfter(h, beforeTake)),
    (m) => m.includes(`PATCH /api/order/order/${second.id}/ {"status":"delivery_in_process"}`),
  );
  // Taken after the take-in has arrived, so that its PATCH is not counted among the requests of
  // the completion.
  const seq = await lastSeq(h);
  await page.getByRole('button', { name: 'Confirm payment' }).click();
  await page.getByText('Confirm payment?').waitFor();
  keepInDocs(await h.screenshot(page, 'payment-dialog-en'), 'payment-en');
  await page.getByRole('radio', { name: 'Pay by cash' }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // Status and payment travel in two requests, so the order may be completed for a moment and
  // still unpaid. The wait ends when both are in.
  const done = await eventually(
    'completion',
    () => demoOrder(h, second.id),
    (o) => o.status === 'completed' && o.paid === true,
  );
  assert.equal(done.payment_type, 'cash');
  const sent = moves(await requestsAfter(h, seq));
  // Not sorted, so the order is part of the check: the status goes first, the payment second. From
  // its page an order is completed by a PATCH, from the list by a POST to `set_courier`.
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
  // Compared with `false` itself, so an order that carries no payment state is not taken for
  // unpaid.
  const unpaid = (await courierRows('delivery_in_process')).filter((r) => r.paid === false);
  assert.ok(unpaid.length >= 2, 'two unpaid orders in delivery');
  // The cast rests on the length check just above. `b` is used for the No answer and must stay as
  // it is; `a` is the one completed.
  const [a, b] = unpaid as [OrderRow, OrderRow];
  await chooseFilter(page, 'Delivery in progress');
  await card(page, b.id).waitFor();
  await h.screenshot(page, 'orders-in-delivery-en');

  let seq = await lastSeq(h);
  await card(page, b.id).getByRole('button', { name: 'Completed' }).click();
  await page.getByText('Confirm payment?').waitFor();
  // Cash is chosen before answering No, so the test also shows that a choice alone sends nothing.
  await page.getByRole('radio', { name: 'Pay by cash' }).click();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByText('Confirm payment?').waitFor({ state: 'detached' });
  // An empty list of requests proves something just after the page has had time to send one.
  await pageQuiet(page);
  assert.deepEqual(moves(await requestsAfter(h, seq)), []);
  assert.equal(await card(page, b.id).count(), 1);
  assert.equal((await demoOrder(h, b.id)).status, 'delivery_in_process');

  seq = await lastSeq(h);
  await card(page, a.id).getByRole('button', { name: 'Completed' }).click();
  await page.getByRole('radio', { name: 'Pay by cash' }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await card(page, a.id).waitFor({ state: 'detached', timeout: 2000 });
  const done = await eventually(
    'completion',
    () => demoOrder(h, a.id),
    (o) => o.status === 'completed' && o.paid === true,
  );
  assert.equal(done.payment_type, 'cash');
  // The two requests may arrive in either order, so they are sorted before comparing.
  // `set_courier/` comes first because a slash sorts before an underscore.
  assert.deepEqual(moves(await requestsAfter(h, seq)).sort(), [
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
  // The card's button opens a question whose answer has the same name, so the second tap is looked
  // up inside the dialog.
  await page
    .getByTestId('client-does-not-pickup-dialog')
    .getByRole('button', { name: 'Client does not pickup' })
    .click();
  await card(page, inDelivery.id).waitFor({ state: 'detached', timeout: 2000 });
  await eventually(
    'the report',
    () => demoOrder(h, inDelivery.id),
    (o) => o.status === 'client_does_not_pickup',
  );
});

/** The cards on screen, top to bottom, by order id; the first is the one drawn highest. */
async function cardsOnScreen(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const shown: { id: number; top: number }[] = [];
    for (const el of document.querySelectorAll('[role="group"][aria-label]')) {
      const r = el.getBoundingClientRect();
      // The id is the last word of the card's label: a label ending in `123` gives 123. A group
      // whose label ends in a word gives NaN and is left out below.
      const id = Number((el.getAttribute('aria-label') ?? '').split(' ').at(-1));
      // A card partly on screen counts. One with no height, wholly above the window or starting
      // below it does not.
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight && Number.isInteger(id))
        shown.push({ id, top: r.top });
    }
    // Sorted by where the cards are drawn, since their order in the document need not be their
    // order on screen.
    return shown.sort((a, b) => a.top - b.top).map((c) => c.id);
  });
}

/** Resolves with the milliseconds until the card of `id` is the topmost one on screen. */
async function untilOnTop(page: Page, id: number, timeoutMs: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const shown = await cardsOnScreen(page);
    // The list is looked at before the time is checked, so there is at least one look, and a card
    // found on a late look still counts. With a limit of 1000 the answer can be 1010.
    if (shown[0] === id) return Date.now() - started;
    // The message names the cards that were on screen, top first, so a failure shows what stood in
    // the place of the expected order.
    if (Date.now() - started > timeoutMs)
      throw new Error(`order ${id} is not on top of the list; on screen: ${shown.join(', ')}`);
    await sleep(20);
  }
}

test('a new ready order of the active store comes in on top of the list within a second', async () => {
  const page = await signedIn();
  const [first] = await courierRows('ready_to_delivery');
  assert.ok(first);
  // Fixes the starting state: the newest ready order is on top, so a change of the first card
  // later comes from the new order.
  assert.equal((await cardsOnScreen(page))[0], first.id);
  // the list channel is subscribed once the first page is shown
  await h.consoleOf(page).waitFor('connect socket');
  // An order created before the page has subscribed to its store could be missed, so the test
  // waits until that message has gone out.
  await untilSocketSent(page, '"warehouse_');

  // the courier's active store is the first of their warehouses
  let started = Date.now();
  const created = await h.operator<OrderRow>('POST', 'orders', { warehouse_id: KYIV });
  await untilOnTop(page, created.id, 1000);
  // Counted from before the operator's request, so it includes the time the request itself took,
  // unlike the limit inside `untilOnTop`.
  const insertMs = Date.now() - started;
  const below = await cardsOnScreen(page);
  // The former top card must now be second: the new order came in directly above it, with nothing
  // between them.
  assert.equal(below[1], first.id, `on screen: ${below.join(', ')}`);

  // an order moved away hides at once, and comes back when it is ready again
  started = Date.now();
  await h.operator('PATCH', `orders/${created.id}`, { status: 'completed' });
  await card(page, created.id).waitFor({ state: 'detached', timeout: 1000 });
  const hideMs = Date.now() - started;
  // The old top card has to be back in its place first; then the second arrival is measured from a
  // list without the created order.
  await untilOnTop(page, first.id, 1000);
  started = Date.now();
  await h.operator('POST', `orders/${created.id}/ready`, {});
  await untilOnTop(page, created.id, 1000);
  const backMs = Date.now() - started;
  assert.ok(
    insertMs < 1000 && hideMs < 1000 && backMs < 1000,
    `${insertMs} ms, ${hideMs} ms, ${backMs} ms`,
  );
  await h.screenshot(page, 'orders-live-en');
});

test('a tapped notification opens the order it names', async () => {
  const page = await signedIn();
  const [first] = await courierRows('ready_to_delivery');
  assert.ok(first);
  // The device may not be registered for pushes right after sign-in. The push is sent again until
  // at least one delivery is reported; `opened` stands for the tap on it.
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
  await orderDetail(page).waitFor({ timeout: 10_000 });
  // Exact text, so that order 12 is not taken for found on the page of order 123.
  await page.getByText(String(first.id), { exact: true }).filter({ visible: true }).waitFor();
  await h.screenshot(page, 'order-from-push-en');
});

test('signs out from the profile page', async () => {
  const page = await signedIn();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Phone number:').waitFor();
  await page.getByText(COURIER, { exact: true }).waitFor();
  await h.screenshot(page, 'profile-en');
  await page.getByRole('button', { name: 'Logout' }).click();
  // The domain field belongs to the sign-in, so its return shows that the courier has really left
  // the signed-in screens.
  await domainField(page).waitFor({ timeout: 20_000 });
  const events = (await trackedEvents(h)).map((e) => e.event);
  // The count is exact: a missing event and one sent twice both fail.
  assert.equal(events.filter((e) => e === 'Log out').length, 1);
});

test('the screens in Ukrainian', async () => {
  const page = await signedIn('uk-UA');
  await page.getByRole('combobox', { name: 'Статус: Готове до доставки' }).waitFor();
  await h.screenshot(page, 'orders-list-uk');
  const [first] = await courierRows('ready_to_delivery');
  await openCard(page, first!.id, 'uk');
  await orderDetail(page, 'Деталі замовлення').waitFor();
  await page.getByText('Статус оплати:').waitFor();
  await h.screenshot(page, 'order-page-uk');
  await page.getByRole('button', { name: 'Назад' }).click();
  // The order page has to be gone and the list's filter visible before the next filter is chosen,
  // or a tap could still land on the page being left.
  await orderDetail(page, 'Деталі замовлення').waitFor({ state: 'detached' });
  await page
    .getByRole('combobox', { name: 'Статус: Готове до доставки' })
    .filter({ visible: true })
    .waitFor();
  const unpaid = (await courierRows('delivery_in_process')).find((r) => r.paid === false)!;
  await chooseFilter(page, 'Доставляється');
  await card(page, unpaid.id, 'uk').getByRole('button', { name: 'Завершено' }).click();
  await page.getByText('Підтвердити оплату?').waitFor();
  await page.getByRole('radio', { name: 'Оплата через термінал' }).click();
  await h.screenshot(page, 'payment-dialog-uk');
  // Answering No closes the question without completing the order, which clears the way to the
  // profile tab.
  await page.getByRole('button', { name: 'Ні', exact: true }).click();
  await page.getByRole('tab', { name: 'Профіль' }).click();
  await page.getByText('Номер телефону:').waitFor();
  await h.screenshot(page, 'profile-uk');
});

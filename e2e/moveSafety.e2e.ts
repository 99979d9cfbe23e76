// The courier's moves stay safe to make and easy to follow: an order taken offline shows on the
// list of orders in delivery while that list cannot load, the client-did-not-pick-up report asks
// once and a no sends nothing, and an order refused or given to a colleague says so on its page
// for as long as it is open, with no move offered.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeProblems } from './accessibility';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import {
  card,
  COURIER,
  eventually,
  lastSeq,
  requestsAfter,
  signInToList,
  statusFilter,
  trackedEvents,
} from './courierSession';
import { cardName, TEXTS, type Language } from './texts';
import { demoOrder, demoOrders, newestReadyInKyiv } from './demoOrders';
import { untilStill } from './pageQuiet';

/**
 * The operator calls below give orders to this number. It has to differ from COURIER, or the order
 * would still count as the courier's own and keep its moves.
 */
const COLLEAGUE = '+380503334455';

const h = harnessOfFile();

const order = (id: number) => demoOrder(h, id);
/**
 * Matches the whole text and drops hidden copies: a page being left can still be in the document,
 * and an action on two matches throws in Playwright.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * The demo data is reset before the page opens, so the first list it loads already holds the fresh
 * orders and not what the previous test left.
 */
async function signedIn(locale = 'en-US'): Promise<Page> {
  await h.resetDemo();
  const page = await h.newPage({ locale });
  await signInToList(h, page);
  return page;
}

/**
 * Returns once the filter's accessible name ends in the chosen title, so callers can rely on the
 * new list being selected. The title goes into a pattern as it stands and must hold no special
 * characters.
 */
async function chooseFilter(page: Page, title: string): Promise<void> {
  // A page that has just been opened fades in; a tap meanwhile reaches the page leaving.
  await untilStill(page);
  await statusFilter(page).click();
  await page.getByRole('menuitem', { name: title }).click();
  await page
    .getByRole('combobox', { name: new RegExp(`: ${title}$`) })
    .filter({ visible: true })
    .waitFor();
}

/**
 * The comma after the card's name closes the id: the pattern for order 12 does not match the label
 * of order 123.
 */
async function openOrder(page: Page, id: number, language: Language = 'en'): Promise<void> {
  await card(page, id, language)
    .getByRole('button', { name: new RegExp(`^${cardName(id, language)},`) })
    .click();
  await page
    .getByRole('heading', { name: TEXTS[language].orderDetail })
    .filter({ visible: true })
    .waitFor();
}

/** Top edge on screen. */
async function topOf(page: Page, locator: ReturnType<Page['getByText']>): Promise<number> {
  // Playwright gives null for an element that is not visible, so the assertion fails with a clear
  // word instead of a type error on `box.y`.
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box.y;
}

test('an order taken offline shows, marked "Not sent yet", above the notice that the in-delivery list cannot load', async () => {
  const page = await signedIn();
  const target = await newestReadyInKyiv(h);
  await card(page, target.id).waitFor();
  // This cuts off the browser context alone. `order()` does not go through the page and can still
  // read the back end while the courier is offline.
  await page.context().setOffline(true);
  await card(page, target.id).getByRole('button', { name: 'Delivery in progress' }).click();
  await card(page, target.id).waitFor({ state: 'detached' });

  // The filter is changed after the connection is cut, so this list has to be asked for offline
  // and fails to load.
  await chooseFilter(page, 'Delivery in progress');
  const notice = visible(page, 'Could not load the orders.');
  await notice.waitFor();
  const taken = card(page, target.id);
  await taken.waitFor();
  await taken.getByTestId('move-pending').waitFor();
  assert.match(
    (await taken.getByTestId('move-pending').textContent()) ?? '',
    /^Not sent yet · \d\d:\d\d$/,
  );
  // Screen coordinates grow downwards, so the smaller value is the higher element: a card at 180
  // stands above a notice at 420.
  assert.ok((await topOf(page, taken)) < (await topOf(page, notice)), 'the order above the notice');
  // One item stands for the whole filter menu here; the menu has to be gone before the screenshot
  // is kept.
  await page.getByRole('menuitem', { name: 'Completed' }).waitFor({ state: 'hidden' });
  keepInDocs(await h.screenshot(page, 'offline-take-en'), 'offline-take-en');
  // The back end still has the order as ready, so the card shown above can come just from the move
  // held on the device.
  assert.equal((await order(target.id)).status, 'ready_to_delivery');

  // Back online, the move goes out and the list reads itself again; the order stays, its mark goes.
  await page.context().setOffline(false);
  const moved = await eventually(
    'the take',
    () => order(target.id),
    (o) => o.status === 'delivery_in_process',
    45_000,
  );
  assert.equal(moved.courier_phone, COURIER);
  // The notice goes when the list has loaded. The count is read after that, so it would be two if
  // the held order and the loaded row were both drawn.
  await notice.waitFor({ state: 'detached', timeout: 45_000 });
  await taken.getByTestId('move-pending').waitFor({ state: 'detached' });
  assert.equal(await taken.count(), 1);
});

test('"Client does not pickup" asks once; "Cancel" sends nothing, the report itself sends one move', async () => {
  const page = await signedIn();
  // The phone number starts with a plus, which a query string would read as a space if it were not
  // encoded.
  const results = await demoOrders(
    h,
    `status=delivery_in_process&courier=${encodeURIComponent(COURIER)}`,
  );
  const target = results
    .filter((r) => r.delivery_type === 'courier')
    .sort((a, b) => b.id - a.id)[0];
  assert.ok(target, 'an order the courier delivers');
  await chooseFilter(page, 'Delivery in progress');
  await openOrder(page, target.id);
  // Taken after the order page is open, so the requests compared below start from the first tap on
  // the report.
  const seq = await lastSeq(h);

  await button(page, 'Client does not pickup').click();
  const dialog = page.getByTestId('client-does-not-pickup-dialog');
  await dialog
    .getByText('Record that the client did not pick up this order? This cannot be undone.')
    .waitFor();
  keepInDocs(await h.screenshot(page, 'take-back-en'), 'take-back-en');
  assert.deepEqual(await axeProblems(page, 'client-did-not-pick-up question'), []);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // `count()` looks once and does not wait. The dialog must be gone and the button back before a
  // count of zero pending marks means anything.
  await dialog.waitFor({ state: 'detached' });
  await button(page, 'Client does not pickup').waitFor();
  assert.equal(await page.getByTestId('move-pending').filter({ visible: true }).count(), 0);

  // Asked again and answered yes: the one move the back end gets is this one. A move kept from
  // the "Cancel" would have gone out before it.
  await button(page, 'Client does not pickup').click();
  // Looked up inside the dialog, because the page's own button has the same name.
  await dialog.getByRole('button', { name: 'Client does not pickup' }).click();
  await eventually(
    'the report',
    () => order(target.id),
    (o) => o.status === 'client_does_not_pickup',
  );
  // Reads are left out, as the page may refresh itself at any time; what remains is each request
  // that could change something, as one comparable line.
  const moves = (await requestsAfter(h, seq))
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);
  assert.deepEqual(moves, [
    `PATCH /api/order/order/${target.id}/ {"status":"client_does_not_pickup"}`,
  ]);
  // The event may arrive later than the status change, so it is waited for. That wait would also
  // accept two events, hence the exact count after it.
  const events = await eventually(
    'the report in analytics',
    () => trackedEvents(h),
    (es) => es.some((e) => e.event === 'Client Does Not Pickup from Order page'),
  );
  assert.equal(
    events.filter((e) => e.event === 'Client Does Not Pickup from Order page').length,
    1,
  );
});

test('a take refused because a colleague was quicker says so on the page for as long as it is open, with no move (uk)', async () => {
  const uk = TEXTS.uk;
  const page = await signedIn('uk-UA');
  const target = await newestReadyInKyiv(h);
  await openOrder(page, target.id, 'uk');

  await page.context().setOffline(true);
  await button(page, uk.deliveryInProgress).click();
  // The mark shows that the take is held on the device before the colleague gets the order, so the
  // take is the one that comes too late.
  await page.getByTestId('move-pending').filter({ visible: true }).waitFor();
  await h.operator('PATCH', `orders/${target.id}`, {
    status: 'delivery_in_process',
    courier: COLLEAGUE,
  });
  await page.context().setOffline(false);

  await visible(page, uk.moveRefusedTaken).waitFor({ timeout: 45_000 });
  const note = page.getByTestId('order-note').filter({ visible: true });
  await note.getByText(uk.orderIsColleagues).waitFor();
  // The message bar goes by itself; the note stays, and no move comes back.
  await visible(page, uk.moveRefusedTaken).waitFor({ state: 'detached', timeout: 20_000 });
  keepInDocs(await h.screenshot(page, 'refused-uk'), 'refused-uk');
  assert.deepEqual(await axeProblems(page, 'order page with its lasting note'), []);
  await note.getByText(uk.orderIsColleagues).waitFor();
  // The status text may use the same words as a move, so buttons are counted, not text. The waits
  // above have let the page settle first.
  for (const name of [
    uk.deliveryInProgress,
    uk.completed,
    uk.confirmPayment,
    uk.clientDoesNotPickup,
  ])
    assert.equal(await button(page, name).count(), 0, `no "${name}"`);
  assert.equal((await order(target.id)).courier_phone, COLLEAGUE);
});

test('an open order the office gives to a colleague while its page is open offers no move', async () => {
  const page = await signedIn();
  const target = await newestReadyInKyiv(h);
  await openOrder(page, target.id);
  // The move must be on offer first; otherwise the zero counts below would also pass on a page
  // that had not drawn its buttons yet.
  await button(page, 'Delivery in progress').waitFor();
  const seq = await lastSeq(h);

  await h.operator('PATCH', `orders/${target.id}`, {
    status: 'delivery_in_process',
    courier: COLLEAGUE,
  });
  await page
    .getByTestId('order-note')
    .filter({ visible: true })
    .getByText('A colleague is delivering this order now.')
    .waitFor();
  for (const name of [
    'Delivery in progress',
    'Completed',
    'Confirm payment',
    'Client does not pickup',
  ])
    assert.equal(await button(page, name).count(), 0, `no "${name}"`);
  // The button of this name was just counted as zero, so the visible text found here is the
  // order's status.
  assert.ok(await visible(page, 'Delivery in progress').count(), 'the status is shown');
  assert.deepEqual(
    (await requestsAfter(h, seq)).filter((r) => r.method !== 'GET'),
    [],
    'nothing was sent',
  );
});

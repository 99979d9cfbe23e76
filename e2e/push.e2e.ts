// Push messages on the web build: the demo operator sends one to a signed-in courier; the page
// frame shows the alert, and "go" opens the order (a tapped notification opens it directly).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import { domainField, signIn } from './signInFlow';
import { pushOnceRegistered } from './courierSession';
import { pageQuiet, untilStill } from './pageQuiet';

/**
 * Every test signs in as this courier and takes its order from WAREHOUSE, so the two constants
 * have to change together.
 */
const COURIER = '+380502223344'; // warehouse 2
const WAREHOUSE = 2;

const h = harnessOfFile();

/**
 * Call it after signedIn, whose reset could otherwise replace the data the id was read from. An
 * empty list fails at the assertion, before a push could carry "undefined". The id is returned as
 * a string, the form both the push and the text search take.
 */
async function someOrderId(): Promise<string> {
  const { results } = await h.operator<{ results: { id: number }[] }>(
    'GET',
    `orders?warehouse_id=${WAREHOUSE}&status=ready_to_delivery&limit=1`,
  );
  const id = results[0]?.id;
  assert.ok(id, 'the seed has a ready order in the warehouse');
  return String(id);
}

/**
 * The reset comes before the page opens, so the app's first load already reads fresh data. The
 * wait for a tab is what shows that sign-in has reached the app itself.
 */
async function signedIn(locale: string): Promise<Page> {
  await h.resetDemo();
  const page = await h.newPage({ locale });
  await domainField(page).waitFor({ timeout: 30_000 });
  await signIn(h, page, { phone: COURIER });
  await page.getByRole('tab').first().waitFor();
  return page;
}

/** Sends the push once the page's push socket is registered with the back end. */
async function push(
  orderId: string,
  extra: { title?: string; body?: string; opened?: boolean } = {},
) {
  await pushOnceRegistered(h, { phone: COURIER, order_id: orderId, ...extra });
}

/** Lets the dialog's and the page's transitions finish before a screenshot. */
const still = (page: Page) => untilStill(page);

test('a push while signed in shows the alert, and "go" opens the order named in it', async () => {
  const page = await signedIn('en-US');
  const orderId = await someOrderId();
  await push(orderId, { title: `Order ${orderId}`, body: 'Ready for delivery, please take it' });
  await page.getByText('Ready for delivery, please take it').waitFor({ timeout: 15_000 });
  // The exact match keeps the body text or a longer text around the same number from standing in
  // for the title.
  await page.getByText(`Order ${orderId}`, { exact: true }).waitFor();
  await still(page);
  keepInDocs(await h.screenshot(page, 'push-alert-en'), 'push-en');
  // Without `exact` a name matches by substring in any letter case, so "go" would also find a
  // button called "Logout".
  await page.getByRole('button', { name: 'go', exact: true }).click();
  await page.getByText('Order detail').waitFor({ timeout: 15_000 });
  await page.getByText(new RegExp(orderId)).filter({ visible: true }).first().waitFor();
  // count() reads the page once without waiting, so it comes after the detail page is up.
  assert.equal(await page.getByText('Ready for delivery, please take it').count(), 0);
  await page.waitForLoadState('networkidle');
  await still(page);
  await h.screenshot(page, 'push-order-en');
  const log = h.consoleOf(page);
  assert.ok(log.lines.includes('ONMessage'), log.lines.join('\n'));
});

test('closing the alert by its icon or by a tap outside leaves the list as it is', async () => {
  const page = await signedIn('en-US');
  const orderId = await someOrderId();
  // Both ways of closing run on one page with the same push text. The wait for `detached` ends
  // each round, or the second round could find the first alert still there and take it for its
  // own.
  for (const close of [
    () => page.getByRole('button', { name: 'Close' }).click(),
    () => page.mouse.click(20, 20),
  ]) {
    await push(orderId, { title: 'Close me', body: 'nothing should open' });
    await page.getByText('nothing should open').waitFor({ timeout: 15_000 });
    await still(page);
    await close();
    await page.getByText('nothing should open').waitFor({ state: 'detached' });
  }
  // Nothing opens later either.
  await pageQuiet(page);
  // A count of 0 proves something only once a late navigation would have happened, hence the
  // pageQuiet before it.
  assert.equal(await page.getByText('Order detail').count(), 0);
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
});

test('a tapped notification opens the order directly, without an alert', async () => {
  const page = await signedIn('en-US');
  const orderId = await someOrderId();
  // `opened: true` is what sets this push apart from the ones in the other tests: it stands for a
  // notification already tapped.
  await push(orderId, { title: 'Tapped', body: 'opened from the tray', opened: true });
  await page.getByText('Order detail').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('opened from the tray').count(), 0);
  // The console line tells the two paths apart: `onResume` here, `ONMessage` for the push that
  // arrives with the app in view.
  assert.ok(h.consoleOf(page).lines.includes('onResume'));
});

test('the alert in Russian', async () => {
  const page = await signedIn('ru-RU');
  const orderId = await someOrderId();
  // The title and body are the test's own words and show only that Cyrillic text arrives intact.
  // The locale is checked by the button and the detail heading, which the push does not carry.
  await push(orderId, { title: `Заказ ${orderId}`, body: 'Заказ готов, заберите его' });
  await page.getByText('Заказ готов, заберите его').waitFor({ timeout: 15_000 });
  await still(page);
  await h.screenshot(page, 'push-alert-ru');
  await page.getByRole('button', { name: 'Перейти' }).click();
  await page.getByText('Детали заказа').waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await still(page);
  await h.screenshot(page, 'push-order-ru');
});

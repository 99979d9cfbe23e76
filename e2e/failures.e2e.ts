// Failures the courier can see and recover from, on the web build against the demo deployment:
// a back end that answers 502, an order that cannot be loaded, a set-up that cannot finish, the
// Directions service refusing, the device going offline, the live channel dropped, and one card
// that cannot be drawn. Each checks what the courier sees, and that the app recovers without a
// reload once the fault ends. Screenshots in two languages go to .e2e-artifacts.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route, WebSocketRoute } from 'playwright-core';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import { domainField, requestCode, sendCode, signIn } from './signInFlow';
import { COURIER, eventually } from './courierSession';
import { cardName, TEXTS, type Language } from './texts';
import { pageQuiet } from './pageQuiet';

const h = harnessOfFile();

const LOCALES: Record<Language, string> = {
  en: 'en-US',
  ro: 'ro-RO',
  ru: 'ru-RU',
  uk: 'uk-UA',
};

const cards = (page: Page) => page.getByRole('group').filter({ visible: true });
const card = (page: Page, id: number, language: Language) =>
  page.getByRole('group', { name: cardName(id, language), exact: true }).filter({ visible: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function freshPage(
  language: Language,
  beforeOpening: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<Page> {
  await h.resetDemo();
  const page = await h.newPage({ locale: LOCALES[language], open: false });
  await beforeOpening(page);
  await page.goto(h.urls.app);
  await domainField(page).waitFor({ timeout: 30_000 });
  return page;
}

async function signedIn(page: Page): Promise<void> {
  await signIn(h, page, { phone: COURIER });
}

const badGateway = (route: Route) =>
  route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' });
const isOrderList = (url: URL) => url.pathname.endsWith('/api/order/order/');

for (const language of ['en', 'uk'] as const) {
  const t = TEXTS[language];

  test(`${language}: a first page answered 502 says so, never "no orders", and comes back by itself`, async () => {
    const page = await freshPage(language);
    await page.route(isOrderList, badGateway);
    await signedIn(page);
    await visibleText(page, t.ordersFailed).waitFor({ timeout: 20_000 });
    assert.equal(await visibleText(page, t.noOrders).count(), 0);
    assert.equal(await button(page, t.tryAgain).count(), 1);
    keepInDocs(
      await h.screenshot(page, `failure-orders-${language}`),
      `failure-orders-${language}`,
    );
    // The fault ends; the list retries on its own, no tap, no reload.
    await page.unroute(isOrderList);
    await cards(page).first().waitFor({ timeout: 40_000 });
    assert.equal(await visibleText(page, t.ordersFailed).count(), 0);
    await page.close();
  });

  test(`${language}: an order that cannot be loaded says so on its page, and "Try again" shows it`, async () => {
    const page = await freshPage(language);
    await signedIn(page);
    const first = cards(page).first();
    await first.waitFor({ timeout: 20_000 });
    const label = (await first.getAttribute('aria-label')) ?? '';
    const id = Number(/(\d+)$/.exec(label)?.[1]);
    const orderUrl = (url: URL) => url.pathname.endsWith(`/api/order/order/${id}/`);
    await page.route(orderUrl, badGateway);
    await card(page, id, language).getByRole('button').first().click();
    await visibleText(page, t.orderFailed).waitFor({ timeout: 20_000 });
    const orderShot = await h.screenshot(page, `failure-order-${language}`);
    if (language === 'uk') keepInDocs(orderShot, 'failure-order-uk');
    await page.unroute(orderUrl);
    await button(page, t.tryAgain).click();
    await page
      .getByRole('heading', { name: t.orderDetail })
      .filter({ visible: true })
      .waitFor({ timeout: 20_000 });
    await page.getByText(String(id)).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    assert.equal(await visibleText(page, t.orderFailed).count(), 0);
    await page.close();
  });
}

test('ro: a set-up that cannot reach the back end ends in a message and a retry, not a splash', async () => {
  const t = TEXTS.ro;
  const page = await freshPage('ro');
  const authorize = (url: URL) => url.pathname.endsWith('/api/authorize/');
  await page.route(authorize, (route) => route.abort('connectionreset'));
  const verificationId = await requestCode(page, { phone: COURIER });
  await sendCode(page, await h.smsCode(verificationId));
  await visibleText(page, t.signInFailed).waitFor({ timeout: 30_000 });
  keepInDocs(await h.screenshot(page, 'failure-sign-in-ro'), 'failure-sign-in-ro');
  await page.unroute(authorize);
  await button(page, t.tryAgain).click();
  await cards(page).first().waitFor({ timeout: 30_000 });
  await page.close();
});

test('en: Directions refused: card maps show both markers, no spinner, and one report', async () => {
  const page = await freshPage('en');
  const directions = (url: URL) => url.pathname.endsWith('/maps/api/directions/json');
  await page.route(directions, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'REQUEST_DENIED', error_message: 'key refused', routes: [] }),
    }),
  );
  await h.operator('DELETE', 'errors');
  await signedIn(page);
  await cards(page).first().waitFor({ timeout: 20_000 });
  const first = cards(page).first();
  await first.locator('[data-testid="destinationCoordinates"]').waitFor({ timeout: 20_000 });
  assert.equal(await first.locator('[data-testid="startCoordinates"]').count(), 1);
  assert.equal(await first.getByRole('progressbar').count(), 0);
  keepInDocs(await h.screenshot(page, 'failure-directions-en'), 'failure-directions-en');
  // Every card was refused; the courier's error tracker heard of it once.
  const refused = async () => {
    const { results } = await h.operator<{ results: { event: unknown }[] }>('GET', 'errors');
    return results.filter((r) => JSON.stringify(r.event).includes('REQUEST_DENIED')).length;
  };
  await eventually('the refusal reported', refused, (n) => n > 0, 20_000);
  // A second report, were there one, has been sent once the page is quiet.
  await pageQuiet(page);
  assert.equal(await refused(), 1);
  await page.close();
});

for (const language of ['en', 'ro'] as const) {
  test(`${language}: offline and unreachable-service banners come and go without a reload`, async () => {
    const t = TEXTS[language];
    // The live channel passes through the test, which can drop it and refuse new ones.
    let down = false;
    const open: WebSocketRoute[] = [];
    const page = await freshPage(language, (p) =>
      p.routeWebSocket(/\/websocket\//, (ws) => {
        if (down) return ws.close({ code: 1011, reason: 'back end away' });
        ws.connectToServer();
        open.push(ws);
      }),
    );
    await signedIn(page);
    await cards(page).first().waitFor({ timeout: 20_000 });
    await page.context().setOffline(true);
    await visibleText(page, t.offline).waitFor({ timeout: 10_000 });
    const offlineShot = await h.screenshot(page, `failure-offline-${language}`);
    if (language === 'ro') keepInDocs(offlineShot, 'failure-offline-ro');
    await page.context().setOffline(false);
    await visibleText(page, t.offline).waitFor({ state: 'detached', timeout: 10_000 });

    // The back end drops the live channel and takes no new one while the device is online:
    // told after a few seconds that the service cannot be reached.
    down = true;
    for (const ws of open.splice(0)) await ws.close({ code: 1011, reason: 'back end away' });
    await visibleText(page, t.serviceUnreachable).waitFor({ timeout: 20_000 });
    const reconnectingShot = await h.screenshot(page, `failure-reconnecting-${language}`);
    if (language === 'en') keepInDocs(reconnectingShot, 'failure-reconnecting-en');
    down = false;
    await visibleText(page, t.serviceUnreachable).waitFor({ state: 'detached', timeout: 60_000 });
    assert.ok(open.length > 0, 'the channel is open again');
    assert.ok((await cards(page).count()) > 0);
    await page.close();
  });
}

test('en: one card that throws while drawing leaves the rest of the list working', async () => {
  const t = TEXTS.en;
  // One order far from every store: drawing its distance fails in this browser.
  const page = await freshPage('en', (p) =>
    p.addInitScript(() => {
      const toFixed = Number.prototype.toFixed;
      Number.prototype.toFixed = function (this: number, digits?: number) {
        if (
          digits === 2 &&
          this > 4500 &&
          this < 5300 &&
          !(globalThis as { healed?: boolean }).healed
        )
          throw new RangeError('cannot draw this distance');
        return toFixed.call(this, digits);
      };
    }),
  );
  // The second row of each list answer is moved far away.
  const broken = new Set<number>();
  await page.route(isOrderList, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      results: { id: number; shipping_address?: Record<string, unknown> | null }[];
    };
    const victim = body.results[1];
    if (victim?.shipping_address) {
      broken.add(victim.id);
      victim.shipping_address = { ...victim.shipping_address, latitude: '10.0', longitude: '10.0' };
    }
    await route.fulfill({ response, json: body });
  });
  await signedIn(page);
  const failedCards = page.locator('[data-testid^="order-card-failed-"]').filter({ visible: true });
  await failedCards.first().waitFor({ timeout: 20_000 });
  await failedCards.first().getByText(t.cardFailed).waitFor();
  for (const testId of await failedCards.evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')),
  ))
    assert.ok(
      broken.has(Number(testId?.replace('order-card-failed-', ''))),
      `${testId} was broken`,
    );
  const others = await cards(page).count();
  assert.ok(others >= 2, `the other cards are drawn (${others})`);
  keepInDocs(await h.screenshot(page, 'failure-card-en'), 'failure-card-en');
  // Another card still works: taking it into delivery takes it off the list.
  const firstLabel = (await cards(page).first().getAttribute('aria-label')) ?? '';
  const firstId = Number(/(\d+)$/.exec(firstLabel)?.[1]);
  assert.ok(!broken.has(firstId));
  await card(page, firstId, 'en').getByRole('button', { name: t.deliveryInProgress }).click();
  await card(page, firstId, 'en').waitFor({ state: 'detached', timeout: 10_000 });
  // Once the fault is gone, "Try again" draws the cards.
  await page.evaluate(() => ((globalThis as { healed?: boolean }).healed = true));
  const shownBroken = [...broken];
  while ((await failedCards.count()) > 0)
    await failedCards.first().getByRole('button', { name: t.tryAgain }).click();
  await card(page, shownBroken[0]!, 'en').waitFor({ timeout: 10_000 });
  assert.equal(await visibleText(page, t.cardFailed).count(), 0);
  await page.close();
});

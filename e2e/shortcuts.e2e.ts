// The courier's shortcuts on the web build: the call button opens the customer's tel: link, the
// route button opens Google Maps' directions from the warehouse to the customer in a new tab,
// and a long press on the address copies it and says so; from the order page and the card's menu.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { KYIV, WAREHOUSES } from '../demo/seed';
import { harnessOfFile } from './fileHarness';
import { card, eventually, signInToList, sleep, trackedEvents } from './courierSession';
import { cardName, SHELL, TEXTS, type Language } from './texts';
import { demoOrder, type DemoAddress } from './demoOrders';
import { untilStill } from './pageQuiet';

const h = harnessOfFile();

interface Opened {
  readonly url: string;
  /** Asked for by the app's own tab, not a new one. */
  readonly inAppTab: boolean;
}

/** Signs in; every URL the page or a tab it opens asks for is recorded, tel: links included. */
async function signedIn(locale: string): Promise<{ page: Page; opened: Opened[] }> {
  await h.resetDemo();
  const page = await h.newPage({ locale, open: false });
  const opened: Opened[] = [];
  const tabOf = (r: Request) => {
    try {
      return r.frame().page();
    } catch {
      return null;
    }
  };
  page.context().on('request', (r: Request) => {
    opened.push({ url: r.url(), inAppTab: tabOf(r) === page });
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(h.urls.app).origin,
  });
  await page.goto(h.urls.app, { waitUntil: 'domcontentloaded' });
  await signInToList(h, page);
  // The list's pages arrive two rows a frame and the fades take 300 ms: let the cards settle.
  await page.waitForLoadState('networkidle');
  await untilStill(page);
  return { page, opened };
}

/** The first card the list shows, and its order as the back end holds it. */
async function firstListed(page: Page, language: Language) {
  const label = await page
    .getByRole('group', { name: new RegExp(`^${TEXTS[language].orderId} \\d+$`) })
    .filter({ visible: true })
    .first()
    .getAttribute('aria-label');
  const id = Number(/(\d+)$/.exec(label ?? '')?.[1]);
  const order = await demoOrder(h, id);
  assert.ok(order.shipping_address?.phone, `order ${id} has a number to call`);
  return { ...order, shipping_address: order.shipping_address };
}

async function waitForUrl(opened: Opened[], match: (url: string) => boolean, what: string) {
  await eventually(
    `${what} opened`,
    async () => opened.map((o) => o.url).slice(-5),
    () => opened.some((o) => match(o.url)),
    10_000,
  );
  return opened.find((o) => match(o.url))!;
}

/** The route link's "lat,lng" of `key`, as numbers. */
function pointOf(url: string, key: 'origin' | 'destination'): number[] {
  const value = new URL(url).searchParams.get(key);
  assert.ok(value, `the route link has a ${key}: ${url}`);
  return value.split(',').map(Number);
}

function assertRoute(url: string, customer: DemoAddress) {
  const u = new URL(url);
  assert.equal(`${u.origin}${u.pathname}`, 'https://www.google.com/maps/dir/');
  assert.equal(u.searchParams.get('api'), '1');
  // Kyiv is the courier's first warehouse, so the active store.
  const store = WAREHOUSES.find((w) => w.id === KYIV)!;
  assert.deepEqual(pointOf(url, 'origin'), [Number(store.latitude), Number(store.longitude)]);
  assert.deepEqual(pointOf(url, 'destination'), [
    Number(customer.latitude),
    Number(customer.longitude),
  ]);
}

async function eventNamed(name: string) {
  const events = await eventually(
    `the analytics event "${name}"`,
    () => trackedEvents(h),
    (all) => all.some((e) => e.event === name),
    10_000,
  );
  return events.find((e) => e.event === name)!;
}

async function openOrderPage(page: Page, id: number, language: Language) {
  await card(page, id, language)
    .getByRole('button', { name: new RegExp(`^${cardName(id, language)},`) })
    .click();
  await page
    .getByRole('heading', { name: TEXTS[language].orderDetail })
    .filter({ visible: true })
    .waitFor();
}

/** The menu's items, once it has measured itself and drawn them where they stay. */
async function menuSettled(page: Page, names: string[]) {
  const items = page.getByRole('menuitem');
  await eventually(
    `the menu settled on ${names.join(', ')}`,
    async () => {
      await untilStill(page);
      return items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    },
    (labels) => JSON.stringify(labels) === JSON.stringify(names),
    5000,
  );
}

/**
 * A finger held on the element for a long press (touch events: the browser's own long press of a
 * mouse opens its context menu instead).
 */
async function longPress(page: Page, target: ReturnType<Page['getByTestId']>) {
  const box = await target.boundingBox();
  assert.ok(box, 'the address is drawn');
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await sleep(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

// Headless Chromium answers a tel: link with an "open with" prompt nobody sees, which keeps the
// tab's input from then on: in each test the call comes last.
for (const [locale, language] of [
  ['en-US', 'en'],
  ['uk-UA', 'uk'],
] as const) {
  test(`order page (${language}): route, copy and call`, async () => {
    const t = TEXTS[language];
    const { page, opened } = await signedIn(locale);
    const order = await firstListed(page, language);
    const customer = order.shipping_address;
    await openOrderPage(page, order.id, language);

    await page.getByRole('button', { name: t.openRoute }).filter({ visible: true }).click();
    const route = await waitForUrl(
      opened,
      (u) => u.startsWith('https://www.google.com/maps/'),
      'the route',
    );
    assertRoute(route.url, customer);
    // The maps open in a tab of their own; the app stays where it was.
    assert.equal(route.inAppTab, false);
    const address = page.getByTestId('order-address').filter({ visible: true });
    await address.waitFor();

    await longPress(page, address);
    await page.getByText(t.addressCopied, { exact: true }).waitFor({ timeout: 5000 });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), customer.address);
    await h.screenshot(page, `shortcuts-copied-${language}`);

    await page.getByRole('button', { name: t.callCustomer }).filter({ visible: true }).click();
    const tel = await waitForUrl(opened, (u) => u.startsWith('tel:'), 'the tel: link');
    assert.deepEqual(tel, { url: `tel:${customer.phone.replace(/[^+\d]/g, '')}`, inAppTab: true });
    const events = await Promise.all(
      [
        'Open Route from Order page',
        'Copy Address from Order page',
        'Call Customer from Order page',
      ].map(eventNamed),
    );
    assert.deepEqual(
      events.map((e) => e.properties.order_id),
      [String(order.id), String(order.id), String(order.id)],
    );
  });
}

test('the card’s menu opens the route and calls the customer (ro)', async () => {
  const t = TEXTS.ro;
  const { page, opened } = await signedIn('ro-RO');
  const order = await firstListed(page, 'ro');
  const more = card(page, order.id, 'ro').getByRole('button', { name: SHELL.ro.moreActions });
  await more.click();
  await menuSettled(page, [t.callCustomer, t.openRoute]);
  await h.screenshot(page, 'shortcuts-card-menu-ro');
  await page.getByRole('menuitem', { name: t.openRoute }).click();
  const route = await waitForUrl(
    opened,
    (u) => u.startsWith('https://www.google.com/maps/'),
    'the route',
  );
  assertRoute(route.url, order.shipping_address);
  assert.equal(route.inAppTab, false);
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

  await more.click();
  await menuSettled(page, [t.callCustomer, t.openRoute]);
  await page.getByRole('menuitem', { name: t.callCustomer }).click();
  const tel = await waitForUrl(opened, (u) => u.startsWith('tel:'), 'the tel: link');
  assert.equal(tel.url, `tel:${order.shipping_address.phone.replace(/[^+\d]/g, '')}`);
  await eventNamed('Open Route on Order List Page');
  await eventNamed('Call Customer on Order List Page');
  // Neither opened the order.
  assert.ok(!(await trackedEvents(h)).some((e) => e.event === 'Go to Order Page'));
});

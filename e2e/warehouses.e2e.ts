// A courier of two warehouses (Kyiv and Odesa) on the web build against the demo deployment:
// distances and routes from the order's own warehouse on the card and the page, the live list
// channels of both warehouses, the list kept newest first through live changes, and the two
// markers of the order page's map told apart and both in sight.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { coordinateDistance } from '../src/domain/utils';
import { card, COURIER, eventually, statusFilter } from './courierSession';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import { domainField, signIn } from './signInFlow';
import { cardName, languageOf, TEXTS, type Language } from './texts';

// The demo's warehouses and orders (demo/seed.ts): 1106 and 1110 are Odesa's, 1112 and 1116 Kyiv's.
const KYIV = { latitude: 50.4652, longitude: 30.5136 };
const ODESA = { latitude: 46.5123, longitude: 30.7245 };
const ODESA_ORDER = 1106;

interface OperatorRow {
  id: number;
  status: string;
  warehouse_id: number;
  shipping_address: { latitude: string; longitude: string } | null;
}

const h = harnessOfFile();

/** Signed in as the Kyiv and Odesa courier in the "test" tenant, the list of ready orders shown. */
async function signedIn(locale: string): Promise<Page> {
  await h.resetDemo();
  const page = await h.newPage({ locale });
  await domainField(page).waitFor({ timeout: 30_000 });
  await signIn(h, page, { domain: 'test', phone: COURIER });
  await statusFilter(page).waitFor({ timeout: 20_000 });
  await page.getByRole('group').first().waitFor({ timeout: 20_000 });
  return page;
}

/** Kilometres from `from` to the order's customer, as the back end has the address. */
async function kmTo(id: number, from: { latitude: number; longitude: number }): Promise<number> {
  const order = await h.operator<OperatorRow>('GET', `orders/${id}`);
  const to = order.shipping_address;
  assert.ok(to, `order ${id} has an address`);
  return coordinateDistance(
    from.latitude,
    from.longitude,
    Number(to.latitude),
    Number(to.longitude),
  );
}

/** "3.32 km", "3,32 км": the first distance in a text, in kilometres. */
function distanceIn(text: string): number {
  const m = /(\d+[.,]\d{2})\s*(km|км)/.exec(text);
  assert.ok(m, `a distance in "${text}"`);
  return Number(m[1]!.replace(',', '.'));
}

/** The tap area of a card, whose name starts with the card's name and carries its distance. */
const cardButton = (page: Page, id: number, language: Language) =>
  card(page, id, language).getByRole('button', {
    name: new RegExp(`^${cardName(id, language)},`),
  });

/** Scrolls the list down until the card is drawn (the list draws only what is near the screen). */
async function scrollToCard(page: Page, id: number, language: Language): Promise<void> {
  const list = page.getByRole('list').filter({ visible: true });
  for (let step = 0; step < 40; step++) {
    try {
      await card(page, id, language).waitFor({ timeout: 400 });
      await card(page, id, language).scrollIntoViewIfNeeded();
      return;
    } catch {
      await list.evaluate((el) => {
        el.scrollTop += 300;
        el.dispatchEvent(new Event('scroll'));
      });
    }
  }
  throw new Error(`card ${id} never came into the list`);
}

/** The ids of the cards drawn, top to bottom as the courier sees them. */
async function cardsTopToBottom(page: Page, language: Language): Promise<number[]> {
  const prefix = `${TEXTS[language].orderId} `;
  const groups = page.getByRole('group').filter({ visible: true });
  const found: { id: number; y: number }[] = [];
  for (const g of await groups.all()) {
    const name = (await g.getAttribute('aria-label')) ?? '';
    const box = await g.boundingBox();
    if (name.startsWith(prefix) && box)
      found.push({ id: Number(name.slice(prefix.length)), y: box.y });
  }
  return found.sort((a, b) => a.y - b.y).map((c) => c.id);
}

/** The demo back end has a subscriber for each of the courier's warehouse channels. */
async function followingBothWarehouses(): Promise<void> {
  await eventually(
    'the live channels of Kyiv and Odesa',
    () => h.operator<{ live_targets: Record<string, number> }>('GET', 'health'),
    (health) =>
      (health.live_targets.warehouse_1 ?? 0) > 0 && (health.live_targets.warehouse_3 ?? 0) > 0,
  );
}

/** Where the two markers of the order page's map stand, and whether each is inside the map. */
async function markersOfPageMap(page: Page) {
  return page.evaluate(() => {
    const maps = [...document.querySelectorAll<HTMLElement>('[data-testid="route-map"]')].filter(
      (m) => m.offsetParent !== null,
    );
    const map = maps[0];
    if (!map) return null;
    const box = map.getBoundingClientRect();
    // No named functions in here: the test runner's transform would name them with a helper
    // the page does not have.
    const [start, destination] = ['startCoordinates', 'destinationCoordinates'].map((id) => {
      const el = map.querySelector<HTMLElement>(`.route-map-marker-${id}`);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // In the map's box, and not under its zoom buttons or anything else.
      const hit = document.elementFromPoint(x, y);
      return {
        label: el.getAttribute('aria-label'),
        kind: el.classList.contains('route-map-marker-store') ? 'store' : 'customer',
        inside:
          x >= box.left &&
          x <= box.right &&
          y >= box.top &&
          y <= box.bottom &&
          hit !== null &&
          el.contains(hit),
      };
    });
    return { start, destination };
  });
}

async function openOrderPage(page: Page, id: number, language: Language): Promise<void> {
  await scrollToCard(page, id, language);
  await cardButton(page, id, language).click();
  await page
    .getByRole('heading', { name: TEXTS[language].orderDetail })
    .filter({ visible: true })
    .waitFor({ timeout: 20_000 });
}

/** The order page's distance, once its map has framed both markers, labelled for a screen reader. */
async function pageDistanceWithBothMarkersInSight(page: Page, language: Language): Promise<number> {
  const t = TEXTS[language];
  const markers = await eventually(
    'both markers inside the map',
    () => markersOfPageMap(page),
    (m) => m?.start?.inside === true && m.destination?.inside === true,
  );
  assert.deepEqual(markers, {
    start: { label: t.mapStoreMarker, kind: 'store', inside: true },
    destination: { label: t.mapCustomerMarker, kind: 'customer', inside: true },
  });
  const text = await page.getByTestId('order-page').filter({ visible: true }).innerText();
  assert.ok(text.includes(`${t.distance}:`), `the distance row in "${text.slice(0, 200)}"`);
  return distanceIn(text.slice(text.indexOf(`${t.distance}:`)));
}

test('an Odesa order is measured from Odesa on its card and its page, both points in sight', async () => {
  const language = 'en';
  const page = await signedIn('en-US');
  const fromOdesa = await kmTo(ODESA_ORDER, ODESA);
  // What the first warehouse would have said: Kyiv is some 440 km away.
  assert.ok((await kmTo(ODESA_ORDER, KYIV)) > 400);
  assert.ok(fromOdesa < 20, `${fromOdesa} km`);

  await scrollToCard(page, ODESA_ORDER, language);
  const label = (await cardButton(page, ODESA_ORDER, language).getAttribute('aria-label')) ?? '';
  assert.ok(Math.abs(distanceIn(label) - fromOdesa) < 0.006, `card: ${label}, ${fromOdesa} km`);
  // The card's drawn text says the same.
  const shown = await card(page, ODESA_ORDER, language).innerText();
  assert.ok(Math.abs(distanceIn(shown) - fromOdesa) < 0.006, `card text: ${shown}`);

  await openOrderPage(page, ODESA_ORDER, language);
  const onPage = await pageDistanceWithBothMarkersInSight(page, language);
  assert.ok(Math.abs(onPage - fromOdesa) < 0.006, `page: ${onPage}, ${fromOdesa} km`);
});

test('a far order of Kyiv frames Kyiv and Lisbon on the order page', async () => {
  // 1096: sent from Kyiv to a Lisbon address; the map opens on the customer, Kyiv 3000 km off.
  const language = 'en';
  const page = await signedIn('en-US');
  await openOrderPage(page, 1096, language);
  const km = await pageDistanceWithBothMarkersInSight(page, language);
  assert.ok(Math.abs(km - (await kmTo(1096, KYIV))) < 0.006, `${km} km`);
});

test('the order page in Romanian: the Odesa route, its markers named', async () => {
  const language = languageOf('ro-RO');
  const page = await signedIn('ro-RO');
  await openOrderPage(page, ODESA_ORDER, language);
  const km = await pageDistanceWithBothMarkersInSight(page, language);
  assert.ok(Math.abs(km - (await kmTo(ODESA_ORDER, ODESA))) < 0.006, `${km} km`);
  keepInDocs(await h.screenshot(page, 'order-map-ro'), 'order-map-ro');
});

test('the list follows both warehouses live and stays newest first', async () => {
  const language = 'en';
  const page = await signedIn('en-US');
  await followingBothWarehouses();
  const first = await cardsTopToBottom(page, language);
  assert.deepEqual(first.slice(0, 3), [1116, 1112, 1109], `on screen: ${first.join(', ')}`);

  // The office cancels a Kyiv and an Odesa order: both leave the list, their neighbours close up.
  await h.operator('PATCH', 'orders/1112', { status: 'canceled' });
  await h.operator('PATCH', `orders/${ODESA_ORDER}`, { status: 'canceled' });
  const adjacent = (ids: number[], a: number, b: number) => ids.indexOf(b) === ids.indexOf(a) + 1;
  await eventually(
    'Kyiv order 1112 gone',
    () => cardsTopToBottom(page, language),
    (ids) => adjacent(ids, 1116, 1109) && !ids.includes(1112),
  );
  await scrollToCard(page, 1104, language);
  await eventually(
    'Odesa order 1106 gone',
    () => cardsTopToBottom(page, language),
    (ids) => adjacent(ids, 1107, 1104) && !ids.includes(ODESA_ORDER),
  );

  // An Odesa order picked meanwhile becomes ready: it takes its place by id, not the top.
  await page
    .getByRole('list')
    .filter({ visible: true })
    .evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
  await h.operator('PATCH', 'orders/1110', { status: 'ready_to_delivery' });
  const after = await eventually(
    'the cards settled',
    () => cardsTopToBottom(page, language),
    (ids) => ids.length >= 3 && ids[1] === 1110,
  );
  assert.deepEqual(after.slice(0, 3), [1116, 1110, 1109], `on screen: ${after.join(', ')}`);
  assert.deepEqual(
    after,
    [...after].sort((a, b) => b - a),
    `newest first: ${after.join(', ')}`,
  );
  assert.ok(!after.includes(ODESA_ORDER) && !after.includes(1112));
  keepInDocs(await h.screenshot(page, 'orders-two-warehouses-en'), 'orders-two-warehouses-en');
});

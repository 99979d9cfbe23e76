// The courier's route on the web build against the demo: five orders in delivery as one route
// in the Directions service's optimised order (the device's while the service cannot be
// reached), the whole route in one Google Maps link, a completion taking its stop off live, and
// the shift's cash and card on the profile after completions from the list.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { KYIV, WAREHOUSES } from '../demo/seed';
import { directionsLegKm } from '../demo/standins';
import { coordinateDistance } from '../src/domain/utils';
import { axeProblems, controlProblems, interactiveControls } from './accessibility';
import { keepInDocs, startHarness, type Harness } from './harness';
import { card, COURIER, eventually, signInToList, statusFilter } from './courierSession';
import { TEXTS, type Language } from './texts';

/**
 * Coordinates arrive as strings and the address may be null. pointOf converts them and assumes an
 * address, so rows must pass through the filter in kyivRows first.
 */
interface Row {
  id: number;
  status: string;
  paid: boolean | null;
  delivery_type: string;
  warehouse_id?: number;
  courier_phone: string | null;
  shipping_address: { latitude: string; longitude: string } | null;
}

/**
 * Latitude first, then longitude, in degrees. The Maps link is compared in the same order.
 */
type Point = [number, number];

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  // `h` is still undefined if startHarness failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await h?.close();
});

const kyiv = WAREHOUSES.find((w) => w.id === KYIV)!;
/**
 * Where `shortest` starts every route, so its expected orders hold only for pages without a
 * granted location.
 */
const STORE: Point = [Number(kyiv.latitude), Number(kyiv.longitude)];

async function row(id: number): Promise<Row> {
  return h.operator<Row>('GET', `orders/${id}`);
}

/**
 * The list is used for its ids alone; each order is then read singly, and the filter works on
 * those full rows. Ready orders count only while no courier has them, orders in any other status
 * only if they are this courier's.
 */
async function kyivRows(status: string): Promise<Row[]> {
  const { results } = await h.operator<{ results: Row[] }>(
    'GET',
    `orders?status=${status}&warehouse_id=${KYIV}&limit=200`,
  );
  const rows = await Promise.all(results.map((r) => row(r.id)));
  // In town: the demo's Warsaw order is no stop of a Kyiv round.
  return rows.filter(
    (r) =>
      r.delivery_type === 'courier' &&
      r.shipping_address !== null &&
      directionsLegKm(STORE, pointOf(r)) < 50 &&
      (status === 'ready_to_delivery' ? r.courier_phone === null : r.courier_phone === COURIER),
  );
}

/**
 * Leaves the courier exactly `n` orders in delivery, all from Kyiv with an address (the others
 * are completed by the office). With `differing`, the five are picked so that the service's
 * road lengths order them otherwise than straight lines do.
 */
async function inDelivery(n: number, differing = false): Promise<Row[]> {
  // Sorting by id makes the choice repeatable: the same seed gives the same orders, whatever order
  // the back end lists them in.
  const mine = await kyivRows('delivery_in_process');
  const pool = [...mine, ...(await kyivRows('ready_to_delivery'))].sort((a, b) => a.id - b.id);
  let kept = pool.slice(0, n);
  if (differing) {
    const found = firstCombination(
      pool,
      n,
      (c) => ids(serviceOrder(c)).join() !== ids(deviceOrder(c)).join(),
    );
    assert.ok(found, 'five orders the service orders otherwise');
    kept = found;
  }
  // This second query has no warehouse filter, so it also finds the courier's orders that kyivRows
  // leaves out. Any of them left in delivery would add a stop to the route. Encoding the phone
  // keeps a plus sign from being read as a space.
  const { results } = await h.operator<{ results: Row[] }>(
    'GET',
    `orders?status=delivery_in_process&courier=${encodeURIComponent(COURIER)}&limit=200`,
  );
  for (const r of results)
    if (!kept.some((k) => k.id === r.id))
      await h.operator('PATCH', `orders/${r.id}`, { status: 'completed' });
  // Rows already in delivery are skipped: kyivRows let them through only because they are this
  // courier's.
  for (const r of kept)
    if (r.status !== 'delivery_in_process')
      await h.operator('PATCH', `orders/${r.id}`, {
        status: 'delivery_in_process',
        courier: COURIER,
      });
  // These rows were read before the patches, so `status` and `courier_phone` can be out of date.
  // The tests rely on their ids and addresses.
  return kept;
}

/**
 * Yields the combinations one by one, keeping the items' order: a, b, c taken two at a time gives
 * ab, ac, bc. The loop stops at `items.length - n` because later starts leave too few items: with
 * 3 items and n = 2 the last start is index 1.
 */
function* combinationsOf<T>(items: readonly T[], n: number, from = 0): Generator<T[]> {
  if (n === 0) {
    yield [];
    return;
  }
  for (let i = from; i <= items.length - n; i++)
    for (const rest of combinationsOf(items, n - 1, i + 1)) yield [items[i]!, ...rest];
}

/**
 * Stops at the first match, which matters because the check is costly: for five orders it measures
 * 120 permutations for the device's order, then 120 and 24 more for the service's.
 */
function firstCombination<T>(items: readonly T[], n: number, ok: (c: T[]) => boolean) {
  for (const c of combinationsOf(items, n)) if (ok(c)) return c;
  return undefined;
}

const pointOf = (r: Row): Point => [
  Number(r.shipping_address!.latitude),
  Number(r.shipping_address!.longitude),
];

/**
 * An empty list gives one empty permutation, not none, so `shortest` still measures a route whose
 * only stop is the fixed end. Three items give 6 results, five give 120.
 */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((first, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [first, ...rest]),
  );
}

/**
 * Tries every order and keeps the one with the fewest kilometres from STORE, with no leg back.
 * `end` is taken out by object identity, so it must be one of the objects in `rows`; a copy would
 * be visited twice. The time grows factorially, which suits the handful of stops used here.
 */
function shortest(rows: readonly Row[], leg: (a: Point, b: Point) => number, end?: Row): Row[] {
  let best: Row[] = [];
  let bestKm = Infinity;
  const middle = rows.filter((r) => r !== end);
  for (const order of permutations(middle)) {
    const visits = end ? [...order, end] : order;
    let km = 0;
    let at = STORE;
    for (const r of visits) {
      km += leg(at, pointOf(r));
      at = pointOf(r);
    }
    // The strict comparison keeps the first of two equally long orders, so a tie goes to the
    // permutation that came earlier.
    if (km < bestKm) [best, bestKm] = [visits, km];
  }
  return best;
}

/** The device's order: straight lines, ending anywhere. */
const deviceOrder = (rows: readonly Row[]) =>
  shortest(rows, (a, b) => coordinateDistance(a[0], a[1], b[0], b[1]));
/** The service's: its own road lengths, ending where the device's order ends. */
const serviceOrder = (rows: readonly Row[]) =>
  shortest(rows, directionsLegKm, deviceOrder(rows).at(-1));

/**
 * Strings, because the page's stops are read back from test ids and compared with these.
 */
const ids = (rows: readonly Row[]) => rows.map((r) => String(r.id));

/**
 * Gives the ids in document order, so "route-stop-57" becomes "57". The hyphen ending the prefix
 * keeps the "route-stops" container out. It reads once without waiting, so wait for the wanted
 * order before calling it or poll it with `eventually`.
 */
async function shownStops(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="route-stop-"]')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!.slice('route-stop-'.length)),
    );
}

/**
 * Returns once stops are shown, whichever way they are ordered. A test that needs the service's
 * order has to wait for the orderedBy text as well.
 */
async function openRoute(page: Page, language: Language = 'en'): Promise<void> {
  await page.getByRole('tab', { name: TEXTS[language].route }).filter({ visible: true }).click();
  await page.getByTestId('route-stops').filter({ visible: true }).waitFor({ timeout: 20_000 });
}

const orderedBy = (page: Page) =>
  page.getByTestId('route-ordered-by').filter({ visible: true }).textContent();

/**
 * The page is created unopened so that `prepare` can set routes or permissions before the app's
 * first request. Requests are recorded on the context, not the page, so a link opened in a new tab
 * is caught too. `opened` goes on filling after the return, which lets tests poll it.
 */
async function signedIn(prepare?: (page: Page) => Promise<unknown>, locale = 'en-US') {
  const page = await h.newPage({ open: false, locale });
  const opened: string[] = [];
  page.context().on('request', (r: Request) => void opened.push(r.url()));
  await prepare?.(page);
  await page.goto(h.urls.app, { waitUntil: 'domcontentloaded' });
  await signInToList(h, page);
  return { page, opened };
}

test('five orders in delivery are one route in the optimised order, and one link', async () => {
  await h.resetDemo();
  const rows = await inDelivery(5, true);
  const expected = ids(serviceOrder(rows));
  // The device's order comes first; the service's replaces it.
  assert.notDeepEqual(ids(deviceOrder(rows)), expected);
  const { page, opened } = await signedIn();
  await openRoute(page);
  await eventually(
    'the service order',
    () => orderedBy(page),
    (t) => t?.includes('road') === true,
  );
  assert.deepEqual(await shownStops(page), expected);
  keepInDocs(await h.screenshot(page, 'route-en'), 'route-en');
  assert.deepEqual(await axeProblems(page, 'route page'), []);
  assert.deepEqual(controlProblems(await interactiveControls(page)), []);

  await page.getByRole('button', { name: 'Open the whole route' }).click();
  const link = await eventually(
    'the maps link',
    async () => opened.find((u) => u.startsWith('https://www.google.com/maps/dir/')),
    (u) => u !== undefined,
  );
  // searchParams decodes the values, so commas and bars compare as plain text however the link
  // escaped them.
  const params = new URL(link!).searchParams;
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  const text = (id: string) => pointOf(byId.get(id)!).join(',');
  assert.equal(params.get('origin'), STORE.join(','));
  // The last stop is the destination and not a waypoint: five orders give four waypoints joined by
  // bars, in visiting order.
  assert.equal(params.get('waypoints'), expected.slice(0, -1).map(text).join('|'));
  assert.equal(params.get('destination'), text(expected.at(-1)!));
  await eventually(
    'the analytics of the route',
    async () =>
      (
        await h.operator<{ results: { payload: { event: string } }[] }>(
          'GET',
          'analytics?endpoint=track',
        )
      ).results.map((r) => r.payload.event),
    (events) =>
      events.includes('Go to Route Page') && events.includes('Open Whole Route from Route page'),
  );
});

test('a completion takes its stop off the route at once, and the rest is ordered again', async () => {
  await h.resetDemo();
  const rows = await inDelivery(5);
  const { page } = await signedIn();
  await openRoute(page);
  await eventually(
    'the service order',
    () => orderedBy(page),
    (t) => t?.includes('road') === true,
  );
  // The second stop, so the route loses one from its middle and not an end.
  const gone = serviceOrder(rows)[1]!;
  await h.operator('PATCH', `orders/${gone.id}`, { status: 'completed' });
  const left = rows.filter((r) => r !== gone);
  // Worked out afresh from the four left, not by dropping one id: without that stop another order
  // can be shorter, and the fixed end can change with it.
  const expected = ids(serviceOrder(left));
  await eventually(
    'the route without it',
    () => shownStops(page),
    (s) => s.join() === expected.join(),
  );
});

test('without the Directions service the device’s own order is shown', async () => {
  await h.resetDemo();
  const rows = await inDelivery(5, true);
  const { page } = await signedIn((p) =>
    p.route('**/maps/api/directions/json**', (route) => route.abort()),
  );
  // The abort was in place before the app loaded, so no service order can replace the device's and
  // the checks below read the page once without polling.
  await openRoute(page);
  assert.match((await orderedBy(page)) ?? '', /straight-line/);
  assert.deepEqual(await shownStops(page), ids(deviceOrder(rows)));
});

test('with the location granted the route starts where the courier is', async () => {
  await h.resetDemo();
  const rows = await inDelivery(3);
  // Beyond the farthest stop, away from the warehouse: the nearest stop to the courier goes first.
  const far = rows.reduce((a, b) =>
    directionsLegKm(STORE, pointOf(a)) > directionsLegKm(STORE, pointOf(b)) ? a : b,
  );
  const [lat, lng] = pointOf(far);
  // Extends the line from the store to the farthest stop by a fifth: with the store at latitude
  // 50.40 and the stop at 50.50, the courier stands at 50.52.
  const courier: Point = [lat + (lat - STORE[0]) * 0.2, lng + (lng - STORE[1]) * 0.2];
  const { page, opened } = await signedIn(async (p) => {
    // The permission is bound to an origin, so the app's path is cut from its URL. It is granted
    // before the page opens, so the app finds the location available from the start.
    await p.context().grantPermissions(['geolocation'], { origin: new URL(h.urls.app).origin });
    await p.context().setGeolocation({ latitude: courier[0], longitude: courier[1] });
  });
  await openRoute(page);
  // The stops are read once below, so this waits until the route is known to start at the courier
  // and not at the warehouse.
  await page.getByLabel('Start: where you are').first().waitFor();
  const first = (await shownStops(page))[0];
  // Computed from all rows, not assumed to be `far`: another stop can lie closer to the extended
  // point.
  const nearest = rows.reduce((a, b) =>
    coordinateDistance(courier[0], courier[1], ...pointOf(a)) <
    coordinateDistance(courier[0], courier[1], ...pointOf(b))
      ? a
      : b,
  );
  assert.equal(first, String(nearest.id));
  await page.getByRole('button', { name: 'Open the whole route' }).click();
  const link = await eventually(
    'the maps link',
    async () => opened.find((u) => u.startsWith('https://www.google.com/maps/dir/')),
    (u) => u !== undefined,
  );
  assert.equal(
    new URL(link!).searchParams.get('origin'),
    courier.map((v) => Number(v.toFixed(7))).join(','),
  );
});

test('the shift adds up two cash completions and one card completion to the cent', async () => {
  await h.resetDemo();
  const rows = await inDelivery(3);
  // Paired with the rows by index: the first two are paid by cash, 100.10 + 200.25 = 300.35, and
  // the third by card, 50.05. Changing a price or the `i < 2` below changes the expected figures.
  const prices = [100.1, 200.25, 50.05];
  for (const [i, r] of rows.entries())
    await h.operator('PATCH', `orders/${r.id}`, { paid: false, total_price: prices[i] });
  const { page } = await signedIn();
  await statusFilter(page).click();
  await page.getByRole('menuitem', { name: 'Delivery in progress' }).click();
  for (const [i, r] of rows.entries()) {
    await card(page, r.id).getByRole('button', { name: 'Completed' }).click();
    await page.getByText('Confirm payment?').waitFor();
    await page.getByRole('radio', { name: i < 2 ? 'Pay by cash' : 'Pay by terminal' }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The list is filtered to deliveries in progress, so a completed card leaves it. Waiting for
    // that ends one completion before the next dialog opens.
    await card(page, r.id).waitFor({ state: 'detached', timeout: 5000 });
  }
  await page.getByRole('tab', { name: 'Profile' }).filter({ visible: true }).click();
  const figure = (id: string) => page.getByTestId(id).filter({ visible: true }).textContent();
  // The amounts below are read once, so the count has to reach 3 first; before that they could
  // still lack a completion.
  await eventually(
    'three completions',
    () => figure('shift-orders'),
    (t) => t === '3',
    20_000,
  );
  assert.equal(await figure('shift-cash'), '300.35');
  assert.equal(await figure('shift-card-total'), '50.05');
  keepInDocs(await h.screenshot(page, 'shift-en'), 'shift-en');
  assert.deepEqual(await axeProblems(page, 'profile with the shift'), []);
  assert.deepEqual(controlProblems(await interactiveControls(page)), []);
  // Read from the back end, since a card gone from the list shows only what the page believes.
  for (const r of rows)
    assert.equal((await row(r.id)).status, 'completed', `order ${r.id} completed on the back end`);
});

test('the route in Ukrainian: its texts, the amounts and the distances in the language’s way', async () => {
  await h.resetDemo();
  const rows = await inDelivery(5, true);
  const { page } = await signedIn(undefined, 'uk-UA');
  await openRoute(page, 'uk');
  const uk = TEXTS.uk;
  await eventually(
    'the service order',
    () => orderedBy(page),
    (t) => t === uk.routeFromService,
  );
  assert.deepEqual(await shownStops(page), ids(serviceOrder(rows)));
  const first = page.locator('[data-testid^="route-stop-"]').filter({ visible: true }).first();
  // The distance must have a decimal comma and two digits, as in "1,25 км"; "1.25" would fail. The
  // pattern is tied to the start of the label but not to its end, so what follows the distance is
  // left open.
  assert.match(
    (await first.getAttribute('aria-label')) ?? '',
    new RegExp(`^${uk.routeStop} 1, ${uk.orderId} \\d+, \\d+,\\d\\d км, `),
  );
  await page.getByRole('button', { name: uk.routeNavigate }).waitFor();
  keepInDocs(await h.screenshot(page, 'route-uk'), 'route-uk');
  assert.deepEqual(await axeProblems(page, 'route page uk'), []);
});

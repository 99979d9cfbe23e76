// Order pages opened and closed over and over leave nothing of theirs running: no live channel
// (neither in the browser nor on the demo back end), no interval or timer, and no listener on the
// window or the document. The page's timers and listeners are followed by a small script put in
// before the app, so that the app itself carries nothing for the test.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { COURIER, COURIER_WAREHOUSES, eventually, signInToList } from './courierSession';
import { domainField } from './signInFlow';
import { cardName } from './texts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

/** Live intervals, timeouts not yet run, and listeners on the window and the document. */
const TRACKER = String.raw`
(() => {
  const intervals = new Set();
  const timeouts = new Set();
  const listeners = new Map();
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  window.setInterval = function (...a) { const id = si.apply(this, a); intervals.add(id); return id; };
  window.clearInterval = function (id) { intervals.delete(id); return ci.call(this, id); };
  window.setTimeout = function (fn, ...rest) {
    const run = typeof fn === 'function' ? function (...x) { timeouts.delete(id); return fn.apply(this, x); } : fn;
    const id = st.call(this, run, ...rest);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { timeouts.delete(id); return ct.call(this, id); };
  const keyOf = (target, type, fn, options) => {
    const capture = typeof options === 'boolean' ? options : !!(options && options.capture);
    return [target === window ? 'window' : 'document', type, capture];
  };
  const ids = new WeakMap();
  let next = 0;
  const idOf = (fn) => { if (!ids.has(fn)) ids.set(fn, ++next); return ids.get(fn); };
  for (const target of [window, document]) {
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    target.addEventListener = function (type, fn, options) {
      if (fn) listeners.set(JSON.stringify([...keyOf(target, type, fn, options), idOf(fn)]), true);
      return add.call(this, type, fn, options);
    };
    target.removeEventListener = function (type, fn, options) {
      if (fn) listeners.delete(JSON.stringify([...keyOf(target, type, fn, options), idOf(fn)]));
      return remove.call(this, type, fn, options);
    };
  }
  window.__closedPagesTracker = () => {
    const byKind = {};
    for (const k of listeners.keys()) {
      const [on, type] = JSON.parse(k);
      byKind[on + ' ' + type] = (byKind[on + ' ' + type] || 0) + 1;
    }
    return { intervals: intervals.size, timeouts: timeouts.size, listeners: byKind };
  };
})();
`;

interface Tracked {
  intervals: number;
  timeouts: number;
  listeners: Record<string, number>;
}

interface Health {
  live_connections: number;
  live_targets: Record<string, number>;
}

const health = () => h.operator<Health>('GET', 'health');
const orderTargets = (t: Record<string, number>) =>
  Object.keys(t).filter((k) => k.startsWith('order_'));
const tracked = (page: Page) => page.evaluate('window.__closedPagesTracker()') as Promise<Tracked>;

/** The ids of the cards on screen, top first, once there are some. */
function cardsOnScreen(page: Page): Promise<number[]> {
  return eventually(
    'cards on screen',
    () => idsOnScreen(page),
    (ids) => ids.length > 0,
  );
}

function idsOnScreen(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const found: [number, number][] = [];
    for (const el of document.querySelectorAll('[data-testid^="order-card-"]')) {
      const m = /^order-card-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      const r = el.getBoundingClientRect();
      if (m && r.height > 0 && r.bottom > 0 && r.top < innerHeight)
        found.push([r.top, Number(m[1])]);
    }
    return found.sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  });
}

/** Opens the order's page, waits for its channel on the back end, and closes it by its back arrow. */
async function openAndClose(page: Page, id: number): Promise<void> {
  await page
    .getByRole('group', { name: cardName(id), exact: true })
    .filter({ visible: true })
    .getByRole('button', { name: new RegExp(`^${cardName(id)},`) })
    .click();
  await page.getByRole('heading', { name: 'Order detail' }).filter({ visible: true }).waitFor();
  await eventually(
    `the channel of order ${id}`,
    health,
    (s) => (s.live_targets[`order_${id}`] ?? 0) === 1,
  );
  await page.getByTestId('order-back').filter({ visible: true }).click();
  await page.getByRole('combobox').filter({ visible: true }).waitFor();
  await page.getByRole('heading', { name: 'Order detail' }).waitFor({ state: 'detached' });
  await eventually(
    `the channel of order ${id} closed`,
    health,
    (s) => orderTargets(s.live_targets).length === 0,
  );
}

test('thirty order pages opened and closed leave no live channel, timer or listener behind', async () => {
  await h.resetDemo();
  const page = await h.newPage({ open: false });
  await page.addInitScript({ content: TRACKER });
  const sockets = new Set<string>();
  page.on('websocket', (ws) => {
    sockets.add(ws.url() + '#' + sockets.size);
    const key = [...sockets].at(-1)!;
    ws.on('close', () => sockets.delete(key));
  });
  await page.goto(h.urls.app!);
  await domainField(page).waitFor({ timeout: 30_000 });
  await signInToList(h, page, COURIER);

  // The first page brings in its code and its map; what it leaves behind is the yardstick.
  const [first] = await cardsOnScreen(page);
  assert.ok(first, 'a card on screen');
  await openAndClose(page, first);
  // The list's channels connect on their own time; the yardstick waits for all of them.
  await eventually('one live channel per warehouse of the courier', health, (s) =>
    COURIER_WAREHOUSES.every((w) => s.live_targets[`warehouse_${w}`] === 1),
  );
  const start = { tracked: await tracked(page), sockets: sockets.size, health: await health() };

  for (let i = 0; i < 30; i++) {
    const ids = await cardsOnScreen(page);
    await openAndClose(page, ids[i % ids.length]!);
  }

  const settled = await eventually(
    'the timers and listeners of the closed pages to be gone',
    () => tracked(page),
    (t) =>
      t.intervals <= start.tracked.intervals &&
      t.timeouts <= start.tracked.timeouts + 2 &&
      JSON.stringify(t.listeners) === JSON.stringify(start.tracked.listeners),
  ).catch(async (e: Error) => {
    assert.fail(`${e.message}; after the first page: ${JSON.stringify(start.tracked)}`);
  });
  assert.ok(settled);
  assert.equal(sockets.size, start.sockets, 'live channels open in the browser');
  const end = await health();
  assert.equal(end.live_connections, start.health.live_connections, 'live connections');
  assert.deepEqual(end.live_targets, start.health.live_targets);
});

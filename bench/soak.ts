// A courier's shift, compressed: the signed-in web app under live updates on both kinds of
// channel, filter changes and page loads, order pages opened and closed, moves, and the network
// dropped and back. After a forced collection it weighs the heap, the DOM and the listeners at
// the start and after every tenth, and times live updates in the first and the last tenth.
import type { Browser, CDPSession, Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { OPTIONS, OUT_DIR, TARGETS } from './config';
import { openPage } from './lib/browser';
import { percentile } from './lib/stats';
import type { DemoStack } from './lib/stack';
import type { StaticServer } from './lib/staticServer';
import { cardShownFn, findOperator, watchCard, type OperatorCall } from './operator';
import type { Figure } from './report';
import { signIn } from './signedIn';

/** What the page holds after a forced collection, and what the demo sees of its channels. */
export interface SoakWeight {
  /** 0: the start; 1..10: after that tenth. */
  tenth: number;
  heapBytes: number;
  /** The same heap without its compiled code (from a heap snapshot): what the app's data holds. */
  heapObjectsBytes: number;
  codeBytes: number;
  domNodes: number;
  listeners: number;
  /** Live connections the demo back end holds, and their subscriptions by target. */
  liveConnections: number;
  liveTargets: Record<string, number>;
  /** Order lists in the document (the top one and those beneath it). */
  lists: number;
}

export interface SoakFacts {
  weights: SoakWeight[];
  heapGrowthPct: number;
  heapObjectsGrowthPct: number;
  domNodesGrowthPct: number;
  listenersGrowthPct: number;
  liveP95StartMs: number;
  liveP95EndMs: number;
  /** Timed live updates of each tenth. */
  liveSamples: number[][];
  done: {
    liveUpdates: number;
    filterChanges: number;
    pageLoads: number;
    orderPages: number;
    moves: number;
    offline: number;
  };
  seconds: number;
}

interface Options {
  browser: Browser;
  server: StaticServer;
  stack: DemoStack;
  appDir: string;
  deadline: number;
  log: (line: string) => void;
}

interface Row {
  id: number;
  warehouse_id: number;
  status: string;
  delivery_type?: string;
  courier_phone: string | null;
}

const READY = 'ready_to_delivery';
const AWAY = 'delivery_in_process';
const TENTHS = 10;
/** The courier's warehouses in the demo seed (Kyiv and Lviv). */
const STATUS_TITLES = [
  'Delivery in progress',
  'Completed',
  'Client does not pickup',
  'Ready to delivery',
];

export async function measureSoak(o: Options): Promise<Figure<SoakFacts>> {
  const found = await findOperator(o.stack);
  if ('reason' in found) return { unavailable: found.reason };
  const { op, call } = found;
  const plan = OPTIONS.soak;
  const per = (n: number) => Math.max(1, Math.round(n / TENTHS));
  o.server.setRoot(o.appDir);
  const { context, page, cdp } = await openPage(o.browser, 1);
  // The page's last lines, for the reason of a failure.
  const lines: string[] = [];
  page.on('console', (m) => void (lines.push(m.text()) > 40 && lines.shift()));
  const started = Date.now();
  try {
    await op.reset();
    const signed = await signIn(page, o.server.url, op, o.log);
    if (signed) return { unavailable: `sign-in did not work: ${signed}` };
    await cdp.send('Performance.enable');
    const shift = new Shift(page, call, o.log);
    await shift.learnWarehouses();
    // One tenth of the shift first, so that the lazily loaded code, the first maps and the bounded
    // caches are in before the start is weighed: what is weighed after that is what the shift leaves.
    const tenth = async (t: number): Promise<number[]> => {
      const orderPages = per(plan.orderPages);
      const timed = Math.min(20, per(plan.liveUpdates));
      // What the order pages and the timed samples do not send goes over the list channel.
      const onOrder = Math.floor(per(plan.liveUpdates) * 0.3);
      const onList = per(plan.liveUpdates) - timed - orderPages * Math.floor(onOrder / orderPages);
      for (let i = 0; i < per(plan.filterChanges); i++) {
        await shift.changeFilter(STATUS_TITLES[(t + i) % STATUS_TITLES.length]!);
        if (i % 2 === 1) await shift.loadNextPage();
      }
      await shift.changeFilter('Ready to delivery');
      await shift.listUpdates(onList);
      for (let i = 0; i < per(plan.moves); i++) await shift.move();
      for (let i = 0; i < per(plan.offline); i++) await shift.dropNetwork();
      // Last: the back arrow leaves one list on the stack, as at the start.
      for (let i = 0; i < orderPages; i++) await shift.orderPage(Math.floor(onOrder / orderPages));
      return shift.timedUpdates(timed);
    };
    o.log('soak: one tenth to warm up, not counted');
    await tenth(0);
    shift.restartCounts();
    const weights = [await weigh(page, cdp, call, 0)];
    await snapshotAt(cdp, 0, o.log);
    const samples: number[][] = [];
    o.log(
      `soak: ${plan.liveUpdates} live updates, ${plan.filterChanges} filter changes and page loads, ` +
        `${plan.orderPages} order pages, ${plan.moves} moves, ${plan.offline} network drops`,
    );
    for (let t = 1; t <= TENTHS; t++) {
      if (Date.now() > o.deadline) return { unavailable: `the time budget ran out in tenth ${t}` };
      samples.push(await tenth(t));
      const w = await weigh(page, cdp, call, t);
      weights.push(w);
      await snapshotAt(cdp, t, o.log);
      o.log(`  ${weightLine(w, weights[0]!)}; live p95 ${p95(samples.at(-1)!)} ms`);
    }
    const first = weights[0]!;
    const last = weights.at(-1)!;
    const growth = (a: number, b: number) => (100 * (b - a)) / a;
    return {
      value: {
        weights,
        heapGrowthPct: growth(first.heapBytes, last.heapBytes),
        heapObjectsGrowthPct: growth(first.heapObjectsBytes, last.heapObjectsBytes),
        domNodesGrowthPct: growth(first.domNodes, last.domNodes),
        listenersGrowthPct: growth(first.listeners, last.listeners),
        liveP95StartMs: percentile(samples[0]!, 95),
        liveP95EndMs: percentile(samples.at(-1)!, 95),
        liveSamples: samples,
        done: shift.done,
        seconds: Math.round((Date.now() - started) / 1000),
      },
    };
  } catch (e) {
    const shown = await page
      .evaluate('document.body.innerText.slice(0, 160)')
      .catch(() => '(the page did not answer)');
    if (process.env.BENCH_VERBOSE === '1')
      o.log(`soak: the page's last lines:\n${lines.join('\n')}`);
    return {
      unavailable: `${(e as Error).message.split('\n')[0]} (page: ${JSON.stringify(shown)})`,
    };
  } finally {
    await context.close();
  }
}

const p95 = (v: number[]): string => (v.length ? percentile(v, 95).toFixed(0) : '–');

function weightLine(w: SoakWeight, start: SoakWeight): string {
  const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${((100 * (b - a)) / a).toFixed(1)}%`;
  return (
    `tenth ${w.tenth}: heap ${(w.heapBytes / 1e6).toFixed(2)} MB (${pct(start.heapBytes, w.heapBytes)}; ` +
    `without code ${pct(start.heapObjectsBytes, w.heapObjectsBytes)}), ` +
    `DOM ${w.domNodes} (${pct(start.domNodes, w.domNodes)}), listeners ${w.listeners} ` +
    `(${pct(start.listeners, w.listeners)}), live connections ${w.liveConnections}, lists ${w.lists}`
  );
}

/** The table of every tenth against the start. */
export function soakTable(f: SoakFacts): string {
  const start = f.weights[0]!;
  const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${((100 * (b - a)) / a).toFixed(1)}%`;
  const rows = f.weights.map((w, i) => [
    i === 0 ? 'start' : String(w.tenth),
    `${(w.heapBytes / 1e6).toFixed(2)} MB`,
    pct(start.heapBytes, w.heapBytes),
    `${(w.heapObjectsBytes / 1e6).toFixed(2)} MB`,
    pct(start.heapObjectsBytes, w.heapObjectsBytes),
    `${(w.codeBytes / 1e6).toFixed(2)} MB`,
    String(w.domNodes),
    pct(start.domNodes, w.domNodes),
    String(w.listeners),
    String(w.liveConnections),
    i === 0 ? '' : p95(f.liveSamples[i - 1]!),
  ]);
  const head = [
    'tenth',
    'JS heap',
    'growth',
    'without code',
    'growth',
    'code',
    'DOM nodes',
    'growth',
    'listeners',
    'live conn',
    'live p95 ms',
  ];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) => r.map((v, c) => v.padStart(widths[c]!)).join('  ');
  return [line(head), ...rows.map(line)].join('\n');
}

/** Collects twice (what a first pass frees can free more), then reads the page's counters. */
async function weigh(
  page: Page,
  cdp: CDPSession,
  call: OperatorCall,
  tenth: number,
): Promise<SoakWeight> {
  await page.evaluate(IDLE);
  // What the console kept for the inspector exists only while one is attached.
  await cdp.send('Runtime.discardConsoleEntries');
  // A page just closed can hold its nodes a while longer (its fade, a request still on its way):
  // the fewest of six reads over three seconds; what is kept for good is in every one of them.
  let read = await collectAndRead(cdp);
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(500);
    await page.evaluate(IDLE);
    const again = await collectAndRead(cdp);
    if ((again.Nodes ?? 0) < (read.Nodes ?? 0)) read = again;
  }
  const metric = (name: string) => read[name] ?? NaN;
  const objects = await heapObjects(cdp);
  const health = (await call('GET', 'health')) as {
    live_connections: number;
    live_targets: Record<string, number>;
  };
  return {
    tenth,
    heapBytes: metric('JSHeapUsedSize'),
    heapObjectsBytes: objects.bytes,
    codeBytes: objects.codeBytes,
    domNodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    liveConnections: health.live_connections,
    liveTargets: health.live_targets,
    lists: (await page.evaluate(
      'document.querySelectorAll(\'[data-testid="order-list"]\').length',
    )) as number,
  };
}

/** BENCH_SOAK_SNAPSHOTS, e.g. "0,10": heap snapshots after those tenths, for DevTools' comparison view. */
const SNAPSHOT_TENTHS = new Set(
  (process.env.BENCH_SOAK_SNAPSHOTS ?? '')
    .split(',')
    .filter((t: string) => t.trim() !== '')
    .map(Number),
);

async function snapshotAt(cdp: CDPSession, tenth: number, log: (line: string) => void) {
  if (!SNAPSHOT_TENTHS.has(tenth)) return;
  const file = path.join(OUT_DIR, `soak-${tenth}.heapsnapshot`);
  const out = fs.createWriteStream(file);
  const take = (e: { chunk: string }) => out.write(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  await new Promise((r) => out.end(r));
  log(`  heap snapshot: ${path.relative(process.cwd(), file)}`);
}

/** Sizes from a heap snapshot: the JS heap's objects, and its compiled code, which grows as the engine optimizes. */
async function heapObjects(cdp: CDPSession): Promise<{ bytes: number; codeBytes: number }> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  let codeBytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]!];
    const n = snap.nodes[i + size]!;
    // Native nodes are the browser's (and its inspector's) own, outside the JS heap.
    if (t === 'native') continue;
    if (t === 'code') codeBytes += n;
    else bytes += n;
  }
  return { bytes, codeBytes };
}

async function collectAndRead(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Resolves when the page has had an idle moment (or after 3 s of none). */
const IDLE = 'new Promise((r) => requestIdleCallback(() => r(true), { timeout: 3000 }))';

/** The visible copy of something: pages beneath the top one stay in the document, hidden. */
const visible = String.raw`(el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; }`;

/** The ids of the cards on screen, top first. */
const CARDS_ON_SCREEN = String.raw`
(() => {
  const shown = ${visible};
  const ids = [];
  for (const el of document.querySelectorAll('[data-testid^="order-card-"]')) {
    const m = /^order-card-(\d+)$/.exec(el.getAttribute('data-testid') || '');
    if (!m || !shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.bottom > 0 && r.top < innerHeight) ids.push([r.top, Number(m[1])]);
  }
  return ids.sort((a, b) => a[0] - b[0]).map((x) => x[1]);
})()`;

/** True when the top page is drawn in full (its fade-in over) and says `title` in its filter. */
const filterShows = (title: string): string => String.raw`
(() => {
  const shown = ${visible};
  const box = Array.from(document.querySelectorAll('[role="combobox"]')).find(
    (el) => shown(el) && (el.getAttribute('aria-label') || el.textContent || '').endsWith(${JSON.stringify(title)}),
  );
  if (!box) return false;
  for (let n = box; n && n.nodeType === 1; n = n.parentElement) if (Number(getComputedStyle(n).opacity) < 0.99) return false;
  return true;
})()`;

class Shift {
  restartCounts(): void {
    for (const k of Object.keys(this.done) as (keyof Shift['done'])[]) this.done[k] = 0;
  }

  readonly done = {
    liveUpdates: 0,
    filterChanges: 0,
    pageLoads: 0,
    orderPages: 0,
    moves: 0,
    offline: 0,
  };
  private warehouses: number[] = [];
  private notes = 0;

  constructor(
    private readonly page: Page,
    private readonly call: OperatorCall,
    private readonly log: (line: string) => void,
  ) {}

  /** The warehouses the list follows: those whose subscriptions the demo holds. */
  async learnWarehouses(): Promise<void> {
    const health = await this.waitForHealth('the list channels', (targets) =>
      Object.keys(targets).some((t) => t.startsWith('warehouse_')),
    );
    this.warehouses = Object.keys(health)
      .filter((t) => t.startsWith('warehouse_'))
      .map((t) => Number(t.slice('warehouse_'.length)));
  }

  async changeFilter(title: string): Promise<void> {
    const combo = this.page.getByRole('combobox').filter({ visible: true });
    await this.page.waitForFunction(filterShows(''), undefined, { timeout: 10_000 });
    await combo.click();
    await this.page
      .getByRole('menuitem', { name: title, exact: true })
      .filter({ visible: true })
      .last()
      .click();
    await this.page.waitForFunction(filterShows(title), undefined, { timeout: 10_000 });
    this.done.filterChanges++;
    this.done.pageLoads++;
  }

  /** Scrolls the list on top to its end, which asks for its next page when there is one. */
  async loadNextPage(): Promise<void> {
    const asked = this.page.waitForRequest((r) => /\/api\/order\/order\/\?.*page=2/.test(r.url()), {
      timeout: 5_000,
    });
    const scrolled = await this.page.evaluate(String.raw`
      (() => {
        const el = Array.from(document.querySelectorAll('[data-testid="order-list"]')).find(${visible});
        if (!el || el.scrollHeight <= el.clientHeight) return false;
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
        return true;
      })()`);
    if (scrolled && (await asked.then(() => true).catch(() => false))) this.done.pageLoads++;
    else void asked.catch(() => undefined);
    await this.scrollToTop();
  }

  private async scrollToTop(): Promise<void> {
    await this.page.evaluate(String.raw`
      (() => {
        for (const el of document.querySelectorAll('[data-testid="order-list"]')) el.scrollTop = 0;
      })()`);
  }

  /** Notes on orders of the followed warehouses, some ready (they come onto the list), some not. */
  async listUpdates(n: number): Promise<void> {
    const ids: number[] = [];
    for (const w of this.warehouses) {
      const { results } = (await this.call('GET', `orders?warehouse_id=${w}&limit=40`)) as {
        results: Row[];
      };
      // A pickup order's row would come onto the list too, with no move a courier may make.
      ids.push(...results.filter((r) => r.delivery_type === 'courier').map((r) => r.id));
    }
    if (ids.length === 0) throw new Error('no orders in the followed warehouses');
    await this.notesTo(n, (i) => ids[i % ids.length]!);
  }

  private async notesTo(n: number, idOf: (i: number) => number): Promise<string> {
    let last = '';
    let next = 0;
    // A few at a time: as fast as the demo answers, with no backlog of requests.
    const worker = async () => {
      while (next < n) {
        const i = next++;
        const note = `shift note ${++this.notes}`;
        await this.call('PATCH', `orders/${idOf(i)}`, { customer_note: note });
        last = note;
        this.done.liveUpdates++;
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
    return last;
  }

  /** The topmost ready card opened; notes on its order over its channel; closed by its back arrow. */
  async orderPage(updates: number): Promise<void> {
    await this.scrollToTop();
    const id = await this.topCard();
    await this.page
      .getByTestId(`order-card-${id}`)
      .filter({ visible: true })
      .getByRole('button', { name: new RegExp(`^Order № ${id},`) })
      .click();
    await this.page
      .getByRole('heading', { name: 'Order detail' })
      .filter({ visible: true })
      .waitFor({ timeout: 20_000 });
    await this.waitForHealth(`the channel of order ${id}`, (t) => (t[`order_${id}`] ?? 0) > 0);
    // Sent one at a time so that the last one sent is the last one shown.
    let last = '';
    for (let i = 0; i < updates; i++) {
      last = `shift note ${++this.notes}`;
      await this.call('PATCH', `orders/${id}`, { customer_note: last });
      this.done.liveUpdates++;
    }
    if (last)
      await this.page
        .getByText(last, { exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 10_000 });
    await this.page.getByTestId('order-back').filter({ visible: true }).click();
    await this.page.waitForFunction(filterShows(''), undefined, { timeout: 20_000 });
    await this.waitForHealth(`the channel of order ${id} closed`, (t) => !t[`order_${id}`]);
    this.done.orderPages++;
  }

  /** "Delivery in progress" on the topmost card; a new ready order keeps the list as long. */
  async move(): Promise<void> {
    await this.scrollToTop();
    const id = await this.topCard();
    const card = this.page.getByTestId(`order-card-${id}`).filter({ visible: true });
    await card.getByRole('button', { name: 'Delivery in progress' }).click();
    await card.waitFor({ state: 'detached', timeout: 10_000 });
    await this.waitForOrder(id, (r) => r.status === AWAY);
    await this.call('POST', 'orders', { warehouse_id: this.warehouses[0] });
    this.done.moves++;
  }

  /** Offline until the app says so, then online until its channels are followed again. */
  async dropNetwork(): Promise<void> {
    const context = this.page.context();
    await context.setOffline(true);
    await this.page
      .getByText('No internet connection')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });
    await context.setOffline(false);
    await this.page
      .getByText('No internet connection')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'hidden', timeout: 30_000 });
    const want = this.warehouses.map((w) => `warehouse_${w}`);
    await this.waitForHealth('the list channels back', (t) => want.every((k) => (t[k] ?? 0) > 0));
    this.done.offline++;
  }

  /**
   * `n` live updates timed from the operator's request to the first frame that shows them: the
   * topmost ready card taken away, then made ready again (its held row comes back).
   */
  async timedUpdates(n: number): Promise<number[]> {
    await this.scrollToTop();
    await this.page.evaluate(IDLE);
    const id = await this.topCard();
    const samples: number[] = [];
    for (let i = 0; i < n; i++) {
      const away = i % 2 === 0;
      await this.page.evaluate(watchCard(id, !away));
      const sentAt = performance.timeOrigin + performance.now();
      await this.call('PATCH', `orders/${id}`, { status: away ? AWAY : READY });
      const seen = await this.page.waitForFunction(
        'window.__benchLive && window.__benchLive.seenAt',
        undefined,
        { timeout: 10_000, polling: 'raf' },
      );
      samples.push(Math.max(0, ((await seen.jsonValue()) as number) - sentAt));
      this.done.liveUpdates++;
    }
    if (n % 2 === 1) {
      await this.call('PATCH', `orders/${id}`, { status: READY });
      await this.page.waitForFunction(cardShownFn(String(id)), undefined, { timeout: 10_000 });
    }
    return samples;
  }

  private async topCard(): Promise<number> {
    const handle = await this.page.waitForFunction(`(${CARDS_ON_SCREEN})[0] || null`, undefined, {
      timeout: 20_000,
    });
    return (await handle.jsonValue()) as number;
  }

  private async waitForHealth(
    what: string,
    ok: (targets: Record<string, number>) => boolean,
  ): Promise<Record<string, number>> {
    const end = Date.now() + 30_000;
    for (;;) {
      const { live_targets } = (await this.call('GET', 'health')) as {
        live_targets: Record<string, number>;
      };
      if (ok(live_targets)) return live_targets;
      if (Date.now() > end)
        throw new Error(`${what} did not come within 30 s: ${JSON.stringify(live_targets)}`);
      await this.page.waitForTimeout(50);
    }
  }

  private async waitForOrder(id: number, ok: (row: Row) => boolean): Promise<void> {
    const end = Date.now() + 20_000;
    let row: Row;
    while (!ok((row = (await this.call('GET', `orders/${id}`)) as Row))) {
      if (Date.now() > end)
        throw new Error(`order ${id} did not reach the expected state: ${JSON.stringify(row)}`);
      await this.page.waitForTimeout(50);
    }
  }
}

/** The verdict on the shift's figures against their targets. */
export function soakPasses(f: SoakFacts): boolean {
  return (
    f.heapObjectsGrowthPct <= TARGETS.soakGrowthPct &&
    f.domNodesGrowthPct <= TARGETS.soakGrowthPct &&
    f.liveP95EndMs <= f.liveP95StartMs * (1 + TARGETS.soakLiveP95Pct / 100)
  );
}

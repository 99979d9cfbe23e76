import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import path from 'node:path';
import { OPTIONS, OUT_DIR, PORTS, HOST, TARGETS, VIEWPORT } from './config';
import { SETTINGS } from '../src/config/schema';
import { openPage } from './lib/browser';
import { COLLECTOR, firstScreenProbe } from './lib/probes';
import type { DemoStack } from './lib/stack';
import type { StaticServer } from './lib/staticServer';
import { percentile } from './lib/stats';
import { available, type Figure } from './report';
import { findOperator, type Change, type Operator } from './operator';
import { requestCode, sendCode } from '../e2e/signInFlow';

export interface LiveUpdateFacts {
  n: number;
  p50: number;
  p95: number;
  max: number;
  /** Set when the figure covers fewer kinds of change than intended, and why. */
  note: string | null;
  samples: number[];
}

export interface ScrollFacts {
  longTasks: number;
  longTaskMs: number;
  maxLongTaskMs: number;
  frames: number;
  slowFrames: number;
  scrolledPx: number;
}

export interface SignedInFigures {
  liveUpdate: Figure<LiveUpdateFacts>;
  /** One entry per run, in order. */
  scroll: Figure<ScrollFacts[]>;
  /** The same at 6x CPU, each run right after the 4x run of the same number. */
  scroll6x: Figure<ScrollFacts[]>;
  /** The blank app's runs, each taken right after the app's run of the same number. */
  scrollBlank: Figure<ScrollFacts[]>;
}

interface Options {
  browser: Browser;
  server: StaticServer;
  stack: DemoStack;
  appDir: string;
  /** One scrolling run over the blank app, alternated with the app's runs; null without a blank build. */
  blankScroll: (() => Promise<Figure<ScrollFacts>>) | null;
  deadline: number;
  log: (line: string) => void;
}

const SLOW_FRAME_MS = 33;
/**
 * Before each scrolling run the freshly loaded list is left alone this long, so that the run
 * measures scrolling and not the rest of the start-up (the lazily loaded chunks, the first maps).
 */
const SETTLE_MS = 1500;

export async function measureSignedIn(o: Options): Promise<SignedInFigures> {
  const operator = await findOperator(o.stack);
  if ('reason' in operator) {
    return unavailableFigures(operator.reason);
  }
  o.server.setRoot(o.appDir);
  const opened = await openPage(o.browser, 1);
  const { context } = opened;
  let { page, cdp } = opened;
  try {
    await page.addInitScript({ content: COLLECTOR });
    await operator.op.reset();
    const signed = await signIn(page, o.server.url, operator.op, o.log);
    if (signed) {
      return unavailableFigures(`sign-in did not work yet: ${signed}`);
    }
    o.log('signed in; scrolling at 4x and at 6x');
    const runs: ScrollFacts[] = [];
    const runs6x: ScrollFacts[] = [];
    const blankRuns: ScrollFacts[] = [];
    let blankUnavailable = o.blankScroll ? null : 'no web build of the blank app';
    for (let i = 0; i < OPTIONS.runs && Date.now() < o.deadline; i++) {
      for (const rate of [4, 6]) {
        if (i > 0 || rate !== 4) {
          // A fresh list each time: back at its top with its first page only.
          o.server.setRoot(o.appDir);
          ({ page, cdp } = await reloadList(context, page, cdp, o.server.url, operator.op, o.log));
        }
        await page.waitForTimeout(SETTLE_MS);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const run = await scrollPages(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (!available(run)) return unavailableFigures(run.unavailable);
        (rate === 4 ? runs : runs6x).push(run.value);
        if (rate === 6) {
          o.log(`  scroll 6x #${i + 1}: app ${scrollText(run.value)}`);
          continue;
        }
        const blank = o.blankScroll ? await o.blankScroll() : null;
        if (blank && available(blank)) blankRuns.push(blank.value);
        else if (blank) blankUnavailable = blank.unavailable;
        o.log(
          `  scroll 4x #${i + 1}: app ${scrollText(run.value)}; blank ${blank && available(blank) ? scrollText(blank.value) : blankUnavailable}`,
        );
      }
    }
    if (OPTIONS.scrollProfile) {
      o.server.setRoot(o.appDir);
      ({ page, cdp } = await reloadList(context, page, cdp, o.server.url, operator.op, o.log));
      await page.waitForTimeout(SETTLE_MS);
      o.log(`  scroll trace: ${await traceScroll(o.browser, page, cdp)}`);
    }
    const scroll: Figure<ScrollFacts[]> = { value: runs };
    const scroll6x: Figure<ScrollFacts[]> = { value: runs6x };
    const scrollBlank: Figure<ScrollFacts[]> =
      blankUnavailable !== null ? { unavailable: blankUnavailable } : { value: blankRuns };
    o.server.setRoot(o.appDir);
    // New cards come in at the top: back there before the live updates.
    for (let i = 0; i < 20 && ((await page.evaluate(SCROLL_TOPS)) as number) > 0; i++) {
      await page.mouse.wheel(0, -VIEWPORT.height * 4);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(500);
    o.log('measuring live updates');
    const liveUpdate = await liveUpdates(page, operator.op, o.deadline, o.log);
    return { liveUpdate, scroll, scroll6x, scrollBlank };
  } catch (e) {
    return unavailableFigures((e as Error).message.split('\n')[0] ?? 'failed');
  } finally {
    await context.close();
  }
}

/**
 * The list loaded afresh. A page that crashed meanwhile (its renderer killed, as on a machine short
 * of memory) is replaced by a new page of the same context, which keeps the signed-in session.
 */
async function reloadList(
  context: BrowserContext,
  page: Page,
  cdp: CDPSession,
  url: string,
  op: Operator,
  log: (line: string) => void,
): Promise<{ page: Page; cdp: CDPSession }> {
  let crashed = false;
  page.once('crash', () => (crashed = true));
  try {
    await page.reload({ waitUntil: 'commit' });
  } catch (e) {
    if (!crashed && !/crash/i.test((e as Error).message)) throw e;
    crashed = true;
  }
  if (crashed) {
    log('  the page crashed; the list again in a new page of the same session');
    await page.close().catch(() => {});
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    await page.addInitScript({ content: COLLECTOR });
    await page.goto(url, { waitUntil: 'commit' });
  }
  await page.waitForFunction(op.listShownScript, undefined, { timeout: 60_000, polling: 200 });
  return { page, cdp };
}

/** Phone sign-in through the screens (the end-to-end tests' steps), with the emulator's SMS code. */
export async function signIn(
  page: Page,
  url: string,
  op: Operator,
  log: (line: string) => void,
): Promise<string | null> {
  // Put in this load only: as an init script it would come back with every reload of the list,
  // looking for the login form in every frame of the scrolling runs.
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.evaluate(firstScreenProbe('app'));
  await page.waitForFunction('window.__bench && window.__bench.firstScreen !== null', undefined, {
    timeout: 60_000,
  });
  let verificationId: string;
  try {
    verificationId = await requestCode(page, { domain: op.domain, phone: op.courierPhone });
  } catch (e) {
    return `no SMS code was sent (${(e as Error).message.split('\n')[0]})`;
  }
  let code: string | null = null;
  for (let i = 0; i < 50 && code === null; i++) {
    code = await smsCode(verificationId);
    if (code === null) await page.waitForTimeout(200);
  }
  if (code === null) return 'the Auth emulator recorded no SMS code';
  try {
    await sendCode(page, code);
  } catch (e) {
    return `the SMS code screen did not take the code (${(e as Error).message.split('\n')[0]})`;
  }
  try {
    await page.waitForFunction(op.listShownScript, undefined, { timeout: 60_000, polling: 200 });
  } catch {
    const shown = await page.evaluate('document.body.innerText.slice(0, 200)');
    return `the order list did not appear (${JSON.stringify(shown)})`;
  }
  log('  order list shown');
  return null;
}

/** The code of one verification, picked by its id as the emulator records it. */
async function smsCode(verificationId: string): Promise<string | null> {
  const project = SETTINGS.firebaseProjectId.demo;
  try {
    const res = await fetch(
      `http://${HOST}:${PORTS.auth}/emulator/v1/projects/${project}/verificationCodes`,
    );
    if (!res.ok) return null;
    const body = (await res.json()) as {
      verificationCodes?: { sessionInfo: string; code: string }[];
    };
    return body.verificationCodes?.find((c) => c.sessionInfo === verificationId)?.code ?? null;
  } catch {
    return null; // asked again shortly
  }
}

/**
 * Each sample: the operator's change is sent, and the page stamps the first frame in which the
 * changed card shows it. Both clocks are this machine's wall clock.
 */
async function liveUpdates(
  page: Page,
  op: Operator,
  deadline: number,
  log: (line: string) => void,
): Promise<Figure<LiveUpdateFacts>> {
  const warehouse = await op.chooseWarehouse(page);
  if (warehouse === null) return { unavailable: 'no card of a ready order on the signed-in list' };
  log(`  making orders ready in warehouse ${warehouse} and taking them into delivery`);
  const samples: number[] = [];
  let note: string | null = null;
  for (let i = 0; i < OPTIONS.liveChanges && Date.now() < deadline; i++) {
    let change: Change | null;
    try {
      change =
        note === null
          ? await op.prepareChange(page, warehouse, i)
          : await op.prepareTakeAway(page, warehouse);
    } catch (e) {
      return { unavailable: `before change ${i + 1}: ${(e as Error).message.split('\n')[0]}` };
    }
    if (change === null) break;
    await page.evaluate(change.watchScript);
    const sentAt = performance.timeOrigin + performance.now();
    await change.send();
    try {
      const handle = await page.waitForFunction(
        'window.__benchLive && window.__benchLive.seenAt',
        undefined,
        {
          timeout: 5_000,
          polling: 'raf',
        },
      );
      samples.push(Math.max(0, ((await handle.jsonValue()) as number) - sentAt));
    } catch {
      if (!change.comesIn || note !== null) {
        return {
          unavailable: `change ${i + 1} (${change.describe}) did not reach the card within 5 s`,
        };
      }
      // Without new cards the list still shows how fast a change reaches a card it holds.
      note = `a ${change.describe} never showed up on the list; only cards going away were measured`;
      log(`  ${note}`);
    }
  }
  const least = note === null ? 10 : 3;
  if (samples.length < least) {
    return {
      unavailable: note ?? `only ${samples.length} changes measured before the time budget ran out`,
    };
  }
  log(`  ${samples.length} live updates measured`);
  return {
    value: {
      n: samples.length,
      p50: percentile(samples, 50),
      p95: percentile(samples, 95),
      max: Math.max(...samples),
      note,
      samples,
    },
  };
}

const SCROLL_STEPS_PER_PAGE = 8;

export function unavailableFigures(reason: string): SignedInFigures {
  return {
    liveUpdate: { unavailable: reason },
    scroll: { unavailable: reason },
    scroll6x: { unavailable: reason },
    scrollBlank: { unavailable: reason },
  };
}

/** One run in a line: long tasks, their total and the longest, slow frames. */
function scrollText(f: ScrollFacts): string {
  return `${f.longTasks} long tasks (${f.longTaskMs.toFixed(0)} ms, longest ${f.maxLongTaskMs.toFixed(0)} ms), ${f.slowFrames} of ${f.frames} frames > ${SLOW_FRAME_MS} ms`;
}

/** Ten screens' worth of wheel scrolling, collecting long tasks and frame gaps meanwhile. */
async function scrollPages(page: Page): Promise<Figure<ScrollFacts>> {
  const before = (await page.evaluate(SCROLL_TOPS)) as number;
  await page.evaluate(
    'window.__bench.recordFrames = true; window.__bench.scrollFrom = performance.now();',
  );
  await gestures(page);
  const facts = (await page.evaluate(SCROLL_FACTS)) as Omit<ScrollFacts, 'scrolledPx'>;
  const after = (await page.evaluate(SCROLL_TOPS)) as number;
  if (after - before < VIEWPORT.height)
    return { unavailable: `the list scrolled only ${after - before} px` };
  return { value: { ...facts, scrolledPx: after - before } };
}

/** One untimed run under a browser trace (timeline and JS samples); it opens in DevTools. */
async function traceScroll(browser: Browser, page: Page, cdp: CDPSession): Promise<string> {
  const file = path.join(OUT_DIR, 'scroll-trace.json');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, {
    path: file,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  await gestures(page);
  await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return file;
}

async function gestures(page: Page): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
  for (let p = 0; p < OPTIONS.scrollPages; p++) {
    for (let s = 0; s < SCROLL_STEPS_PER_PAGE; s++) {
      await page.mouse.wheel(0, VIEWPORT.height / SCROLL_STEPS_PER_PAGE);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
}

/** The same gestures over the blank app, which has nothing to scroll: what the browser costs alone. */
export async function scrollBaseline(
  browser: Browser,
  server: StaticServer,
  dir: string,
): Promise<Figure<ScrollFacts>> {
  server.setRoot(dir);
  const { context, page } = await openPage(browser, 4);
  try {
    await page.addInitScript({ content: COLLECTOR });
    await page.addInitScript({ content: firstScreenProbe('blank') });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__bench && window.__bench.firstScreen !== null', undefined, {
      timeout: 60_000,
    });
    await page.evaluate(
      'window.__bench.recordFrames = true; window.__bench.scrollFrom = performance.now();',
    );
    await gestures(page);
    const facts = (await page.evaluate(SCROLL_FACTS)) as Omit<ScrollFacts, 'scrolledPx'>;
    return { value: { ...facts, scrolledPx: 0 } };
  } catch (e) {
    return { unavailable: (e as Error).message.split('\n')[0] ?? 'failed' };
  } finally {
    await context.close();
  }
}

const SCROLL_TOPS = String.raw`
Array.from(document.querySelectorAll('*')).reduce((sum, el) => sum + (el.scrollHeight > el.clientHeight ? el.scrollTop : 0), 0)
`;

const SCROLL_FACTS = String.raw`
(() => {
  const b = window.__bench;
  b.recordFrames = false;
  const tasks = b.longTasks.filter((t) => t.start >= b.scrollFrom && t.duration > ${TARGETS.longTaskMs});
  return {
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((s, t) => s + t.duration, 0),
    maxLongTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    frames: b.frames.length,
    slowFrames: b.frames.filter((d) => d > ${SLOW_FRAME_MS}).length,
  };
})()
`;

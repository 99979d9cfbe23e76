import fs from 'node:fs';
import path from 'node:path';
import type { Browser, ElementHandle, Page } from 'playwright-core';
import { openPage } from './lib/browser';
import { COLLECTOR, LOAD_FACTS, firstScreenProbe } from './lib/probes';
import { PositionIndex, topEntries, type RawSourceMap } from './lib/sourcemap';
import type { StaticServer } from './lib/staticServer';

export type Kind = 'app' | 'blank';

export interface LoadFacts {
  firstScreen: number | null;
  /** How long the probe's own checks took in the stamped frame (not part of firstScreen). */
  checkMs: number | null;
  why: string | null;
  jsLoaded: number | null;
  domContentLoaded: number | null;
  firstContentfulPaint: number | null;
  longTasksBefore: number;
  longTaskMsBefore: number;
}

export interface FirstScreenRun extends LoadFacts {
  kind: Kind;
  rate: number;
  index: number;
  error: string | null;
  /** The app only: the longest long task from the first screen until the rest of the app is in and settled. */
  longestTaskAfter?: number | null;
  /** The app only: from the press on "Register" to the code request leaving the browser. */
  registerToCodeRequest?: number | null;
}

/** The app's authentication machine has answered AppStarted: the rest of the app is in. */
const APP_IN = /event: AppStarted, nextState: /;
/** After the rest of the app is in: its first drawing and Firebase's fetch at idle. */
const SETTLE_MS = 4000;

const RUN_TIMEOUT_MS = 60_000;

/** One cold load in a fresh context: navigation start to the first usable frame. */
export async function measureFirstScreen(
  browser: Browser,
  server: StaticServer,
  kind: Kind,
  dir: string,
  rate: number,
  index: number,
  afterFirstScreen = false,
): Promise<FirstScreenRun> {
  server.setRoot(dir);
  const { context, page, errors } = await openPage(browser, rate);
  const base = { kind, rate, index };
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  try {
    await page.addInitScript({ content: COLLECTOR });
    await page.addInitScript({ content: firstScreenProbe(kind) });
    await page.goto(server.url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    let error: string | null = null;
    try {
      await page.waitForFunction(
        'window.__bench && window.__bench.firstScreen !== null',
        undefined,
        {
          timeout: RUN_TIMEOUT_MS,
          polling: 100,
        },
      );
    } catch {
      error = 'not drawn within 60 s';
    }
    const facts = (await page.evaluate(LOAD_FACTS)) as LoadFacts;
    if (!error && kind === 'app')
      error = await checkTyping(page, page.evaluateHandle('window.__bench.domainField'));
    if (error) {
      const detail = [facts.why, errors[0]].filter(Boolean).join('; ');
      error = detail ? `${error} (${detail})` : error;
    }
    if (error || !afterFirstScreen) return { ...base, ...facts, error };
    return { ...base, ...facts, error, ...(await afterTheFirstScreen(page, lines, facts)) };
  } catch (e) {
    return { ...base, ...emptyFacts(), error: (e as Error).message.split('\n')[0] ?? 'failed' };
  } finally {
    await context.close();
  }
}

/** What the first screen leaves for later: the rest of the app coming in, and a code request. */
async function afterTheFirstScreen(
  page: Page,
  lines: string[],
  facts: LoadFacts,
): Promise<Pick<FirstScreenRun, 'longestTaskAfter' | 'registerToCodeRequest'>> {
  const until = Date.now() + RUN_TIMEOUT_MS;
  while (!lines.some((l) => APP_IN.test(l)) && Date.now() < until) await sleep(50);
  await sleep(SETTLE_MS);
  const tasks = (await page.evaluate('window.__bench.longTasks')) as {
    start: number;
    duration: number;
  }[];
  const after = tasks.filter((t) => t.start >= (facts.firstScreen ?? Infinity));
  const longestTaskAfter = after.reduce((m, t) => Math.max(m, t.duration), 0);
  let registerToCodeRequest: number | null = null;
  try {
    await page.getByRole('textbox', { name: 'Domain' }).fill('demo');
    await page.getByRole('textbox', { name: /phone/i }).fill('380502223344');
    const sent = page.waitForRequest((r) => r.url().includes('accounts:sendVerificationCode'), {
      timeout: 30_000,
    });
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Register' }).click({ noWaitAfter: true });
    await sent;
    registerToCodeRequest = Date.now() - pressed;
  } catch {
    // No Auth emulator, or no request: the figure is left out.
  }
  return { longestTaskAfter, registerToCodeRequest };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function checkTyping(page: Page, handle: Promise<unknown>): Promise<string | null> {
  const field = (await handle) as ElementHandle<HTMLInputElement>;
  const before = await field.evaluate((el) => el.value);
  const domain = page.getByRole('textbox', { name: 'Domain' });
  try {
    await field.type('x', { timeout: 10_000 });
  } catch {
    // The app took the first screen's form over meanwhile: the same field, drawn anew, which has
    // the character when it was typed before the element went.
    if ((await domain.inputValue()) === before) await domain.type('x', { timeout: 10_000 });
  }
  return (await domain.inputValue()) === `${before}x` ? null : 'domain field did not take typing';
}

function emptyFacts(): LoadFacts {
  return {
    firstScreen: null,
    checkMs: null,
    why: null,
    jsLoaded: null,
    domContentLoaded: null,
    firstContentfulPaint: null,
    longTasksBefore: 0,
    longTaskMsBefore: 0,
  };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * One extra, untimed load under the sampling profiler: CPU time until the first screen,
 * per package of the bundle (through its source map) or per engine activity.
 */
export async function profileFirstScreen(
  browser: Browser,
  server: StaticServer,
  kind: Kind,
  dir: string,
  rate: number,
): Promise<{ totalMs: number; byPackage: [string, number][] } | { error: string }> {
  server.setRoot(dir);
  const { context, page, cdp } = await openPage(browser, rate);
  try {
    await page.addInitScript({ content: firstScreenProbe(kind) });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(server.url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    await page.waitForFunction('window.__bench && window.__bench.firstScreen !== null', undefined, {
      timeout: RUN_TIMEOUT_MS,
      polling: 100,
    });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    return attributeProfile(profile, dir);
  } catch (e) {
    return { error: (e as Error).message.split('\n')[0] ?? 'failed' };
  } finally {
    await context.close();
  }
}

const ENGINE: Record<string, string> = {
  '(program)': '(engine outside JS: parse, compile, style, layout, paint)',
  '(garbage collector)': '(garbage collector)',
};

function attributeProfile(
  profile: CpuProfile,
  dir: string,
): { totalMs: number; byPackage: [string, number][] } {
  const indexes = new Map<string, PositionIndex | null>();
  const indexFor = (url: string): PositionIndex | null => {
    if (indexes.has(url)) return indexes.get(url) ?? null;
    let index: PositionIndex | null = null;
    try {
      const mapFile = path.join(dir, `${new URL(url).pathname}.map`);
      if (fs.existsSync(mapFile))
        index = new PositionIndex(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap);
    } catch {
      index = null;
    }
    indexes.set(url, index);
    return index;
  };
  const owner = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let name: string;
    if (!url)
      name =
        ENGINE[functionName] ??
        (functionName.startsWith('(') ? functionName : '(built-in functions)');
    else if (!/\.js(\?|$)/.test(url) || !url.includes('/_expo/')) name = '(page)';
    else name = indexFor(url)?.packageAt(lineNumber, columnNumber) ?? '(bundle)';
    owner.set(node.id, name);
  }
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const name = owner.get(id) ?? '(unknown)';
    if (name === '(idle)') return;
    totals.set(name, (totals.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const totalMs = [...totals.values()].reduce((a, b) => a + b, 0);
  return { totalMs, byPackage: topEntries(totals, 12) };
}

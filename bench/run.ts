/*
 * Measures the app against a blank app and reports where each figure stands against its target.
 * main holds the sequence: web and optional Android exports, then first-screen rounds, a CPU
 * profile, the signed-in figures and the soak, and last the table and latest.json. A failed export
 * or a part left out travels as an "unavailable" reason through the Figure type to its table cell,
 * so the remaining figures still get reported. The browser, web server and stack promise sit in
 * module variables because finish, which can be called at any moment by a signal or an error, has
 * to reach them to shut them down.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { BUILD_DIR, HOST, OPTIONS, OUT_DIR, PORTS, TARGETS } from './config';
import {
  buildDir,
  carriesBenchPorts,
  ensureBlankProject,
  exportBuild,
  hermesBytes,
  startGzipByPackage,
  webBreakdown,
  webSizes,
  type Built,
  type Platform,
  type WebSizes,
} from './bundle';
import {
  measureFirstScreen,
  profileFirstScreen,
  type FirstScreenRun,
  type Kind,
} from './firstScreen';
import { launchBrowser } from './lib/browser';
import { killStarted } from './lib/proc';
import { startDemoStack, type DemoStack } from './lib/stack';
import { startStaticServer, type StaticServer } from './lib/staticServer';
import { summarize, type Summary } from './lib/stats';
import {
  available,
  bytes,
  compareRow,
  formatTable,
  ms,
  scrollPasses,
  type Figure,
  type Row,
} from './report';
import { measureSoak, soakPasses, soakTable, type SoakFacts } from './soak';
import {
  measureSignedIn,
  scrollBaseline,
  unavailableFigures,
  type ScrollFacts,
  type SignedInFigures,
} from './signedIn';

const started = Date.now();
/**
 * The budget counts from process start, so exports use it up too: with 20 minutes of budget and 6
 * of exporting, 14 remain for measuring. Nothing here interrupts a step at the deadline. The
 * first-screen loop checks it between rounds, and the signed-in and soak measurements receive it
 * as an argument.
 */
const deadline = started + OPTIONS.budgetMs;
const log = (line: string): void => {
  process.stdout.write(`[bench +${((Date.now() - started) / 1000).toFixed(0)}s] ${line}\n`);
};
const quiet = (): void => {};
const KINDS: Kind[] = ['app', 'blank'];
/**
 * The report rows name 1 and 4 explicitly. A rate added here would be measured and stored in the
 * runs but get no table row, and a rate removed would leave its row saying "no runs".
 */
const RATES = [1, 4] as const;

/**
 * These stay null until main reaches the step that fills them, so cleanUp has to cope with any of
 * them missing, for instance when a signal arrives during the first export.
 */
let browser: Browser | null = null;
let server: StaticServer | null = null;
let stackStart: Promise<{ stack: DemoStack } | { reason: string }> | null = null;
let finishing = false;

/** Stops what the run started: the browser, the web server, the demo stack (also one still coming up), the exports. */
async function cleanUp(): Promise<void> {
  // The process groups go first because signalling them takes no waiting. Each later step swallows
  // its own error, so a browser that fails to close does not keep the server and the stack from
  // being stopped.
  killStarted();
  await browser?.close().catch(() => {});
  await server?.close().catch(() => {});
  // Waiting on the start promise, not on a finished stack, is what catches one that is still
  // coming up. Its start may take up to 120 s, so the 30 s limit in finish can cut this wait
  // short.
  const started = await stackStart?.catch(() => null);
  if (started && 'stack' in started) await started.stack.stop().catch(() => {});
}

/** Ends the run at once: what it started is stopped (within 30 s), then the process exits. */
function finish(code: number, message?: string): void {
  // The message is written before the guard, so errors that follow during shutdown are still
  // printed, while the first call alone decides the exit code. Closing the browser under a running
  // main is likely to cause such a follow-up error.
  if (message) process.stderr.write(`\nbench: ${message}\n`);
  if (finishing) return;
  finishing = true;
  // A clean-up that hangs must not look like success, so code 0 becomes 1 here, while a code such
  // as 130 is kept.
  const backstop = setTimeout(() => {
    process.stderr.write('bench: stopping what it started took over 30 s; leaving\n');
    process.exit(code || 1);
  }, 30_000);
  void cleanUp().finally(() => {
    clearTimeout(backstop);
    process.exit(code);
  });
}

// Each handler serves one signal and is then removed, so a second signal of the same kind no
// longer comes through here. Both kinds exit with 130.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    log(`${signal}: stopping what the benchmark started`);
    finish(130);
  });
}
process.on('unhandledRejection', (e) =>
  finish(1, `failed: ${(e as Error)?.stack ?? String(e)}; stopped what it started`),
);
process.on('uncaughtException', (e) =>
  finish(1, `failed: ${e.stack ?? String(e)}; stopped what it started`),
);

/** Reuses an earlier export when asked to, otherwise exports afresh. */
async function build(kind: Kind, platform: Platform): Promise<Built> {
  const dir = buildDir(kind, platform);
  // The marker file shows that an export exists for the platform. Android also needs at least one
  // Hermes file, and hermesBytes is asked only after the marker was found, so it does not run on a
  // folder that was never exported. A reused export reports 0 seconds.
  const done = platform === 'web' ? 'index.html' : 'metadata.json';
  if (
    OPTIONS.skipBuild &&
    fs.existsSync(path.join(dir, done)) &&
    (platform === 'web' || hermesBytes(dir).files > 0)
  ) {
    return { ok: true, dir, seconds: 0 };
  }
  log(`exporting the ${kind} for ${platform}`);
  const result = await exportBuild(kind, platform, process.env.BENCH_VERBOSE === '1' ? log : quiet);
  log(result.ok ? `  done in ${result.seconds.toFixed(0)} s` : `  ${result.reason}`);
  return result;
}

/**
 * The measuring function runs only for a build that succeeded; otherwise the build's reason
 * becomes the figure's reason. An error thrown while measuring is not turned into a reason: it
 * rejects main and ends the run.
 */
const fig = <T>(built: Built, measure: (dir: string) => T): Figure<T> =>
  built.ok ? { value: measure(built.dir) } : { unavailable: built.reason };

function firstScreenFigure(
  runs: FirstScreenRun[],
  kind: Kind,
  rate: number,
  built: Built,
): Figure<Summary> {
  if (!OPTIONS.parts.has('first')) return { unavailable: 'not asked for (BENCH_PARTS)' };
  if (!built.ok) return { unavailable: built.reason };
  const mine = runs.filter((r) => r.kind === kind && r.rate === rate);
  const good = mine
    .filter((r) => r.error === null && r.firstScreen !== null)
    .map((r) => r.firstScreen as number);
  // One failed run withholds the whole figure, so a median never rests silently on fewer runs than
  // were made. With 5 runs and 1 failure the cell reads "1 of 5 runs failed" and the first error
  // found. An empty list is unavailable as well, which happens when the budget ran out before the
  // first round.
  if (good.length === mine.length && good.length > 0) return { value: summarize(good) };
  const failed = mine.find((r) => r.error !== null);
  return {
    unavailable: `${mine.length - good.length} of ${mine.length} runs failed: ${failed?.error ?? 'no runs'}`,
  };
}

async function main(): Promise<void> {
  fs.mkdirSync(BUILD_DIR, { recursive: true });
  ensureBlankProject();
  log(`budget ${Math.round(OPTIONS.budgetMs / 60000)} min; ports ${JSON.stringify(PORTS)}`);

  log(`parts: ${[...OPTIONS.parts].join(', ')}`);
  const needsStack = OPTIONS.parts.has('signed') || OPTIONS.parts.has('soak');
  // The first screens use it only for the code request after "Register", which without it is
  // left out.
  const usesStack = needsStack || OPTIONS.parts.has('first');

  // The emulators take a while to come up; they start while the bundles build. A stack that
  // cannot start ends the run there and then when the figures after the builds need it.
  stackStart = usesStack ? startDemoStack(quiet) : Promise.resolve({ reason: 'not asked for' });
  // Attached before the exports begin, so a stack that fails to start ends the run during them and
  // not after minutes of building. startDemoStack reports failure as a resolved reason, hence the
  // check on the value. When only the first screens use the stack, the reason is just kept and the
  // run goes on.
  void stackStart.then((r) => {
    if (needsStack && 'reason' in r) finish(1, `${r.reason}; stopped what it started`);
  });

  // Shaped like a failed export, so the Hermes figures pass through fig as usual and show this
  // reason in their cells.
  const noAndroid: Built = { ok: false, reason: 'sizes not asked for (BENCH_PARTS)' };
  // The awaits in this literal run one after another, so the exports never compete with each other
  // for the machine.
  const builds = {
    appWeb: await build('app', 'web'),
    blankWeb: await build('blank', 'web'),
    appAndroid: OPTIONS.parts.has('sizes') ? await build('app', 'android') : noAndroid,
    blankAndroid: OPTIONS.parts.has('sizes') ? await build('blank', 'android') : noAndroid,
  };
  const sizes = { app: fig(builds.appWeb, webSizes), blank: fig(builds.blankWeb, webSizes) };
  const hermes = {
    app: fig(builds.appAndroid, hermesBytes),
    blank: fig(builds.blankAndroid, hermesBytes),
  };
  const breakdown = {
    app: fig(builds.appWeb, (d) => webBreakdown(d)),
    blank: fig(builds.blankWeb, (d) => webBreakdown(d, 8)),
  };
  // Warnings are printed and stored in the report, but they neither stop the run nor change a
  // verdict.
  const warnings: string[] = [];
  if (builds.appWeb.ok && !carriesBenchPorts(builds.appWeb.dir))
    warnings.push(`the app's web build does not carry the benchmark's API port ${PORTS.api}`);

  const stacked = await stackStart;
  const stack = 'stack' in stacked ? stacked.stack : null;
  if (stack) log(`demo stack up (firestore: ${stack.firestoreMode ?? '?'})`);

  const web = await startStaticServer(HOST, PORTS.web).catch((e: Error) => {
    throw new Error(`the web server could not listen on ${HOST}:${PORTS.web}: ${e.message}`);
  });
  // The constants web and chromium are kept beside the module variables because TypeScript does
  // not carry the non-null narrowing of a reassignable variable into a callback, and the
  // blankScroll callback below needs both.
  const chromium = await launchBrowser();
  server = web;
  browser = chromium;
  const dirs: Record<Kind, Built> = { app: builds.appWeb, blank: builds.blankWeb };
  // Only kinds with a finished web export are loaded, so a failed blank export still leaves the
  // app's own times. The cast in dirOf relies on this: call it for kinds in this list only, since
  // a failed build has no dir.
  const ready = KINDS.filter((k) => dirs[k].ok);
  const dirOf = (k: Kind): string => (dirs[k] as { dir: string }).dir;

  const firstScreens = OPTIONS.parts.has('first');
  // One untimed load each, so that neither side pays for the browser's and the disk's first use.
  if (firstScreens)
    for (const kind of ready) await measureFirstScreen(browser, server, kind, dirOf(kind), 1, -1);

  const runs: FirstScreenRun[] = [];
  // The deadline is checked between rounds, never inside one, so a round that starts is finished
  // for both rates and every ready kind. With both kinds ready the order is app 1x, blank 1x, app
  // 4x, blank 4x. Keeping the two apps next to each other lets a slow spell of the machine touch
  // both, and pairedRatio depends on these complete rounds.
  for (let i = 0; firstScreens && i < OPTIONS.runs && Date.now() < deadline; i++) {
    for (const rate of RATES) {
      for (const kind of ready) {
        // The last argument is true only for the app at 4x, the same runs from which
        // afterFirstScreenRows takes its figures.
        const r = await measureFirstScreen(
          browser,
          server,
          kind,
          dirOf(kind),
          rate,
          i,
          kind === 'app' && rate === 4,
        );
        runs.push(r);
        log(
          `first screen ${kind} ${rate}x #${i + 1}: ${r.error ?? `${r.firstScreen?.toFixed(0)} ms (checks ${r.checkMs?.toFixed(0)} ms after it)`}`,
        );
      }
    }
  }
  const appBuilt = builds.appWeb;
  const blankBuilt = builds.blankWeb;
  const profiles: Partial<Record<Kind, unknown>> = {};
  // Profiling gets loads of its own after the timed rounds, and their results stay out of the
  // runs, so the cost of sampling cannot enter the reported times.
  if (firstScreens)
    for (const kind of ready)
      profiles[kind] = await profileFirstScreen(browser, server, kind, dirOf(kind), 4);

  let signedIn: SignedInFigures;
  if (!OPTIONS.parts.has('signed')) {
    signedIn = unavailableFigures('not asked for (BENCH_PARTS)');
  } else if (!appBuilt.ok) {
    signedIn = unavailableFigures(`no web build of the app (${appBuilt.reason})`);
  } else if (!stack) {
    signedIn = unavailableFigures(`no demo stack: ${'reason' in stacked ? stacked.reason : '?'}`);
  } else {
    log('signed in: live updates and scrolling');
    // The blank app's scrolling is handed over as a function, so it does not start while these
    // arguments are being built. It is null when the blank export failed.
    signedIn = await measureSignedIn({
      browser,
      server,
      stack,
      appDir: appBuilt.dir,
      blankScroll: blankBuilt.ok ? () => scrollBaseline(chromium, web, blankBuilt.dir) : null,
      deadline,
      log,
    });
  }

  let soak: Figure<SoakFacts>;
  if (!OPTIONS.parts.has('soak')) soak = { unavailable: 'not asked for (BENCH_PARTS)' };
  else if (!appBuilt.ok) soak = { unavailable: `no web build of the app (${appBuilt.reason})` };
  else if (!stack) soak = { unavailable: 'no demo stack' };
  else {
    log('the shift (soak)');
    soak = await measureSoak({ browser, server, stack, appDir: appBuilt.dir, deadline, log });
  }

  const fs1 = {
    app: firstScreenFigure(runs, 'app', 1, dirs.app),
    blank: firstScreenFigure(runs, 'blank', 1, dirs.blank),
  };
  const fs4 = {
    app: firstScreenFigure(runs, 'app', 4, dirs.app),
    blank: firstScreenFigure(runs, 'blank', 4, dirs.blank),
  };
  // An unavailable figure is passed on unchanged, so its reason survives to the cell that
  // compareRow writes.
  const medianOf = (f: Figure<Summary>): Figure<number> =>
    available(f) ? { value: f.value.median } : f;
  const pick = <T>(f: Figure<T>, get: (v: T) => number): Figure<number> =>
    available(f) ? { value: get(f.value) } : f;
  const summaryCell = (f: Figure<Summary>): string =>
    available(f) ? ms(f.value) : `not available: ${f.unavailable}`;

  // The gzip row has a fixed byte limit for the app alone, so withVerdict replaces the ratio
  // verdict. In the first-screen rows compareRow sees only the medians; the spread that follows it
  // overrides the cells with median and range. The verdict remains the one drawn from the medians,
  // and the paired ratio is shown without being judged.
  const rows: Row[] = [
    compareRow(
      'web JS bytes',
      pick(sizes.app, (s: WebSizes) => s.jsBytes),
      pick(sizes.blank, (s: WebSizes) => s.jsBytes),
      bytes,
    ),
    withVerdict(
      compareRow(
        'web JS gzip -9 bytes',
        pick(sizes.app, (s: WebSizes) => s.gzipBytes),
        pick(sizes.blank, (s: WebSizes) => s.gzipBytes),
        bytes,
      ),
      `<= ${bytes(TARGETS.webGzipMaxBytes)}`,
      available(sizes.app) ? sizes.app.value.gzipBytes <= TARGETS.webGzipMaxBytes : null,
    ),
    startPathRow(sizes.app, sizes.blank),
    compareRow(
      'phone Hermes bytecode bytes',
      pick(hermes.app, (h) => h.bytes),
      pick(hermes.blank, (h) => h.bytes),
      bytes,
      { maxRatio: TARGETS.hermesRatio, text: `<= ${TARGETS.hermesRatio}x blank` },
    ),
    {
      ...compareRow(
        'first screen 1x, ms median (min–max)',
        medianOf(fs1.app),
        medianOf(fs1.blank),
        String,
      ),
      app: summaryCell(fs1.app),
      blank: summaryCell(fs1.blank),
      ratio: withPaired(medianOf(fs1.app), medianOf(fs1.blank), pairedRatio(runs, 1)),
    },
    {
      ...compareRow(
        'first screen 4x, ms median (min–max)',
        medianOf(fs4.app),
        medianOf(fs4.blank),
        String,
        {
          maxRatio: TARGETS.firstScreen4xRatio,
          text: `<= ${TARGETS.firstScreen4xRatio}x blank`,
        },
      ),
      app: summaryCell(fs4.app),
      blank: summaryCell(fs4.blank),
      ratio: withPaired(medianOf(fs4.app), medianOf(fs4.blank), pairedRatio(runs, 4)),
    },
    ...afterFirstScreenRows(runs),
    ...signedInRows(signedIn),
    ...soakRows(soak),
  ];

  const table = formatTable(rows);
  // The parts are spread into an array because JSON.stringify would write a Set as an empty
  // object.
  const report = {
    finishedAt: new Date().toISOString(),
    seconds: Math.round((Date.now() - started) / 1000),
    options: { ...OPTIONS, parts: [...OPTIONS.parts] },
    ports: PORTS,
    chromium: browser.version(),
    warnings,
    builds,
    webSizes: sizes,
    hermes,
    webBytesByPackage: breakdown,
    firstScreen: { runs, summary: { '1x': fs1, '4x': fs4 } },
    firstScreenCpuAt4xByPackage: profiles,
    liveUpdate: signedIn.liveUpdate,
    scroll: { app: signedIn.scroll, blank: signedIn.scrollBlank },
    scroll6x: scroll6xFacts(signedIn.scroll6x),
    soak: available(soak) ? { ...soak.value, pass: soakPasses(soak.value) } : soak,
    table: rows,
  };
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // Written once all measuring is over, replacing the file of the previous run.
  fs.writeFileSync(path.join(OUT_DIR, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);

  const out: string[] = ['', table, ''];
  if (builds.appWeb.ok) {
    out.push('app start path by package (each gzip -9 on its own):');
    for (const [name, n] of startGzipByPackage(builds.appWeb.dir))
      out.push(`  ${bytes(n).padStart(11)}  ${name}`);
  }
  if (available(breakdown.app)) {
    out.push('app web JS by package (bytes before gzip):');
    for (const [name, n] of breakdown.app.value) out.push(`  ${bytes(n).padStart(11)}  ${name}`);
  }
  // Profiles are held as unknown, so the shape is asserted here with every field optional. A
  // profile without byPackage simply gets no section.
  const appProfile = profiles.app as
    { totalMs?: number; byPackage?: [string, number][]; error?: string } | undefined;
  if (appProfile?.byPackage) {
    out.push(
      `app first-screen CPU at 4x by package (${appProfile.totalMs?.toFixed(0)} ms sampled):`,
    );
    for (const [name, n] of appProfile.byPackage)
      out.push(`  ${n.toFixed(0).padStart(8)} ms  ${name}`);
  }
  // Unlike the table's figure, these medians use whichever 4x app runs reached a first screen, so
  // they can appear even when one failed run made that figure unavailable. A value missing from
  // every run prints as "?".
  const appRuns = runs.filter((r) => r.kind === 'app' && r.rate === 4 && r.firstScreen !== null);
  if (appRuns.length) {
    const med = (get: (r: FirstScreenRun) => number | null): string => {
      const v = appRuns.map(get).filter((x): x is number => x !== null);
      return v.length ? summarize(v).median.toFixed(0) : '?';
    };
    out.push(
      `app at 4x, medians: JS loaded ${med((r) => r.jsLoaded)} ms, DOMContentLoaded ${med((r) => r.domContentLoaded)} ms, ` +
        `first paint ${med((r) => r.firstContentfulPaint)} ms, long tasks before the first screen ${med((r) => r.longTaskMsBefore)} ms`,
    );
  }
  if (available(soak)) {
    out.push(
      `the shift, after a forced collection at the start and after every tenth (${soak.value.seconds} s):`,
    );
    out.push(soakTable(soak.value));
  }
  for (const w of warnings) out.push(`warning: ${w}`);
  out.push(
    `written to ${path.relative(process.cwd(), path.join(OUT_DIR, 'latest.json'))} in ${report.seconds} s`,
  );
  process.stdout.write(`${out.join('\n')}\n`);
}

/**
 * For targets that are not a ratio to the blank app. A null pass means nothing was measured, which
 * leaves the verdict empty and not failed.
 */
function withVerdict(row: Row, target: string, pass: boolean | null): Row {
  return { ...row, target, verdict: pass === null ? '' : pass ? 'pass' : 'FAIL' };
}

/** The start path against its target; any script of modules shared by lazy chunks fails it. */
function startPathRow(app: Figure<WebSizes>, blank: Figure<WebSizes>): Row {
  const row = compareRow(
    'web JS gzip -9 bytes, loaded at start',
    available(app) ? { value: app.value.entryGzipBytes } : app,
    available(blank) ? { value: blank.value.entryGzipBytes } : blank,
    bytes,
    { maxRatio: TARGETS.startGzipRatio, text: `<= ${TARGETS.startGzipRatio}x blank, no __common` },
  );
  // This overrides a ratio that would pass. It needs only the app's sizes, so it also fails the
  // row when the blank app could not be measured.
  if (available(app) && app.value.entryCommonChunks > 0)
    return { ...row, app: `${row.app} (with __common)`, verdict: 'FAIL' };
  return row;
}

/** The median over rounds of app / blank in the same round (the runs alternate). */
function pairedRatio(runs: FirstScreenRun[], rate: number): number | null {
  // Suppose three rounds give app / blank times of 900/600, 1000/500 and 1200/1000. The ratios are
  // 1.5, 2 and 1.2, so the result is 1.5, whereas the ratio of the medians is 1000/600, or 1.67.
  // The cell then reads "1.67x (paired 1.50x)".
  const ratios: number[] = [];
  for (const r of runs) {
    if (r.kind !== 'app' || r.rate !== rate || r.firstScreen === null || r.error) continue;
    const b = runs.find(
      (x) => x.kind === 'blank' && x.rate === rate && x.index === r.index && !x.error,
    );
    // A round without a usable blank time is dropped. The truthiness test rules out null and also
    // 0, which could not be divided by.
    if (b?.firstScreen) ratios.push(r.firstScreen / b.firstScreen);
  }
  return ratios.length ? summarize(ratios).median : null;
}

function withPaired(app: Figure<number>, blank: Figure<number>, paired: number | null): string {
  // A dash can still be followed by a paired ratio: one failed run withholds a median, while the
  // other rounds still form pairs.
  const r = available(app) && available(blank) ? app.value / blank.value : null;
  const of = r === null ? '–' : `${r.toFixed(2)}x`;
  return paired === null ? of : `${of} (paired ${paired.toFixed(2)}x)`;
}

/** At 4x: the long task after the first screen, and "Register" to the code request. */
function afterFirstScreenRows(runs: FirstScreenRun[]): Row[] {
  const mine = runs.filter((r) => r.kind === 'app' && r.rate === 4 && !r.error);
  const cell = (get: (r: FirstScreenRun) => number | null | undefined) => {
    // Runs that lack the value are skipped, so unlike the first-screen figure these medians may
    // rest on fewer runs than were made. With no value at all the cell is null and the row gets no
    // verdict.
    const v = mine.map(get).filter((x): x is number => typeof x === 'number');
    return v.length ? { text: ms(summarize(v)), median: summarize(v).median } : null;
  };
  const task = cell((r) => r.longestTaskAfter);
  const code = cell((r) => r.registerToCodeRequest);
  return [
    {
      figure: 'longest task after the first screen 4x, ms median (min–max)',
      app: task?.text ?? 'not available',
      blank: '–',
      ratio: '–',
      target: `<= ${TARGETS.longTaskAfterFirstScreenMs} ms`,
      verdict: task ? (task.median <= TARGETS.longTaskAfterFirstScreenMs ? 'pass' : 'FAIL') : '',
    },
    {
      figure: '"Register" to code request 4x, ms median (min–max)',
      app: code?.text ?? 'not available',
      blank: '–',
      ratio: '–',
      target: '',
      verdict: '',
    },
  ];
}

function signedInRows(s: SignedInFigures): Row[] {
  const none = 'no list in the blank app';
  // The words " (partial" are also what formatTable splits on: when the cell is over 40 characters
  // it keeps the numbers before them and moves the full text to a numbered note. Change the
  // wording in both places. A partial result is still judged on its p95.
  const live: Row = available(s.liveUpdate)
    ? {
        figure: `live update, ms p50 / p95 (n=${s.liveUpdate.value.n})`,
        app:
          `${s.liveUpdate.value.p50.toFixed(0)} / ${s.liveUpdate.value.p95.toFixed(0)}` +
          (s.liveUpdate.value.note ? ` (partial: ${s.liveUpdate.value.note})` : ''),
        blank: none,
        ratio: '–',
        target: `p95 <= ${TARGETS.liveUpdateP95Ms} ms`,
        verdict: s.liveUpdate.value.p95 <= TARGETS.liveUpdateP95Ms ? 'pass' : 'FAIL',
      }
    : {
        figure: 'live update, ms p50 / p95',
        app: `not available: ${s.liveUpdate.unavailable}`,
        blank: none,
        ratio: '–',
        target: `p95 <= ${TARGETS.liveUpdateP95Ms} ms`,
        verdict: '',
      };
  // Median (min–max) over the runs of each: long tasks, the longest one, slow frames.
  const spread = (v: number[]): string => {
    // Equal runs collapse to one number: 0, 0, 0 prints as "0", while 0, 0, 2 prints as "0 (0–2)".
    const t = summarize(v);
    return t.min === t.max
      ? t.median.toFixed(0)
      : `${t.median.toFixed(0)} (${t.min.toFixed(0)}–${t.max.toFixed(0)})`;
  };
  const scrollCell = (f: Figure<ScrollFacts[]>): string =>
    available(f)
      ? [
          spread(f.value.map((r) => r.longTasks)),
          `${spread(f.value.map((r) => r.maxLongTaskMs))} ms`,
          `${spread(f.value.map((r) => r.slowFrames))} of ${spread(f.value.map((r) => r.frames))}`,
        ].join(' / ')
      : `not available: ${f.unavailable}`;
  const runs = available(s.scroll) ? s.scroll.value.length : 0;
  const scroll: Row = {
    figure: `scroll ${OPTIONS.scrollPages} pages 4x (n=${runs}): long tasks / longest / frames>33ms`,
    app: scrollCell(s.scroll),
    blank: available(s.scrollBlank)
      ? `${scrollCell(s.scrollBlank)} (idle)`
      : scrollCell(s.scrollBlank),
    ratio: '–',
    target: `median run no long task > ${TARGETS.longTaskMs} ms, none > ${TARGETS.scrollWorstTaskMs} ms`,
    verdict: available(s.scroll)
      ? scrollPasses(s.scroll.value, TARGETS.scrollWorstTaskMs)
        ? 'pass'
        : 'FAIL'
      : '',
  };
  const runs6x = available(s.scroll6x) ? s.scroll6x.value.length : 0;
  // Infinity switches off the limit on the worst single task, so only the median counts here.
  // Long-task counts of 0, 0 and 3 pass whatever the length of those three tasks; at 4x the same
  // runs would also have to stay within scrollWorstTaskMs.
  const scroll6x: Row = {
    figure: `scroll ${OPTIONS.scrollPages} pages 6x (n=${runs6x}): long tasks / longest / frames>33ms`,
    app: scrollCell(s.scroll6x),
    blank: '–',
    ratio: '–',
    target: `median run no long task > ${TARGETS.longTaskMs} ms`,
    verdict: available(s.scroll6x)
      ? scrollPasses(s.scroll6x.value, Infinity)
        ? 'pass'
        : 'FAIL'
      : '',
  };
  return [live, scroll, scroll6x];
}

/** The 6x runs as latest.json keeps them: every run and the verdict on the median run. */
function scroll6xFacts(f: Figure<ScrollFacts[]>) {
  if (!available(f)) return f;
  const longTasks = f.value.map((r) => r.longTasks);
  // The pass flag comes from the same call as the table row, so file and table agree. The leading
  // 0 in Math.max keeps an empty list from yielding -Infinity, which JSON would store as null.
  return {
    runs: f.value,
    medianLongTasks: longTasks.length ? summarize(longTasks).median : null,
    worstTaskMs: Math.max(0, ...f.value.map((r) => r.maxLongTaskMs)),
    pass: scrollPasses(f.value, Infinity),
  };
}

function soakRows(f: Figure<SoakFacts>): Row[] {
  const o = OPTIONS.soak;
  const what = `${o.liveUpdates} live updates, ${o.orderPages} order pages, ${o.filterChanges} filters, ${o.moves} moves, ${o.offline} drops`;
  if (!available(f))
    return [
      {
        figure: `shift (${what})`,
        app: `not available: ${f.unavailable}`,
        blank: '–',
        ratio: '–',
        target: '',
        verdict: '',
      },
    ];
  const v = f.value;
  const pct = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(1)}%`;
  const growth = TARGETS.soakGrowthPct;
  const row = (figure: string, app: string, target: string, pass: boolean): Row => ({
    figure,
    app,
    blank: '–',
    ratio: '–',
    target,
    verdict: pass ? 'pass' : 'FAIL',
  });
  // Heap objects and DOM nodes must both stay within the limit; the growth including code is shown
  // but not judged. The live limit is relative to the run's own start: with a target of 20%, a
  // first tenth of 200 ms allows up to 240 ms in the last. The pass flag in latest.json comes from
  // soakPasses, not from these rows.
  return [
    row(
      `shift: JS heap without code / DOM nodes growth (${what})`,
      `${pct(v.heapObjectsGrowthPct)} / ${pct(v.domNodesGrowthPct)} (with code ${pct(v.heapGrowthPct)})`,
      `each <= +${growth}%`,
      v.heapObjectsGrowthPct <= growth && v.domNodesGrowthPct <= growth,
    ),
    row(
      'shift: live p95 first / last tenth, ms',
      `${v.liveP95StartMs.toFixed(0)} / ${v.liveP95EndMs.toFixed(0)}`,
      `last <= first +${TARGETS.soakLiveP95Pct}%`,
      v.liveP95EndMs <= v.liveP95StartMs * (1 + TARGETS.soakLiveP95Pct / 100),
    ),
  ];
}

// Reaching the end exits with 0 even when rows say FAIL; only an error, a signal, a needed stack
// that did not start or a stuck clean-up gives another code.
main().then(
  () => finish(0),
  (e: unknown) =>
    finish(1, `failed: ${(e as Error).stack ?? String(e)}\nbench: stopped what it started`),
);

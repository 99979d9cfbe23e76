/**
 * Browser-test harness: the exported web build, the demo deployment and headless Chromium.
 *
 * Run every browser test with `npm run e2e` (e2e/run.mjs): it builds the web app once, starts the
 * demo stack once, runs `node --import tsx --test e2e/*.e2e.ts` one file at a time against it and
 * stops everything by PID. A single file can also run on its own
 * (`node --import tsx --test e2e/smoke.e2e.ts`): the harness then builds and starts what it needs.
 *
 * Ports: E2E_API_PORT, E2E_WEB_PORT, E2E_AUTH_PORT, E2E_FIRESTORE_PORT (defaults 8787, 19006,
 * 9099, 8085); the web build is made for them (dist-e2e, or dist-e2e-<api port> off the
 * defaults). Chromium: CHROMIUM_PATH, else `chromium` on PATH. E2E_REUSE_BUILD=1 skips the build
 * when one for these ports exists. Screenshots and the stack's log go to .e2e-artifacts/.
 *
 * In a test file:
 *
 *   import { test } from 'node:test';
 *   import { harnessOfFile } from './fileHarness';
 *
 *   const h = harnessOfFile();
 *
 *   test('...', async () => {
 *     await h.resetDemo();                              // the seed again (the stack is shared)
 *     const page = await h.newPage({ locale: 'ro-RO' }); // 390 x 844 portrait phone, app opened
 *     await h.consoleOf(page).waitFor('on event AppStarted', { timeoutMs: 30_000 });
 *     await h.screenshot(page, 'login');
 *   });
 *
 * Harness:
 *   urls, ports, firestoreMode       the demo stack (urls.app is the web build)
 *   newPage({ locale?, open?, countWork? })
 *                                    a new browser context and page; `open` false: about:blank,
 *                                    a string: that path of the app; default: the app's root.
 *                                    `countWork` false: no counting of its timers (pageQuiet).
 *                                    Requests to anything but 127.0.0.1 are blocked (and logged).
 *   consoleOf(page)                  { lines, waitFor(match, { timeoutMs?, from? }), count(match) }:
 *                                    every console line of the page, "[pageerror] ..." for errors
 *                                    the page did not handle and "[blocked] ..." for blocked URLs
 *   operator(method, path, body?)    a call to the demo back end's operator endpoints (JSON),
 *                                    with the stack's operator token; path relative to
 *                                    /operator/, e.g. operator('GET', 'errors')
 *   resetDemo()                      POST /operator/reset
 *   smsCode(sessionInfoOrPhone)      the Auth emulator's code of the latest verification
 *   signIn(page, { domain, phone })  fills the login page (domain, phone "+380..."), reads the
 *                                    new SMS code from the Auth emulator, fills the SMS page and
 *                                    waits for the transition to AuthenticationAuthenticated
 *   screenshot(page, name)           saves .e2e-artifacts/<name>.png, returns its path
 *   close()                          closes the browser; stops the stack if this harness started it
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserServer,
  type Locator,
  type Page,
} from 'playwright-core';
import { startStack, type Stack } from '../demo/stack';
import { buildWeb } from '../scripts/buildWeb';
import { watchPageWork } from './pageQuiet';

export interface E2EPorts {
  api: number;
  web: number;
  auth: number;
  firestore: number;
}

/** What run.mjs hands to the test processes (E2E_STACK) about the stack it started. */
export interface SharedStack {
  urls: Stack['urls'];
  ports: E2EPorts;
  firestoreMode: Stack['firestoreMode'];
  operatorToken: Stack['operatorToken'];
}

export interface ConsoleLog {
  readonly lines: readonly string[];
  /**
   * Resolves with the first matching line from index `from` on (default 0, so also lines already
   * seen); `from: log.lines.length` waits for a new one. Default timeout 20 s.
   */
  waitFor(match: string | RegExp, options?: { timeoutMs?: number; from?: number }): Promise<string>;
  count(match: string | RegExp): number;
}

export interface NewPageOptions {
  /** BCP 47 locale of the browser, e.g. "en-US", "ro-RO", "ru-RU", "uk-UA". */
  locale?: string;
  open?: boolean | string;
  /** Count the app's timers and requests for pageQuiet (default); off for a page whose clock the test installs. */
  countWork?: boolean;
}

export interface Harness {
  readonly urls: Stack['urls'] & { app: string };
  readonly ports: E2EPorts;
  readonly firestoreMode: Stack['firestoreMode'];
  newPage(options?: NewPageOptions): Promise<Page>;
  consoleOf(page: Page): ConsoleLog;
  operator<T = unknown>(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    pathAndQuery: string,
    body?: unknown,
  ): Promise<T>;
  resetDemo(): Promise<void>;
  smsCode(sessionInfoOrPhone: string): Promise<string>;
  signIn(page: Page, account: { domain: string; phone: string }): Promise<void>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export const REPO_ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(REPO_ROOT, '.e2e-artifacts');

/**
 * Copies a screenshot into docs/ under `name` when the run is asked to refresh them
 * (`E2E_DOCS=1`): a plain test run leaves the tracked pictures alone.
 */
export function keepInDocs(shot: string, name: string): void {
  if (process.env.E2E_DOCS !== '1') return;
  mkdirSync(path.join(REPO_ROOT, 'docs'), { recursive: true });
  copyFileSync(shot, path.join(REPO_ROOT, 'docs', `${name}.png`));
}
const PHONE_VIEWPORT = Object.freeze({ width: 390, height: 844 });
const PROJECT_ID = 'demo-courier';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function e2ePorts(env: NodeJS.ProcessEnv = process.env): E2EPorts {
  const port = (name: string, fallback: number) => {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    if (!/^\d{1,5}$/.test(v) || Number(v) < 1 || Number(v) > 65535)
      throw new Error(`${name} must be a port number, not "${v}"`);
    return Number(v);
  };
  return {
    api: port('E2E_API_PORT', 8787),
    web: port('E2E_WEB_PORT', 19006),
    auth: port('E2E_AUTH_PORT', 9099),
    firestore: port('E2E_FIRESTORE_PORT', 8085),
  };
}

function webBuildDir(ports: E2EPorts): string {
  return path.join(
    REPO_ROOT,
    ports.api === 8787 && ports.auth === 9099 && ports.firestore === 8085
      ? 'dist-e2e'
      : `dist-e2e-${ports.api}`,
  );
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH names no file: ${env.CHROMIUM_PATH}`);
    return env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}

/** Builds the web app for `ports` unless E2E_REUSE_BUILD=1 and a build for them exists. */
export async function ensureWebBuild(
  ports: E2EPorts,
  log: (line: string) => void,
): Promise<string> {
  const outDir = webBuildDir(ports);
  const stampFile = path.join(outDir, '.e2e-ports.json');
  const stamp = JSON.stringify({ api: ports.api, auth: ports.auth, firestore: ports.firestore });
  if (
    process.env.E2E_REUSE_BUILD === '1' &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  )
    return outDir;
  const started = Date.now();
  await buildWeb({ outDir, ports, log: (chunk) => void appendLog(chunk) });
  writeFileSync(stampFile, stamp);
  log(
    `web build for api port ${ports.api} in ${Math.round((Date.now() - started) / 1000)} s: ${path.relative(REPO_ROOT, outDir)}`,
  );
  return outDir;
}

function appendLog(text: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  return appendFile(
    path.join(ARTIFACTS, 'e2e.log'),
    text.endsWith('\n') ? text : `${text}\n`,
  ).catch(() => {});
}

/** Starts the demo stack for the browser tests; its log goes to .e2e-artifacts/e2e.log. */
export async function startE2EStack(ports: E2EPorts, webDir: string): Promise<Stack> {
  return startStack({ ports, webDir, log: (line) => void appendLog(line) });
}

function readSharedStack(): SharedStack | null {
  const raw = process.env.E2E_STACK;
  return raw ? (JSON.parse(raw) as SharedStack) : null;
}

export async function startHarness(): Promise<Harness> {
  const shared = readSharedStack();
  let own: Stack | null = null;
  let info: SharedStack;
  if (shared) info = shared;
  else {
    const ports = e2ePorts();
    const webDir = await ensureWebBuild(ports, (line) => void appendLog(line));
    own = await startE2EStack(ports, webDir);
    info = {
      urls: own.urls,
      ports: own.ports,
      firestoreMode: own.firestoreMode,
      operatorToken: own.operatorToken,
    };
  }
  const app = info.urls.app;
  if (!app) throw new Error('The demo stack serves no web build');

  let server: BrowserServer;
  let browser: Browser;
  try {
    server = await chromium.launchServer({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    browser = await chromium.connect(server.wsEndpoint());
  } catch (e) {
    await own?.stop();
    throw e;
  }
  const logs = new WeakMap<Page, ConsoleLog>();

  const harness: Harness = {
    urls: { ...info.urls, app },
    ports: info.ports,
    firestoreMode: info.firestoreMode,

    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        screen: PHONE_VIEWPORT,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: options.locale ?? 'en-US',
        serviceWorkers: 'block',
      });
      // Counts the app's timers and requests for pageQuiet, from before its first script.
      if (options.countWork !== false) await context.addInitScript(watchPageWork);
      const page = await context.newPage();
      const log = consoleLog();
      logs.set(page, log.view);
      page.on('console', (m) => log.add(m.text()));
      page.on('pageerror', (e) => log.add(`[pageerror] ${e.message}`));
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:')
          return route.continue();
        log.add(`[blocked] ${url.href}`);
        return route.abort('blockedbyclient');
      });
      const open = options.open ?? true;
      if (open !== false)
        await page.goto(new URL(open === true ? '/' : open, app).href, {
          waitUntil: 'domcontentloaded',
        });
      return page;
    },

    consoleOf(page) {
      const log = logs.get(page);
      if (!log) throw new Error('That page was not made by this harness');
      return log;
    },

    async operator<T>(method: string, pathAndQuery: string, body?: unknown): Promise<T> {
      const url = new URL(pathAndQuery.replace(/^\/?(operator\/)?/, ''), info.urls.operator);
      const response = await fetch(url, {
        method,
        headers: {
          authorization: `Bearer ${info.operatorToken}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await response.text();
      if (!response.ok)
        throw new Error(`${method} ${url.pathname} answered ${response.status}: ${text}`);
      return (text ? JSON.parse(text) : null) as T;
    },

    async resetDemo() {
      await harness.operator('POST', 'reset', {});
    },

    async smsCode(sessionInfoOrPhone) {
      const found = (await verificationCodes(info.urls.auth))
        .filter((c) => c.sessionInfo === sessionInfoOrPhone || c.phoneNumber === sessionInfoOrPhone)
        .pop();
      if (!found) throw new Error(`The Auth emulator has no code for ${sessionInfoOrPhone}`);
      return found.code;
    },

    async signIn(page, { domain, phone }) {
      const number = `+${phone.replace(/^\+/, '')}`;
      const log = harness.consoleOf(page);
      const from = log.lines.length;
      const fields = page.getByRole('textbox');
      await waitForCount(fields, 2, 'the two fields of the login page');
      const before = new Set((await verificationCodes(info.urls.auth)).map((c) => c.sessionInfo));
      await fields.nth(0).fill(domain);
      await fields.nth(1).fill(number.slice(1));
      await page.getByRole('button').first().click();

      let code: string | undefined;
      for (const end = Date.now() + 20_000; !code && Date.now() < end; await sleep(200)) {
        code = (await verificationCodes(info.urls.auth)).find(
          (c) => c.phoneNumber === number && !before.has(c.sessionInfo),
        )?.code;
      }
      if (!code)
        throw new Error(
          `No SMS code was sent to ${number}. Console:\n${log.lines.slice(from).join('\n')}`,
        );
      await waitForCount(fields, 1, 'the code field of the SMS page');
      await fields.first().fill(code);
      await page.getByRole('button').first().click();
      await log.waitFor(/nextState: AuthenticationAuthenticated/, { from, timeoutMs: 30_000 });
    },

    async screenshot(page, name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file });
      return file;
    },

    async close() {
      await Promise.race([browser.close().catch(() => {}), sleep(5000)]);
      await Promise.race([server.close().catch(() => {}), sleep(5000)]);
      const pid = server.process().pid;
      if (pid !== undefined && isAlive(pid)) process.kill(pid, 'SIGKILL');
      await own?.stop();
    },
  };
  return harness;
}

async function verificationCodes(
  authUrl: string,
): Promise<{ phoneNumber: string; sessionInfo: string; code: string }[]> {
  const response = await fetch(`${authUrl}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const body = (await response.json()) as {
    verificationCodes?: { phoneNumber: string; sessionInfo: string; code: string }[];
  };
  return body.verificationCodes ?? [];
}

async function waitForCount(
  locator: Locator,
  count: number,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  for (const end = Date.now() + timeoutMs; ; await sleep(100)) {
    if ((await locator.count()) === count) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
  }
}

function consoleLog(): { add(line: string): void; view: ConsoleLog } {
  const lines: string[] = [];
  const waiters = new Set<{ test: (l: string) => boolean; resolve: (l: string) => void }>();
  const matcher = (match: string | RegExp) => (l: string) =>
    typeof match === 'string' ? l.includes(match) : match.test(l);
  return {
    add(line) {
      lines.push(line);
      for (const w of [...waiters]) {
        if (w.test(line)) {
          waiters.delete(w);
          w.resolve(line);
        }
      }
    },
    view: {
      lines,
      count: (match) => lines.filter(matcher(match)).length,
      waitFor(match, { timeoutMs = 20_000, from = 0 } = {}) {
        const test = matcher(match);
        const seen = lines.slice(from).find(test);
        if (seen !== undefined) return Promise.resolve(seen);
        return new Promise((resolve, reject) => {
          const waiter = {
            test,
            resolve: (l: string) => {
              clearTimeout(timer);
              resolve(l);
            },
          };
          const timer = setTimeout(() => {
            waiters.delete(waiter);
            reject(
              new Error(
                `No console line matched ${String(match)} within ${timeoutMs} ms. Lines:\n${lines.slice(-40).join('\n')}`,
              ),
            );
          }, timeoutMs);
          waiters.add(waiter);
        });
      },
    },
  };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

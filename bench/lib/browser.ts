/*
 * Finds a Chromium binary, launches it headless and hands out isolated pages whose CPU is slowed
 * by a chosen factor. The launched browser is passed back in for each page, so one process can
 * serve many contexts. Each page comes with its own DevTools session and a list that gathers
 * uncaught page errors while it lives. Nothing is closed here: the browser and the contexts belong
 * to the caller.
 */
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { CHROMIUM_FLAGS, VIEWPORT } from '../config';

/**
 * CHROMIUM_PATH wins and is returned without checking that the file exists, so a bad value only
 * shows up at launch. Otherwise the first name that the shell resolves is used, in the listed
 * order.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is a shell builtin, hence the `sh -c`. It exits non-zero for an unknown name,
      // which makes execFileSync throw and moves the loop on to the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('no chromium on PATH (apt-get install -y chromium, or set CHROMIUM_PATH)');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    timeout: 60_000,
  });
}

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /**
   * First lines of uncaught page errors. The array is live: the listener goes on pushing to it
   * after openPage has returned.
   */
  errors: string[];
}

/** A fresh context (empty cache and storage) with one phone-sized page at the given CPU slowdown. */
export async function openPage(browser: Browser, cpuRate: number): Promise<ThrottledPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // A rate of 1 means no slowdown and 4 means four times slower. It is set while the page is still
  // blank, so the caller's first navigation already runs throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message.split('\n')[0] ?? e.message));
  return { context, page, cdp, errors };
}

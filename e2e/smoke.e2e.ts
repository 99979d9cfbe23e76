// The web build starts as a portrait phone app, draws its first screen, and every uncaught error
// reaches reportError and the demo deployment's Sentry stand-in once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { defaultStackParser } from '@sentry/browser';
import type { Page } from 'playwright-core';
import { harnessOfFile } from './fileHarness';
import { pageQuiet } from './pageQuiet';

const h = harnessOfFile();

interface ErrorEvent {
  eventId: string;
  event: {
    exception?: { values?: { type?: string; value?: string; mechanism?: { handled?: boolean } }[] };
  };
}

async function errorsAbout(text: string): Promise<ErrorEvent[]> {
  const { results } = await h.operator<{ results: ErrorEvent[] }>('GET', 'errors');
  return results.filter((r) => r.event.exception?.values?.some((v) => v.value?.includes(text)));
}

/** Waits for the report of `text` to finish and checks its lines and its one event. */
async function expectReportedOnce(page: Page, text: string, from: number): Promise<void> {
  const log = h.consoleOf(page);
  await log.waitFor(`Caught error: Error: ${text}`, { from });
  const result = await log.waitFor(/^(Success! Event ID: |Failed to report to Sentry: )/, { from });
  const at = log.lines.indexOf(`Caught error: Error: ${text}`);
  assert.equal(log.lines[at + 1], 'Reporting to Sentry.io...', log.lines.join('\n'));
  assert.match(result, /^Success! Event ID: [0-9a-f]{32}$/);

  // A second report, were there one, has been made once the page is quiet.
  await pageQuiet(page);
  assert.equal(log.count(`Caught error: Error: ${text}`), 1);
  const events = await errorsAbout(text);
  assert.equal(events.length, 1, `one event about "${text}" at the stand-in`);
  assert.equal(`Success! Event ID: ${events[0]?.eventId}`, result);
}

test('starts in a portrait phone viewport and draws its first screen', async () => {
  const page = await h.newPage({ locale: 'en-US' });
  const log = h.consoleOf(page);
  // The global observer is in place and the root is running: the first machine got its event.
  await log.waitFor('on event AppStarted', { timeoutMs: 30_000 });
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    const box = root?.getBoundingClientRect();
    return (
      !!root && !!box && box.width > 0 && box.height > 0 && root.querySelectorAll('*').length > 5
    );
  });
  const view = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    portrait: window.matchMedia('(orientation: portrait)').matches,
  }));
  assert.deepEqual(view, { width: 390, height: 844, portrait: true });
  await page.waitForLoadState('networkidle');
  await h.screenshot(page, 'smoke-first-screen');
  assert.deepEqual(
    log.lines.filter(
      (l) =>
        l.startsWith('[pageerror]') || l.startsWith('[blocked]') || l.startsWith('Caught error: '),
    ),
    [],
  );
  await page.context().close();
});

test('an error thrown from a tap handler and an unhandled rejection are each reported once', async () => {
  const page = await h.newPage({ locale: 'en-US' });
  await h.consoleOf(page).waitFor('on event AppStarted', { timeoutMs: 30_000 });
  const nonce = Date.now().toString(36);

  await page.evaluate((n) => {
    const button = document.createElement('button');
    button.id = 'e2e-throw';
    button.textContent = 'throw';
    button.style.cssText =
      'position:fixed;left:0;bottom:0;width:120px;height:48px;z-index:2147483647';
    button.addEventListener('click', () => {
      throw new Error(`tap handler failed ${n}`);
    });
    document.body.appendChild(button);
  }, nonce);
  let from = h.consoleOf(page).lines.length;
  await page.getByRole('button', { name: 'throw', exact: true }).tap();
  await expectReportedOnce(page, `tap handler failed ${nonce}`, from);

  from = h.consoleOf(page).lines.length;
  await page.evaluate((n) => {
    void Promise.reject(new Error(`nobody awaited this ${n}`));
  }, nonce);
  await expectReportedOnce(page, `nobody awaited this ${nonce}`, from);

  // preventDefault kept the browser from treating either as its own uncaught error.
  assert.deepEqual(
    h.consoleOf(page).lines.filter((l) => l.startsWith('[pageerror]')),
    [],
  );
  await page.context().close();
});

test('every script of the web build is known to the error reports by its debug id', async () => {
  const page = await h.newPage({ locale: 'en-US' });
  await h.consoleOf(page).waitFor('on event AppStarted', { timeoutMs: 30_000 });
  const { filed, scripts } = (await page.evaluate(`({
    filed: window._sentryDebugIds || {},
    scripts: performance.getEntriesByType('resource').map((e) => e.name)
      .filter((n) => /\\/_expo\\/static\\/js\\/web\\/[^/]+\\.js$/.test(n)),
  })`)) as { filed: Record<string, string>; scripts: string[] };
  // The start script and the rest of the app at least.
  assert.ok(scripts.length >= 2, scripts.join('\n'));
  // As the browser SDK reads them: each stack's innermost frame names a script.
  const byScript = new Map(
    Object.entries(filed).map(([stack, id]) => [defaultStackParser(stack).at(-1)?.filename, id]),
  );
  for (const script of scripts) {
    // The id the script carries, as Sentry's tools read it to match the script to its map.
    const written = /sentry-dbid-([0-9a-f-]{36})/.exec(await (await fetch(script)).text());
    assert.ok(written, `${script} carries a debug id`);
    assert.equal(byScript.get(script), written[1], script);
  }
  await page.context().close();
});

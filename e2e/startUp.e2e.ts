// The web start-up: the first screen comes from a small entry and the rest of the app follows in
// one chunk. What the courier does before that chunk is in must not be lost, and a chunk that
// cannot be fetched is asked for again calmly, not in a loop.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { axeProblems, controlProblems, interactiveControls } from './accessibility';
import { harnessOfFile } from './fileHarness';
import { codeField, domainField, phoneField, registerButton } from './signInFlow';
import { TEXTS } from './texts';

const COURIER = '+380502223344';
const REST_OF_APP = /\/restOfApp-[^/]*\.js$/;
/** The full app's authentication machine has answered AppStarted: the rest of the app is in. */
const APP_IN = /event: AppStarted, nextState: AuthenticationUnauthenticated/;

const h = harnessOfFile();

/** The login page with the rest of the app held back until `release` is called. */
async function openHeldBack(locale = 'en-US'): Promise<{ page: Page; release: () => void }> {
  const page = await h.newPage({ locale, open: false });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(REST_OF_APP, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(h.urls.app, { waitUntil: 'domcontentloaded' });
  await domainField(page).waitFor({ timeout: 30_000 });
  return { page, release };
}

/** The app's login form has replaced the early one (whose fields carry its class name). */
async function appFormIn(page: Page): Promise<void> {
  await page.waitForFunction(
    'document.querySelector("#root input") && !document.querySelector("#root input.early-field")',
    undefined,
    { timeout: 30_000 },
  );
}

test('a number typed and sent before the rest of the app is in goes to Firebase when it arrives', async () => {
  const { page, release } = await openHeldBack();
  const log = h.consoleOf(page);
  await domainField(page).fill('demo');
  await phoneField(page).fill(COURIER.slice(1));
  const sent = page.waitForRequest((r) => r.url().includes('accounts:sendVerificationCode'), {
    timeout: 30_000,
  });
  await registerButton(page).click();
  // The press is taken: the form gives way to the progress ring, as the login page does.
  await page.getByRole('progressbar').waitFor();
  assert.equal(log.count(APP_IN), 0, 'the rest of the app came in before it was released');
  release();
  const request = await sent;
  assert.equal((request.postDataJSON() as { phoneNumber?: string }).phoneNumber, COURIER);
  await codeField(page).waitFor({ timeout: 30_000 });
  assert.equal(log.count(/event: SubmitPhoneEvent/), 1, log.lines.join('\n'));
  // One repository and one authentication machine, however often the app's render was started.
  assert.equal(log.count(/on event AppStarted/), 1, log.lines.join('\n'));
});

test('typing goes on into the same field, with its caret, while the app takes over the form', async () => {
  const { page, release } = await openHeldBack();
  const log = h.consoleOf(page);
  await domainField(page).click();
  await page.keyboard.type('dmo');
  // The caret between "d" and "mo", as a courier correcting a typo leaves it.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  release();
  await log.waitFor(APP_IN, { timeoutMs: 30_000 });
  await appFormIn(page);
  // Typed after the hand-over, with no click: the focus and the caret came along.
  await page.keyboard.type('e');
  assert.equal(await domainField(page).inputValue(), 'demo');
  await phoneField(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type(COURIER.slice(4));
  assert.equal(await phoneField(page).inputValue(), COURIER.slice(1));
});

// Where each part of the login form is drawn and how, as the courier sees it.
const FORM_LOOK = `(() => {
  const props = ['font', 'color', 'background-color', 'border-bottom', 'border-radius', 'padding',
    'text-align', 'white-space', 'opacity', 'cursor', 'outline'];
  const parts = [
    ['logo', document.querySelector('#root img')],
    ['title', document.querySelector('#root [role=heading], #root h1')],
    ...Array.from(document.querySelectorAll('#root input')).map((el) => [el.getAttribute('aria-label'), el]),
    ['button', document.querySelector('#root button')],
    ['button text', document.querySelector('#root button > *')],
  ];
  return parts.map(([name, el]) => {
    if (!el) return name + ': missing';
    const r = el.getBoundingClientRect();
    const css = getComputedStyle(el);
    const look = props.map((p) => p + ' ' + css.getPropertyValue(p));
    if (el.tagName === 'INPUT')
      look.push('placeholder ' + el.placeholder + ' in ' + getComputedStyle(el, '::placeholder').color);
    return name + ' at ' + [r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(',') +
      (el === document.activeElement ? ' (focused)' : '') + ': ' + look.join('; ');
  });
})()`;

test('the form drawn before the rest of the app is in looks as the login page that replaces it', async () => {
  const { page, release } = await openHeldBack('uk-UA');
  const log = h.consoleOf(page);
  const early = (await page.evaluate(FORM_LOOK)) as string[];
  assert.deepEqual(await axeProblems(page, 'early login form'), []);
  assert.deepEqual(controlProblems(await interactiveControls(page)), []);
  await domainField(page).click();
  const earlyFocused = (await page.evaluate(FORM_LOOK)) as string[];
  release();
  await log.waitFor(APP_IN, { timeoutMs: 30_000 });
  await appFormIn(page);
  assert.deepEqual(await page.evaluate(FORM_LOOK), earlyFocused);
  await page.evaluate('document.activeElement.blur()');
  assert.deepEqual(await page.evaluate(FORM_LOOK), early);
});

test('a chunk that cannot be fetched is asked for again with growing pauses, not while offline', async () => {
  for (const locale of ['en-US', 'uk-UA']) {
    const page = await h.newPage({ locale, open: false });
    const asked: Request[] = [];
    page.on('request', (r) => {
      if (REST_OF_APP.test(r.url())) asked.push(r);
    });
    await page.route(REST_OF_APP, (route) => route.abort('connectionrefused'));
    await page.goto(h.urls.app, { waitUntil: 'domcontentloaded' });
    const message = TEXTS[locale === 'en-US' ? 'en' : 'uk'].appLoadFailed;
    await page.getByText(message).waitFor({ timeout: 30_000 });
    // The form drawn so far stays usable meanwhile.
    await domainField(page).fill('demo');
    await h.screenshot(page, `start-up-chunk-failed-${locale.slice(0, 2)}`);

    // Waits of 0.5-1 s, 1-2 s, 2-4 s: at most four requests in the first 3.5 s.
    await new Promise((r) => setTimeout(r, 3500));
    assert.ok(asked.length >= 2 && asked.length <= 4, `${asked.length} requests in 3.5 s`);

    await page.context().setOffline(true);
    const whileOnline = asked.length;
    await new Promise((r) => setTimeout(r, 9000));
    assert.ok(asked.length <= whileOnline + 1, `${asked.length - whileOnline} requests offline`);
    const whileOffline = asked.length;

    await page.unroute(REST_OF_APP);
    await page.context().setOffline(false);
    await h.consoleOf(page).waitFor(APP_IN, { timeoutMs: 30_000 });
    assert.ok(asked.length > whileOffline, 'asked again once back online');
    await page.getByText(message).waitFor({ state: 'detached' });
    assert.equal(await domainField(page).inputValue(), 'demo');
    await page.context().close();
  }
});

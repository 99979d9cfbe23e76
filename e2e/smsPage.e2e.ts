// The SMS page on the web build against the demo deployment and the real Auth emulator: the
// number the code went to, and a new code once the countdown is over. The page runs on the
// browser's clock, which the test moves on instead of waiting the countdown out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, trackedEvents } from './courierSession';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import { domainField, requestCode, sendCode } from './signInFlow';
import { TEXTS, type Language } from './texts';
import { untilStill } from './pageQuiet';

const COURIER = '+380502223344';
const READABLE = '+380 50 222 33 44';
const WAIT_MS = 45_000;

const h = harnessOfFile();

/** The login form, on a page whose clock the test moves. */
async function loginForm(locale: string): Promise<Page> {
  // Its clock is the test's: the page's timers are not counted.
  const page = await h.newPage({ locale, open: false, countWork: false });
  await page.clock.install();
  await page.goto(h.urls.app, { waitUntil: 'domcontentloaded' });
  await domainField(page).waitFor({ timeout: 30_000 });
  return page;
}

const resendButton = (page: Page, language: Language) =>
  page.getByRole('button', { name: TEXTS[language].sendCodeAgain, exact: true });
const countdownButton = (page: Page, language: Language) =>
  page.getByRole('button', {
    name: new RegExp(`^${TEXTS[language].sendCodeAgainIn} 0:[0-5]\\d$`),
  });

/** Moves the page's clock past the wait and resolves once the button may be pressed. */
async function waitOutCountdown(page: Page, language: Language): Promise<void> {
  await page.clock.fastForward(WAIT_MS);
  await resendButton(page, language).waitFor({ timeout: 10_000 });
  assert.equal(await resendButton(page, language).isEnabled(), true);
}

/** Presses "Send the code again"; resolves with the new verification's id. */
async function resend(page: Page, language: Language): Promise<string> {
  const sent = page.waitForResponse((r) => r.url().includes('accounts:sendVerificationCode'), {
    timeout: 20_000,
  });
  await resendButton(page, language).click();
  const body = (await (await sent).json()) as { sessionInfo?: string };
  assert.ok(body.sessionInfo, JSON.stringify(body));
  return body.sessionInfo;
}

test('the SMS page names the number; after the countdown a new code is sent, and it alone signs in', async () => {
  await h.resetDemo();
  const page = await loginForm('en-US');
  const first = await requestCode(page, { domain: 'demo', phone: COURIER });
  await page.getByText('The code was sent to').waitFor({ timeout: 20_000 });
  await page.getByText(READABLE, { exact: true }).waitFor();
  await countdownButton(page, 'en').waitFor();
  assert.equal(await countdownButton(page, 'en').isDisabled(), true);

  await waitOutCountdown(page, 'en');
  const again = await resend(page, 'en');
  assert.notEqual(again, first);
  await page.getByText('A new code is on its way').waitFor();
  // The wait starts over with the new code.
  await countdownButton(page, 'en').waitFor();
  assert.equal(await countdownButton(page, 'en').isDisabled(), true);
  await page.getByText(READABLE, { exact: true }).waitFor();
  await untilStill(page);
  keepInDocs(await h.screenshot(page, 'sms-resend-en'), 'sms-resend-en');

  // The Auth emulator holds both codes; the page checks the one typed against the new verification.
  const [firstCode, newCode] = [await h.smsCode(first), await h.smsCode(again)];
  if (firstCode !== newCode) {
    await sendCode(page, firstCode);
    await page.getByText(/auth\/invalid-verification-code/).waitFor({ timeout: 20_000 });
  }
  const log = h.consoleOf(page);
  const from = log.lines.length;
  await sendCode(page, newCode);
  await log.waitFor(/nextState: AuthenticationAuthenticated/, { from, timeoutMs: 30_000 });
  await page.getByRole('tab', { name: 'Home' }).waitFor();

  const events = await eventually(
    'the analytics event of the new code',
    () => trackedEvents(h),
    (list) => list.some((e) => e.event === 'Send Code Again on SMS Page'),
  );
  assert.equal(events.filter((e) => e.event === 'Send Code Again on SMS Page').length, 1);
});

test('the SMS page in Ukrainian: the number, the countdown and a new code', async () => {
  await h.resetDemo();
  const page = await loginForm('uk-UA');
  const first = await requestCode(page, { domain: 'demo', phone: COURIER });
  await page.getByText('Код надіслано на номер').waitFor({ timeout: 20_000 });
  await page.getByText(READABLE, { exact: true }).waitFor();
  await countdownButton(page, 'uk').waitFor();
  await waitOutCountdown(page, 'uk');
  const again = await resend(page, 'uk');
  assert.notEqual(again, first);
  await page.getByText('Новий код надіслано').waitFor();
  await countdownButton(page, 'uk').waitFor();
  await untilStill(page);
  keepInDocs(await h.screenshot(page, 'sms-resend-uk'), 'sms-resend-uk');
  await sendCode(page, await h.smsCode(again));
  await h.consoleOf(page).waitFor(/nextState: AuthenticationAuthenticated/, { timeoutMs: 30_000 });
});

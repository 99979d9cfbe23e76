// Signing in on the web build against the demo deployment and the real Auth emulator.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import { codeField, domainField, phoneField, requestCode, sendCode, signIn } from './signInFlow';
import { pageQuiet, untilStill } from './pageQuiet';

/**
 * Kept with its leading "+": requestCode strips it before typing, and the log check below slices
 * it off to compare with the bare digits.
 */
const COURIER = '+380502223344';
/**
 * This number still gets an SMS code from the emulator and passes the code step; the refusal comes
 * only after that.
 */
const REFUSED = '+380509990000';

const h = harnessOfFile();

/**
 * Resolves once the domain field is drawn, which requestCode relies on as it starts filling at
 * once.
 */
async function loginForm(locale: string): Promise<Page> {
  const page = await h.newPage({ locale });
  await domainField(page).waitFor({ timeout: 30_000 });
  return page;
}

test('a new courier types the domain and number, then the SMS code, and reaches the orders', async () => {
  await h.resetDemo();
  const page = await loginForm('en-US');
  keepInDocs(await h.screenshot(page, 'signin-login-en'), 'login-en');
  // The steps of signIn are taken one by one here, so that the SMS screen can be waited for and
  // captured between them.
  const verificationId = await requestCode(page, { domain: 'demo', phone: COURIER });
  await page.getByRole('textbox', { name: 'Enter SMS code' }).waitFor();
  await h.screenshot(page, 'signin-sms-en');
  await sendCode(page, await h.smsCode(verificationId));
  const log = h.consoleOf(page);
  await log.waitFor(/nextState: AuthenticationAuthenticated/, { timeoutMs: 30_000 });
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
  // The whole line has to match: "almost there 380502223344", without the plus.
  assert.ok(log.lines.includes(`almost there ${COURIER.slice(1)}`), log.lines.join('\n'));
  // The tenant label stays on the device for the next start.
  assert.equal(
    await page.evaluate(() => Object.values(localStorage).some((v) => v.includes('demo'))),
    true,
  );
  await page.waitForLoadState('networkidle');
  await h.screenshot(page, 'signin-orders-en');

  // A restart with the courier still signed in to Firebase goes straight to the orders.
  const from = log.lines.length;
  await page.reload();
  // The log runs on across the reload, so the search starts at `from`. The pattern also wants the
  // step straight from Uninitialized to Authenticated, which a start by way of the login form
  // would not log.
  await log.waitFor(
    /currentState: AuthenticationUninitialized, event: AppStarted, nextState: AuthenticationAuthenticated/,
    {
      from,
      timeoutMs: 30_000,
    },
  );
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.equal(
    log.lines.slice(from).some((l) => l.includes('nextState: AuthenticationUnauthenticated')),
    false,
  );
  // count() does not wait; the Home tab awaited above is what makes zero meaningful here.
  assert.equal(await domainField(page).count(), 0);
});

test("a wrong SMS code shows Firebase's message and the form again", async () => {
  const page = await loginForm('en-US');
  const verificationId = await requestCode(page, { domain: 'test', phone: COURIER });
  const right = await h.smsCode(verificationId);
  // The typed code must differ from the real one: a real 000000 gives 111111, any other gives
  // 000000.
  await sendCode(page, right === '000000' ? '111111' : '000000');
  await page.getByText(/auth\/invalid-verification-code/).waitFor({ timeout: 20_000 });
  await untilStill(page);
  await h.screenshot(page, 'signin-wrong-code-en');
  assert.equal(await codeField(page).count(), 1);
});

test('a courier the back end refuses sees the refusal once, on the login form', async () => {
  const page = await loginForm('en-US');
  const log = h.consoleOf(page);
  await signInRefused(page);
  const refusal = page.getByText('This user is not allowed because he is not shopper');
  await refusal.waitFor({ timeout: 30_000 });
  await untilStill(page);
  await h.screenshot(page, 'signin-refused-en');
  await domainField(page).waitFor();
  // A repeated event could still arrive after the first message, so the count is taken only once
  // the page is quiet.
  await pageQuiet(page);
  assert.equal(log.count('on event LoginExceptionEvent'), 1, log.lines.join('\n'));
  // Typing and another failure do not bring the refusal back.
  await domainField(page).fill('nowhere');
  await page.getByRole('button', { name: 'Register' }).click();
  // Waiting for the new failure first makes sure the form has answered before the old refusal is
  // counted.
  await page.getByText('Invalid domain. Please try again.').waitFor();
  assert.equal(await refusal.count(), 0);
});

/**
 * Stops after sending the code; signIn would go on to wait for the authenticated state, and time
 * out for this courier.
 */
async function signInRefused(page: Page) {
  const verificationId = await requestCode(page, { domain: 'demo', phone: REFUSED });
  await sendCode(page, await h.smsCode(verificationId));
}

test('the sign-in screens in Russian', async () => {
  const page = await loginForm('ru-RU');
  await page.getByText('Создайте свой аккаунт сейчас').waitFor();
  // With the capital letter the form answers that the domain is invalid; the lower-case "demo"
  // typed further down gets through.
  await page.getByRole('textbox', { name: 'Домен' }).fill('Demo');
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await page.getByText('Неверный домен. Попробуйте ещё раз.').waitFor();
  await untilStill(page);
  await h.screenshot(page, 'signin-login-ru');
  await requestCode(page, { domain: 'demo', phone: COURIER });
  await page.getByRole('textbox', { name: 'Введите код из SMS' }).waitFor();
  // Pressed directly because sendCode would fill the field first, and the empty field is the case
  // under test.
  await page.getByRole('button', { name: 'Отправить', exact: true }).click();
  await page.getByText('UnimplementedError: Sms field is empty').waitFor();
  await untilStill(page);
  await h.screenshot(page, 'signin-sms-ru');
  await page.getByRole('button', { name: 'Ввести номер телефона ещё раз' }).click();
  await domainField(page).waitFor();
  // Going back leaves just the prefix, not the number typed before. The fill in requestCode
  // replaces the whole value, so 380 is not doubled.
  assert.equal(await phoneField(page).inputValue(), '380');
  // Asks for a second verification and reads the code by that one's id, so the unused first code
  // plays no part.
  await signIn(h, page, { phone: COURIER });
  await page.getByRole('tab', { name: 'Главная' }).waitFor();
  await page.waitForLoadState('networkidle');
  await h.screenshot(page, 'signin-orders-ru');
});

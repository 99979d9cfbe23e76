// Signing a courier in through the screens, with the SMS code read from the Auth emulator. Works
// in every language: the controls are found by kind and place, not by their texts.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';

export interface SignInOptions {
  /** The tenant label typed (default "demo"). */
  domain?: string;
  /** With or without the leading "+". */
  phone: string;
  /** The SMS code to type; default: the emulator's code of this verification. */
  code?: string;
}

/** The login form is shown: fill it in and ask for the code; resolves with the verification id. */
export async function requestCode(
  page: Page,
  { domain = 'demo', phone }: SignInOptions,
): Promise<string> {
  await page.getByPlaceholder('Domain').fill(domain);
  await page.locator('input[type="tel"]').fill(phone.replace(/^\+/, ''));
  const sent = page.waitForResponse((r) => r.url().includes('accounts:sendVerificationCode'), {
    timeout: 20_000,
  });
  await page.getByRole('button').first().click();
  const body = (await (await sent).json()) as { sessionInfo?: string };
  if (!body.sessionInfo)
    throw new Error(`No verification id in the emulator's answer: ${JSON.stringify(body)}`);
  return body.sessionInfo;
}

/** The SMS screen is shown: type the code and send it. */
export async function sendCode(page: Page, code: string): Promise<void> {
  const field = page.locator('input[type="tel"]');
  await field.waitFor({ timeout: 20_000 });
  await field.fill(code);
  await page.getByRole('button').first().click();
}

/** From the login form to the signed-in order list. */
export async function signIn(h: Harness, page: Page, options: SignInOptions): Promise<void> {
  const verificationId = await requestCode(page, options);
  await sendCode(page, options.code ?? (await h.smsCode(verificationId)));
  await h.consoleOf(page).waitFor(/nextState: AuthenticationAuthenticated/, { timeoutMs: 30_000 });
}

// Signing a courier in through the screens, with the SMS code read from the Auth emulator. Works
// in every language: the controls are found by role and by their name in any of the four.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { inAnyLanguage, shellInAnyLanguage } from './texts';

export interface SignInOptions {
  /** The tenant label typed (default "demo"). */
  domain?: string;
  /** With or without the leading "+". */
  phone: string;
  /** The SMS code to type; default: the emulator's code of this verification. */
  code?: string;
}

export const domainField = (page: Page) =>
  page.getByRole('textbox', { name: shellInAnyLanguage('domain') });
export const phoneField = (page: Page) =>
  page.getByRole('textbox', { name: inAnyLanguage('enterPhoneNumber') });
export const codeField = (page: Page) =>
  page.getByRole('textbox', { name: inAnyLanguage('enterSmsCode') });
export const registerButton = (page: Page) =>
  page.getByRole('button', { name: inAnyLanguage('register') });
const sendButton = (page: Page) => page.getByRole('button', { name: inAnyLanguage('send') });

/** The login form is shown: fill it in and ask for the code; resolves with the verification id. */
export async function requestCode(
  page: Page,
  { domain = 'demo', phone }: SignInOptions,
): Promise<string> {
  await domainField(page).fill(domain);
  await phoneField(page).fill(phone.replace(/^\+/, ''));
  const sent = page.waitForResponse((r) => r.url().includes('accounts:sendVerificationCode'), {
    timeout: 20_000,
  });
  await registerButton(page).click();
  const body = (await (await sent).json()) as { sessionInfo?: string };
  if (!body.sessionInfo)
    throw new Error(`No verification id in the emulator's answer: ${JSON.stringify(body)}`);
  return body.sessionInfo;
}

/** The SMS screen is shown: type the code and send it. */
export async function sendCode(page: Page, code: string): Promise<void> {
  const field = codeField(page);
  await field.waitFor({ timeout: 20_000 });
  await field.fill(code);
  await sendButton(page).click();
}

/** From the login form to the signed-in order list. */
export async function signIn(h: Harness, page: Page, options: SignInOptions): Promise<void> {
  const verificationId = await requestCode(page, options);
  await sendCode(page, options.code ?? (await h.smsCode(verificationId)));
  await h.consoleOf(page).waitFor(/nextState: AuthenticationAuthenticated/, { timeoutMs: 30_000 });
}

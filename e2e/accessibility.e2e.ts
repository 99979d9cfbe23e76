// The main screens as assistive technology and a finger meet them: every control has a name in
// the page's language and a touch target of at least 48 x 48, large text is not cut off, and
// axe-core finds nothing serious or critical.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  axeProblems,
  clippedTexts,
  controlProblems,
  enlargeText,
  interactiveControls,
  restoreText,
} from './accessibility';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import { COURIER, pushOnceRegistered } from './courierSession';
import { codeField, domainField, requestCode, sendCode } from './signInFlow';
import { cardName, languageOf, SHELL, TEXTS } from './texts';
import { demoOrders } from './demoOrders';
import { untilStill } from './pageQuiet';

const h = harnessOfFile();

/**
 * Signs in and walks the main screens in the browser's language, calling `look` on each once it
 * has settled: login, SMS code, the ready list, the filter menu, the list in delivery, an unpaid
 * order in delivery, the payment dialog, a push alert, the profile page.
 */
async function walk(locale: string, look: (page: Page, screen: string) => Promise<void>) {
  const t = TEXTS[languageOf(locale)];
  const shell = SHELL[languageOf(locale)];
  await h.resetDemo();
  const page = await h.newPage({ locale });
  const settle = async (screen: string) => {
    // fades and message bars
    await untilStill(page);
    await look(page, screen);
  };
  await domainField(page).waitFor({ timeout: 30_000 });
  await settle('login');
  const verificationId = await requestCode(page, { phone: COURIER });
  await codeField(page).waitFor();
  await settle('SMS code');
  await sendCode(page, await h.smsCode(verificationId));

  const filter = page.getByRole('combobox').filter({ visible: true });
  await page.getByRole('group').first().waitFor({ timeout: 30_000 });
  await settle('orders ready for delivery');
  await filter.click();
  await page.getByRole('menuitem').first().waitFor();
  await settle('status menu');
  await page.getByRole('menuitem', { name: t.deliveryInProgress }).click();
  await page.getByRole('combobox', { name: `${t.orderStatus}: ${t.deliveryInProgress}` }).waitFor();
  const results = await demoOrders(
    h,
    `status=delivery_in_process&courier=${encodeURIComponent(COURIER)}`,
  );
  const unpaid = results.sort((a, b) => b.id - a.id).find((r) => r.paid === false);
  assert.ok(unpaid, 'an unpaid order in delivery');
  const name = cardName(unpaid.id, languageOf(locale));
  const card = page.getByRole('group', { name, exact: true }).filter({ visible: true });
  await card.waitFor();
  await settle('orders in delivery');

  await card.getByRole('button', { name: new RegExp(`^${name},`) }).click();
  const complete = page.getByRole('button', { name: t.confirmPayment }).filter({ visible: true });
  await complete.waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await settle('unpaid order in delivery');
  await complete.click();
  await page.getByRole('radio', { name: t.payByCash }).click();
  await settle('payment dialog');
  await page.getByRole('button', { name: shell.close }).click();

  await pushOnceRegistered(h, {
    phone: COURIER,
    order_id: String(unpaid.id),
    title: `${t.orderId} ${unpaid.id}`,
    body: t.needToPay,
  });
  await page.getByRole('button', { name: t.go }).waitFor({ timeout: 15_000 });
  await settle('push alert');
  await page.getByRole('button', { name: shell.close }).click();

  await page.getByRole('tab', { name: t.account }).click();
  await page.getByRole('button', { name: t.logout }).waitFor();
  await settle('profile');
  return page;
}

test('every control of the main screens has a name in Romanian and a 48 x 48 touch target', async () => {
  // Names that are English and would differ in Romanian: a label left untranslated.
  const english = new Map<string, string>();
  for (const [key, text] of Object.entries(TEXTS.en))
    if (TEXTS.ro[key as keyof typeof TEXTS.ro] !== text) english.set(text, key);
  for (const [key, text] of Object.entries(SHELL.en))
    if (SHELL.ro[key as keyof typeof SHELL.ro] !== text) english.set(text, key);

  const problems: string[] = [];
  const seen = new Set<string>();
  await walk('ro-RO', async (page, screen) => {
    const controls = await interactiveControls(page);
    assert.ok(controls.length > 0, `no control found on the ${screen} screen`);
    for (const c of controls) seen.add(c.role);
    for (const p of controlProblems(controls)) problems.push(`${screen}: ${p}`);
    for (const c of controls)
      if (english.has(c.name)) problems.push(`${screen}: ${c.role} "${c.name}" is in English`);
  });
  assert.deepEqual([...new Set(problems)], []);
  // The walk met every kind of control the app has.
  assert.deepEqual([...seen].sort(), ['button', 'combobox', 'menuitem', 'radio', 'tab']);
});

// Twice the text, as a phone set to its largest font size draws it; Russian has the longest texts.
for (const locale of ['ru-RU', 'en-US']) {
  test(`the main screens draw text twice as large without cutting it off (${locale})`, async () => {
    const problems: string[] = [];
    const page = await walk(locale, async (p, screen) => {
      // The push alert is the shell's; its box has a fixed size.
      if (screen === 'push alert' || screen === 'status menu') return;
      await enlargeText(p, 2);
      for (const cut of await clippedTexts(p)) problems.push(`${screen}: ${cut}`);
      const shot = await h.screenshot(
        p,
        `large-text-${screen.replace(/\W+/g, '-')}-${languageOf(locale)}`,
      );
      if (screen === 'orders in delivery' && locale === 'en-US') keepInDocs(shot, 'large-text-en');
      await restoreText(p);
    });
    await page.context().close();
    assert.deepEqual(problems, []);
  });
}

test('axe-core finds nothing serious or critical on the main screens in Ukrainian', async () => {
  const problems: string[] = [];
  const page = await walk('uk-UA', async (p, screen) => {
    problems.push(...(await axeProblems(p, screen)));
    if (screen === 'orders ready for delivery')
      keepInDocs(await h.screenshot(p, 'orders-contrast-uk'), 'orders-contrast-uk');
  });
  await page.context().close();
  assert.deepEqual(problems, []);
});

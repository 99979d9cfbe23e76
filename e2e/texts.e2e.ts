// The courier's screens in Romanian, Russian and Ukrainian on the web build against the demo
// deployment: no catalogue text shows in English anywhere on the walk, and the status filter and
// the payment dialog say what the catalogue says.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import { card, COURIER, statusFilter } from './courierSession';
import { codeField, domainField, requestCode, sendCode } from './signInFlow';
import { cardName, SHELL, TEXTS, type Language } from './texts';
import { demoOrders } from './demoOrders';
import { untilStill } from './pageQuiet';

const h = harnessOfFile();

/** The English texts a page in `language` must not show: those its own catalogue words otherwise. */
function englishOnlyTexts(language: Language): Map<string, string> {
  const english = new Map<string, string>();
  for (const [key, text] of Object.entries(TEXTS.en))
    if (TEXTS[language][key as keyof typeof TEXTS.en] !== text) english.set(text, key);
  for (const [key, text] of Object.entries(SHELL.en))
    if (SHELL[language][key as keyof typeof SHELL.en] !== text) english.set(text, key);
  return english;
}

/** Every visible text and accessible name of the page, cut at the separators labels are built with. */
async function shownPhrases(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      if (text !== '' && n.parentElement?.checkVisibility()) out.push(text);
    }
    for (const el of document.querySelectorAll('[aria-label], [placeholder]')) {
      if (!el.checkVisibility()) continue;
      for (const name of ['aria-label', 'placeholder']) {
        const value = el.getAttribute(name);
        if (value) out.push(value);
      }
    }
    return out;
  });
  return shown.flatMap((t) => t.split(/[,:?]\s*/)).map((t) => t.trim());
}

/** Waits until the element stands still, fully opaque: fades and slides are over. */
async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  // The test runner names its functions through a helper the page lacks: no named function here.
  const where = () =>
    target.evaluate((el) => {
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      const r = el.getBoundingClientRect();
      return `${opacity} ${r.x},${r.y},${r.width},${r.height}`;
    });
  let last = '';
  for (let now = await where(); !(now === last && now.startsWith('1 ')); now = await where()) {
    last = now;
    await target.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/**
 * Signs in with the browser in `locale` and walks the login, the SMS code, the list ready for
 * delivery, the status menu, the list in delivery, the payment dialog of an unpaid order, that
 * order's page and the profile, calling `look` on each once it stands still.
 */
async function walk(
  locale: string,
  language: Language,
  look: (page: Page, screen: string) => Promise<void>,
): Promise<void> {
  const t = TEXTS[language];
  await h.resetDemo();
  const page = await h.newPage({ locale });
  await settled(domainField(page));
  await look(page, 'login');
  const verificationId = await requestCode(page, { phone: COURIER });
  await settled(codeField(page));
  await look(page, 'SMS code');
  await sendCode(page, await h.smsCode(verificationId));
  await page.getByRole('group').first().waitFor({ timeout: 30_000 });
  await settled(page.getByRole('combobox', { name: `${t.orderStatus}: ${t.readyToDelivery}` }));
  await look(page, 'orders ready for delivery');

  await statusFilter(page).click();
  const items = page.getByRole('menuitem');
  await settled(items.last());
  assert.deepEqual(await items.allInnerTexts(), [
    t.readyToDelivery,
    t.deliveryInProgress,
    t.completed,
    t.clientDoesNotPickup,
  ]);
  await look(page, 'status menu');
  await page.getByRole('menuitem', { name: t.deliveryInProgress }).click();
  await settled(page.getByRole('combobox', { name: `${t.orderStatus}: ${t.deliveryInProgress}` }));

  const results = await demoOrders(
    h,
    `status=delivery_in_process&courier=${encodeURIComponent(COURIER)}`,
  );
  const unpaid = results
    .filter((r) => r.paid === false && r.delivery_type === 'courier')
    .sort((a, b) => b.id - a.id)[0];
  assert.ok(unpaid, 'an unpaid order in delivery');
  const unpaidCard = card(page, unpaid.id, language);
  await settled(unpaidCard);
  await look(page, 'orders in delivery');

  await unpaidCard.getByRole('button', { name: t.completed, exact: true }).click();
  const dialog = page.getByText(`${t.confirmPayment}?`);
  await settled(dialog);
  for (const name of [t.payByCash, t.payByTerminal])
    await page.getByRole('radio', { name, exact: true }).waitFor();
  await page.getByRole('radio', { name: t.payByTerminal, exact: true }).click();
  assert.equal(await page.getByRole('button', { name: t.confirm, exact: true }).isEnabled(), true);
  await look(page, 'payment dialog');
  await page.getByRole('button', { name: t.no, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  await unpaidCard
    .getByRole('button', { name: new RegExp(`^${cardName(unpaid.id, language)},`) })
    .click();
  const heading = page.getByRole('heading', { name: t.orderDetail }).filter({ visible: true });
  await settled(heading);
  await settled(page.getByText(`${t.paymentStatus}:`).filter({ visible: true }));
  await page.getByText(t.needToPay, { exact: true }).filter({ visible: true }).waitFor();
  await look(page, 'order page');
  await page.getByRole('button', { name: SHELL[language].back }).click();
  await heading.waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: t.account }).click();
  await settled(page.getByText(`${t.phoneNumber}:`).filter({ visible: true }));
  await look(page, 'profile');
  await page.context().close();
}

for (const [locale, language, shots] of [
  ['ro-RO', 'ro', { 'SMS code': 'sms-ro', 'payment dialog': 'payment-ro', profile: 'profile-ro' }],
  ['ru-RU', 'ru', { 'orders ready for delivery': 'orders-ru', 'order page': 'order-ru' }],
  ['uk-UA', 'uk', { 'orders in delivery': 'orders-delivery-uk' }],
] as const) {
  test(`no screen of the walk shows a text in English when the browser speaks ${language}`, async () => {
    const english = englishOnlyTexts(language);
    const found: string[] = [];
    await walk(locale, language, async (page, screen) => {
      for (const phrase of await shownPhrases(page))
        if (english.has(phrase)) found.push(`${screen}: "${phrase}" (${english.get(phrase)})`);
      const shot = (shots as Record<string, string>)[screen];
      if (shot === undefined) return;
      // a menu that has just closed still fades out over the list
      await untilStill(page);
      keepInDocs(await h.screenshot(page, shot), shot);
    });
    assert.deepEqual([...new Set(found)], []);
  });
}

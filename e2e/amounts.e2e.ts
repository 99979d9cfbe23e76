// The amount a courier collects, read to the cent, on the web build against the demo deployment:
// the demo's weighed order 1098 (1.75 kg of cheese at 359.00, the back end's total 1418.61) on
// its list card, on its page with the weighed line, and in the payment question; in English and
// in Ukrainian, which writes a decimal comma.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { card, eventually, signInToList } from './courierSession';
import { harnessOfFile } from './fileHarness';
import { keepInDocs } from './harness';
import { cardName, TEXTS, type Language } from './texts';
import { demoOrder } from './demoOrders';

const WEIGHED_ORDER = 1098;

const h = harnessOfFile();

interface Case {
  language: Language;
  locale: string;
  /** The amount to collect as the language writes it. */
  amount: string;
  /** The cheese line: weight with unit, unit price, line total. */
  weight: string;
  unitPrice: string;
  lineTotal: string;
  /** A distance in km, two decimals after the language's separator. */
  distance: RegExp;
  screenshot: string;
}

const CASES: readonly Case[] = [
  {
    language: 'en',
    locale: 'en-US',
    amount: '1418.61',
    weight: '1.75 kg',
    unitPrice: '359.00',
    lineTotal: '628.25',
    distance: /^ \(\d+\.\d\d km\)$/,
    screenshot: 'order-weighed-en',
  },
  {
    language: 'uk',
    locale: 'uk-UA',
    amount: '1418,61',
    weight: '1,75 кг',
    unitPrice: '359,00',
    lineTotal: '628,25',
    distance: /^ \(\d+,\d\d км\)$/,
    screenshot: 'order-weighed-uk',
  },
];

/** Wheels down the list a screen at a time until the card is drawn. */
async function scrollToCard(page: Page, orderCard: ReturnType<typeof card>): Promise<void> {
  await page.mouse.move(195, 500);
  for (let screens = 0; screens < 12; screens++) {
    try {
      await orderCard.waitFor({ timeout: 1500 });
      break;
    } catch {
      await page.mouse.wheel(0, 600);
    }
  }
  await orderCard.scrollIntoViewIfNeeded();
}

/** The page's visible part only: pages beneath the top one stay in the document, hidden. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

for (const c of CASES) {
  test(`in ${c.language}: the weighed order's amount to the cent on the card, the page and the payment question`, async () => {
    const t = TEXTS[c.language];
    await h.resetDemo();
    const seeded = await demoOrder(h, WEIGHED_ORDER);
    assert.deepEqual(
      [seeded.status, seeded.paid, seeded.total_price],
      ['ready_to_delivery', false, '1418.61'],
    );
    const page = await h.newPage({ locale: c.locale });
    await signInToList(h, page);

    // The list card.
    const orderCard = card(page, WEIGHED_ORDER, c.language);
    await scrollToCard(page, orderCard);
    await orderCard.getByText(`${t.totalPrice}: ${c.amount}`, { exact: true }).waitFor();
    const distance = await orderCard.getByText(c.distance).textContent();
    assert.match(distance ?? '', c.distance);
    await h.screenshot(page, `${c.screenshot}-card`);

    // The order page: the amount, and the weighed line with its labels and whole name.
    await orderCard
      .getByRole('button', { name: new RegExp(`^${cardName(WEIGHED_ORDER, c.language)},`) })
      .click();
    const price = visible(page, 'order-price');
    await price.waitFor();
    assert.equal(await price.textContent(), c.amount);
    const cheese = page
      .locator('[data-testid^="basket-line-"]')
      .filter({ visible: true, hasText: 'Сыр «Российский» 50%' });
    assert.equal(await cheese.locator('[data-testid="basket-quantity"]').textContent(), c.weight);
    const cheeseText = (await cheese.innerText()).replace(/\s+/g, ' ');
    assert.ok(
      cheeseText.includes(`${t.unitPrice} ${c.unitPrice}`) &&
        cheeseText.includes(`${t.lineTotal} ${c.lineTotal}`),
      cheeseText,
    );
    // The amount, with the rows above it, and the weighed line below, in one view.
    await visible(page, 'order-card').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const shot = await h.screenshot(page, c.screenshot);
    keepInDocs(shot, c.screenshot);

    // Taken into delivery, it is still unpaid: the payment question shows the same amount.
    await page.getByRole('button', { name: t.deliveryInProgress }).click();
    await eventually(
      'the take into delivery',
      () => demoOrder(h, WEIGHED_ORDER),
      (o) => o.status === 'delivery_in_process',
    );
    await page.getByRole('button', { name: t.confirmPayment }).click();
    const dialog = page.getByTestId('payment-dialog');
    await dialog.waitFor();
    assert.equal(
      await dialog.getByTestId('payment-amount').textContent(),
      `${t.totalPrice}: ${c.amount}`,
    );
    await dialog.getByRole('button', { name: t.no, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });
}

// Numbers as the courier reads them: with the decimal separator of the language the texts are
// in, whatever the phone's own number settings. A fixed table rather than Intl.NumberFormat:
// the same digits on both phones and the web, and no number data for the browser to load at
// start-up. No digit grouping: the amounts a courier meets have at most five digits before the
// point, which read well without it, and a grouping space could break a line inside a number.
import { shownLanguage, type SupportedLanguage } from './messages';

/** The decimal separator each language writes. */
const DECIMAL_SEPARATOR: Readonly<Record<SupportedLanguage, string>> = {
  en: '.',
  ro: ',',
  ru: ',',
  uk: ',',
};

function localized(text: string): string {
  const separator = DECIMAL_SEPARATOR[shownLanguage()];
  return separator === '.' ? text : text.replace('.', separator);
}

/** Exactly `digits` decimals: "4.42" in English, "4,42" in Ukrainian. */
export function formatDecimal(value: number, digits: number): string {
  return localized(value.toFixed(digits));
}

/** A money amount with its two decimals: "1418.61", "1418,61". */
export function formatMoney(amount: number): string {
  return formatDecimal(amount, 2);
}

/**
 * A quantity as the back end has it, with no digits added or dropped: 1.75 stays "1.75" (not
 * "1.8", not "1.750"), 2 stays "2". A value whose shortest form would need an exponent is given
 * to the gram.
 */
export function formatQuantity(quantity: number): string {
  const shortest = String(quantity);
  if (!/e/i.test(shortest) || !Number.isFinite(quantity)) return localized(shortest);
  return localized(quantity.toFixed(3).replace(/\.?0+$/, ''));
}

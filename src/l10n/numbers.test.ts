/*
 * Checks that formatted numbers follow the language whose texts are shown, not a locale given per
 * call. Each test first switches the language through S.loadNow and then formats, since the
 * formatters look the shown language up at every call. That language is shared state, so a test
 * that left out the switch would depend on whichever ran before it.
 */
import { formatDecimal, formatMoney, formatQuantity } from './numbers';
import { S } from './S';

const inLanguage = (languageCode: string, countryCode?: string) =>
  S.loadNow({ languageCode, countryCode });

// Leaves the shared language at English, whichever language the last test chose.
afterAll(() => inLanguage('en'));

describe('numbers in the language of the texts', () => {
  it.each<[string, string | undefined, string, string, string]>([
    ['en', undefined, '4.42', '1418.61', '1.75'],
    ['en', 'US', '4.42', '1418.61', '1.75'],
    ['uk', 'UA', '4,42', '1418,61', '1,75'],
    ['ru', undefined, '4,42', '1418,61', '1,75'],
    ['ro', 'MD', '4,42', '1418,61', '1,75'],
    // No catalogue: the texts are English, and so are the numbers.
    ['de', 'DE', '4.42', '1418.61', '1.75'],
  ])('%s %s: a distance, an amount, a weight', (language, country, km, amount, weight) => {
    inLanguage(language, country);
    expect(formatDecimal(4.4249, 2)).toBe(km);
    expect(formatMoney(1418.61)).toBe(amount);
    expect(formatQuantity(1.75)).toBe(weight);
  });

  it('writes each language with the separator its own convention uses', () => {
    for (const language of ['en', 'ro', 'ru', 'uk']) {
      inLanguage(language);
      // For 1.5 with one decimal, Intl can differ from toFixed only in the separator, as there are
      // no thousands to group. The language stands in both arrays so that a failure names it.
      expect([language, formatDecimal(1.5, 1)]).toEqual([
        language,
        new Intl.NumberFormat(language).format(1.5),
      ]);
    }
  });

  it('follows a change of language at once', () => {
    inLanguage('uk');
    expect(formatMoney(29.55)).toBe('29,55');
    inLanguage('en');
    expect(formatMoney(29.55)).toBe('29.55');
  });
});

describe('formatMoney', () => {
  it.each<[number, string]>([
    [1418.61, '1418.61'],
    [29.55, '29.55'],
    [0, '0.00'],
    [45, '45.00'],
    [12345.6, '12345.60'],
    [-0, '0.00'],
  ])('%d is %s, with no grouping', (amount, text) => {
    inLanguage('en');
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('formatQuantity', () => {
  // 0.0000001 prints as "1e-7", so it takes the three-decimal path: "0.000", trimmed to "0".
  it.each<[number, string]>([
    [1.75, '1.75'],
    [0.4, '0.4'],
    [2, '2'],
    [0, '0'],
    [1.125, '1.125'],
    [0.0000001, '0'],
    [12.5, '12.5'],
  ])('%d is %s: the digits the back end sent', (quantity, text) => {
    inLanguage('en');
    expect(formatQuantity(quantity)).toBe(text);
  });
});

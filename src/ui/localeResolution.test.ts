/*
 * Checks that resolveLanguage takes the first supported language in preference order, whatever the
 * region, and gives English when none matches.
 */
import { resolveLanguage } from './localeResolution';

describe('resolveLanguage', () => {
  // In the three-locale row `de` matches nothing, so the loop moves on and returns `ru` before
  // reaching `en`.
  it.each<[string, { languageCode: string | null; regionCode?: string | null }[], string]>([
    ['German falls back to English', [{ languageCode: 'de', regionCode: 'DE' }], 'en'],
    ['Romanian in Moldova is Romanian', [{ languageCode: 'ro', regionCode: 'MD' }], 'ro'],
    ['Ukrainian in any country', [{ languageCode: 'uk', regionCode: 'PL' }], 'uk'],
    [
      'the first supported of the preferred ones',
      [{ languageCode: 'de' }, { languageCode: 'ru', regionCode: 'RU' }, { languageCode: 'en' }],
      'ru',
    ],
    ['no language at all', [{ languageCode: null }], 'en'],
    ['no locales', [], 'en'],
  ])('%s', (_name, locales, expected) => {
    expect(resolveLanguage(locales)).toBe(expected);
  });
});

/*
 * Feeds explicit tags to the web locale parser, so the results do not depend on the browser
 * settings of the machine running them.
 */
import { resolveLanguage } from './localeResolution';
import { browserLocales } from './deviceLocales.web';

describe('browser locales', () => {
  // The last tag makes Intl.Locale throw; having no hyphen, it comes back whole as the language.
  it.each([
    ['en-US', { languageCode: 'en', regionCode: 'US' }],
    ['uk', { languageCode: 'uk', regionCode: null }],
    ['ro-MD', { languageCode: 'ro', regionCode: 'MD' }],
    ['zh-Hant-TW', { languageCode: 'zh', regionCode: 'TW' }],
    ['RU-ru', { languageCode: 'ru', regionCode: 'RU' }],
    ['not a tag', { languageCode: 'not a tag', regionCode: null }],
  ])('%s gives the language and region as expo-localization does', (tag, locale) => {
    expect(browserLocales([tag])).toEqual([locale]);
  });

  it("keeps the browser's order, so that the first supported language wins", () => {
    expect(resolveLanguage(browserLocales(['de-DE', 'ru-UA', 'en-US']))).toBe('ru');
  });
});

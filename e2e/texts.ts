// The app's texts in its four languages, for finding controls by role and accessible name.
import { en, type Catalogue } from '../src/l10n/catalogues/en';
import { ro } from '../src/l10n/catalogues/ro';
import { ru } from '../src/l10n/catalogues/ru';
import { uk } from '../src/l10n/catalogues/uk';

export type Language = 'en' | 'ro' | 'ru' | 'uk';

export const TEXTS: Readonly<Record<Language, Catalogue>> = { en, ro, ru, uk };

/** Names of the controls that show no text of the catalogue (the shell's own labels). */
export const SHELL: Readonly<
  Record<Language, { domain: string; back: string; close: string; moreActions: string }>
> = {
  en: { domain: 'Domain', back: 'Back', close: 'Close', moreActions: 'More actions' },
  ro: { domain: 'Domeniu', back: 'Înapoi', close: 'Închide', moreActions: 'Mai multe acțiuni' },
  ru: { domain: 'Домен', back: 'Назад', close: 'Закрыть', moreActions: 'Другие действия' },
  uk: { domain: 'Домен', back: 'Назад', close: 'Закрити', moreActions: 'Інші дії' },
};

/** The language the app picks for a browser locale such as "uk-UA". */
export function languageOf(locale: string): Language {
  const code = locale.slice(0, 2).toLowerCase();
  return code === 'ro' || code === 'ru' || code === 'uk' ? code : 'en';
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches exactly one of the given texts, whichever language the page speaks. */
function oneOf(texts: readonly string[]): RegExp {
  return new RegExp(`^(${[...new Set(texts)].map(escape).join('|')})$`);
}

/** A catalogue text in any of the four languages. */
export function inAnyLanguage(key: keyof Catalogue): RegExp {
  return oneOf(Object.values(TEXTS).map((t) => t[key]));
}

/** A shell label in any of the four languages. */
export function shellInAnyLanguage(key: keyof (typeof SHELL)['en']): RegExp {
  return oneOf(Object.values(SHELL).map((t) => t[key]));
}

/** The accessible name of an order card: "Order № 17" in the page's language. */
export function cardName(id: number | string, language: Language = 'en'): string {
  return `${TEXTS[language].orderId} ${id}`;
}

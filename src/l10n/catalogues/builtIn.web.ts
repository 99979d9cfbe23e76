// The catalogues the web's start script carries: English whole (every key's default), and of the
// other languages only the first screen's texts, English for the rest until the rest of the app
// brings their whole catalogues (addCatalogues).
import { en } from './en';
import { FIRST_SCREEN_TEXTS } from './firstScreen';

export const BUILT_IN = {
  en,
  ro: { ...en, ...FIRST_SCREEN_TEXTS.ro },
  ru: { ...en, ...FIRST_SCREEN_TEXTS.ru },
  uk: { ...en, ...FIRST_SCREEN_TEXTS.uk },
} as const;

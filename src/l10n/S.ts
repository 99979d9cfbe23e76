// The screens' texts: one accessor per key of the English catalogue, read afresh on every call so
// that a loading that changes the default locale shows at once. A key added to the catalogues is
// an accessor at once.
import { en, type MessageKey } from './catalogues/en';
import {
  canonicalLocaleName,
  initializeMessagesNow,
  lookupMessage,
  setDefaultLocaleName,
} from './messages';

export { defaultLocaleName } from './messages';
export type { MessageKey } from './catalogues/en';

export interface LocaleLike {
  readonly languageCode: string;
  readonly countryCode?: string | null | undefined;
}

/** "ro" with "MD" → "ro_MD"; a locale without a country is its language code. */
function localeName(locale: LocaleLike): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

type Texts = { readonly [K in MessageKey]: string };

class TextGetters {}
for (const key of Object.keys(en) as MessageKey[]) {
  Object.defineProperty(TextGetters.prototype, key, { get: () => lookupMessage(key) });
}
const WithTexts = TextGetters as new () => Texts;

export class S extends WithTexts {
  /** The texts of the current default locale (S has no state of its own). */
  static readonly current: S = new S();

  /** Prepares the catalogue of `locale`, makes it the default locale and resolves with a new S. */
  static async load(locale: LocaleLike): Promise<S> {
    return S.loadNow(locale);
  }

  /** `load` without the wait (the catalogues are in the bundle): for a first render with texts. */
  static loadNow(locale: LocaleLike): S {
    const name = canonicalLocaleName(localeName(locale));
    initializeMessagesNow(name);
    setDefaultLocaleName(name);
    return new S();
  }

  /** The text of any shown key by name. */
  message(key: MessageKey): string {
    return lookupMessage(key);
  }
}

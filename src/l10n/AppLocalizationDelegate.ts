import { SUPPORTED_LANGUAGES } from './messages';
import { type LocaleLike, S } from './S';

/** The loader the app root registers first: supported languages, whatever the country. */
export class AppLocalizationDelegate {
  isSupported(locale: LocaleLike | null | undefined): boolean {
    return (
      locale != null && (SUPPORTED_LANGUAGES as readonly string[]).includes(locale.languageCode)
    );
  }

  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  }

  /** A rebuilt root never reloads the catalogue. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

export const appLocalizationDelegate = new AppLocalizationDelegate();

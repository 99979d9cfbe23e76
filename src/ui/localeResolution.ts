// Which of the app's languages a device's preferred locales resolve to.

export type LanguageCode = 'en' | 'ro' | 'ru' | 'uk';

/** In this order; the first one is the fallback. */
const SUPPORTED_LANGUAGE_CODES: readonly LanguageCode[] = ['en', 'ro', 'ru', 'uk'];

export interface DeviceLocale {
  readonly languageCode: string | null;
  readonly regionCode?: string | null;
}

/**
 * The supported locale for the device's preferred locales: the first preferred locale whose
 * language is supported (the supported ones carry no country), else English.
 */
export function resolveLanguage(preferred: readonly DeviceLocale[]): LanguageCode {
  for (const locale of preferred) {
    const code = locale.languageCode?.toLowerCase();
    const match = SUPPORTED_LANGUAGE_CODES.find((c) => c === code);
    if (match) return match;
  }
  return 'en';
}

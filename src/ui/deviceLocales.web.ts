// The browser's preferred locales. expo-localization's web module works out number separators
// for every locale with toLocaleString, whose first call loads the browser's number formatting
// data: a tenth of a second at start-up on a slow phone, for fields the app never reads. The
// language and region come out as expo-localization gives them.
import { useEffect, useState } from 'react';
import type { DeviceLocale } from './localeResolution';

function languageTags(): readonly string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages;
    if (navigator.language) return [navigator.language];
  }
  const resolved =
    typeof Intl !== 'undefined' ? Intl.DateTimeFormat().resolvedOptions().locale : undefined;
  return [resolved || 'en-US'];
}

export function browserLocales(tags: readonly string[] = languageTags()): DeviceLocale[] {
  return tags.map((tag) => {
    let language: string | undefined;
    let region: string | undefined;
    try {
      ({ language, region } = new Intl.Locale(tag));
    } catch {
      // A tag Intl does not take ("en-GB-oed"): its first subtag is the language.
    }
    return { languageCode: language || tag.split('-')[0] || 'en', regionCode: region || null };
  });
}

/** The browser's preferred locales, first the most preferred; follows "languagechange". */
export function useDeviceLocales(): readonly DeviceLocale[] {
  const [locales, setLocales] = useState(() => browserLocales());
  useEffect(() => {
    const update = () => setLocales(browserLocales());
    addEventListener('languagechange', update);
    return () => removeEventListener('languagechange', update);
  }, []);
  return locales;
}

/** The same list read once, for work that starts before the first screen. */
export function deviceLocales(): readonly DeviceLocale[] {
  return browserLocales();
}

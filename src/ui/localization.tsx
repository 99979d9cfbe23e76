import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { defaultLocaleName, S } from '../l10n/S';
import { useDeviceLocales } from './deviceLocales';
import { resolveLanguage, type DeviceLocale, type LanguageCode } from './localeResolution';

export type { DeviceLocale } from './localeResolution';

interface Localization {
  readonly s: S;
  readonly languageCode: LanguageCode;
}

const LocalizationContext = createContext<Localization | null>(null);

/** The texts loaded last: a provider that comes later (the web app after its first screen) starts with them. */
let lastLoaded: Localization | null = null;

function loadedAlready(languageCode: LanguageCode): Localization | null {
  return lastLoaded?.languageCode === languageCode && defaultLocaleName() === languageCode
    ? lastLoaded
    : null;
}

/** The texts of `languageCode`, loaded now; the next provider starts with them. */
function loadNow(languageCode: LanguageCode): Localization {
  lastLoaded = { s: S.loadNow({ languageCode, countryCode: null }), languageCode };
  return lastLoaded;
}

/**
 * Loads the texts of the resolved locale before drawing its children, in the same render (a first
 * screen needs no second pass), and again when the device's language changes. `locales`
 * replaces the device's list (tests, previews).
 */
export function LocalizationProvider({
  children,
  locales,
}: {
  children: ReactNode;
  locales?: readonly DeviceLocale[];
}) {
  const device = useDeviceLocales();
  const languageCode = resolveLanguage(locales ?? device);
  const [loaded, setLoaded] = useState<Localization | null>(
    () => loadedAlready(languageCode) ?? loadNow(languageCode),
  );

  useEffect(() => {
    const ready = loadedAlready(languageCode);
    if (ready) {
      setLoaded(ready);
      return undefined;
    }
    let current = true;
    void S.load({ languageCode, countryCode: null }).then((s) => {
      lastLoaded = { s, languageCode };
      if (current) setLoaded(lastLoaded);
    });
    return () => {
      current = false;
    };
  }, [languageCode]);

  // Until the first catalogue is ready nothing is drawn; a later change keeps the old texts meanwhile.
  if (!loaded) return null;
  return <LocalizationContext.Provider value={loaded}>{children}</LocalizationContext.Provider>;
}

function useLocalization(): Localization {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useS() needs a LocalizationProvider above it');
  return value;
}

/** The texts of the locale the app uses. */
export function useS(): S {
  return useLocalization().s;
}

export function useLanguageCode(): LanguageCode {
  return useLocalization().languageCode;
}

// Accessibility names of controls that carry no visible text and have no key in the catalogue.
const SHELL_LABELS = {
  en: {
    back: 'Back',
    close: 'Close',
    logo: 'Logo',
    domain: 'Domain',
    loading: 'Loading',
    navigation: 'Navigation',
    moreActions: 'More actions',
  },
  ro: {
    back: 'Înapoi',
    close: 'Închide',
    logo: 'Siglă',
    domain: 'Domeniu',
    loading: 'Se încarcă',
    navigation: 'Navigare',
    moreActions: 'Mai multe acțiuni',
  },
  ru: {
    back: 'Назад',
    close: 'Закрыть',
    logo: 'Логотип',
    domain: 'Домен',
    loading: 'Загрузка',
    navigation: 'Навигация',
    moreActions: 'Другие действия',
  },
  uk: {
    back: 'Назад',
    close: 'Закрити',
    logo: 'Логотип',
    domain: 'Домен',
    loading: 'Завантаження',
    navigation: 'Навігація',
    moreActions: 'Інші дії',
  },
} as const satisfies Record<LanguageCode, Record<string, string>>;

export type ShellLabels = { readonly [K in keyof (typeof SHELL_LABELS)['en']]: string };

function shellLabels(languageCode: LanguageCode): ShellLabels {
  return SHELL_LABELS[languageCode];
}

export function useShellLabels(): ShellLabels {
  const languageCode = useLanguageCode();
  return useMemo(() => shellLabels(languageCode), [languageCode]);
}

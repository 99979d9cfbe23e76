// The device's preferred locales, as expo-localization reads them on phones.
import { getLocales, useLocales } from 'expo-localization';
import type { DeviceLocale } from './localeResolution';

/** The device's preferred locales, first the most preferred; follows changes of the setting. */
export function useDeviceLocales(): readonly DeviceLocale[] {
  return useLocales();
}

/** The same list read once, for work that starts before the first screen. */
export function deviceLocales(): readonly DeviceLocale[] {
  return getLocales();
}

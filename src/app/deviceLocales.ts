// The device's preferred locales, as expo-localization reads them on phones.
import { useLocales } from 'expo-localization';
import type { DeviceLocale } from './localeResolution';

/** The device's preferred locales, first the most preferred; follows changes of the setting. */
export function useDeviceLocales(): readonly DeviceLocale[] {
  return useLocales();
}

// Device preferences in async-storage (the browser's local storage on the web build).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesPort } from './ports';

export function createPreferencesPort(
  storage: Pick<typeof AsyncStorage, 'getItem' | 'setItem'> = AsyncStorage,
): PreferencesPort {
  return {
    containsKey: async (key) => (await storage.getItem(key)) !== null,
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
  } satisfies PreferencesPort;
}

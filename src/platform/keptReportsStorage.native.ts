// Phones keep the error reports that could not be sent in the device's preferences, so that a
// report made offline is still sent after the app was killed.
import type { PreferencesPort } from './ports';
import { createPreferencesPort } from './preferences';

export function keptReportsStorage(): PreferencesPort | null {
  return createPreferencesPort();
}

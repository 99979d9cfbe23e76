// The web build keeps unsent error reports for the life of the page only.
import type { PreferencesPort } from './ports';

export function keptReportsStorage(): PreferencesPort | null {
  return null;
}

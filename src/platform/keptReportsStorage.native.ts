// Phones keep the error reports that could not be sent in the device's preferences, so that a
// report made offline is still sent after the app was killed.
import { createKeptReportsStore, type KeptReportsStore } from './keptReports';
import { createPreferencesPort } from './preferences';

export function keptReportsStorage(): KeptReportsStore | null {
  return createKeptReportsStore(createPreferencesPort());
}

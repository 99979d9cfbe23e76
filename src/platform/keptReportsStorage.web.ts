// The web build keeps unsent error reports for the life of the page only.
import type { KeptReportsStore } from './keptReports';

export function keptReportsStorage(): KeptReportsStore | null {
  return null;
}

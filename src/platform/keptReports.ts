// The error reports kept until Sentry can be reached, as they are stored: an error by its name,
// message and stack, any other value thrown as its text.
import { KEPT_REPORTS_KEY } from '../backend/preferenceKeys';
import type { PreferencesPort } from './ports';

export interface KeptReport {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
}

/** Where kept reports outlast the app. */
export interface KeptReportsStore {
  /** What an earlier run kept, oldest first; nothing when what is stored cannot be read. */
  load(): Promise<KeptReport[]>;
  /** Replaces what is stored with these. */
  save(reports: readonly KeptReport[]): Promise<void>;
}

interface StoredReport {
  readonly error: { name: string; message: string; stack?: string } | { value: string };
  readonly stackTrace?: string;
}

export function createKeptReportsStore(preferences: PreferencesPort): KeptReportsStore {
  return {
    load: async () => parseStored(await preferences.getString(KEPT_REPORTS_KEY)),
    save: (reports) =>
      preferences.setString(KEPT_REPORTS_KEY, JSON.stringify(reports.map(toStored))),
  };
}

function toStored({ error, stackTrace }: KeptReport): StoredReport {
  const stored =
    error instanceof Error
      ? {
          name: error.name,
          message: error.message,
          ...(error.stack !== undefined ? { stack: error.stack } : {}),
        }
      : { value: textOf(error) };
  return { error: stored, ...(stackTrace !== undefined ? { stackTrace } : {}) };
}

/** The stored reports as kept ones; what cannot be read is left out. */
function parseStored(text: string | null): KeptReport[] {
  let stored: unknown;
  try {
    stored = text ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((s: Partial<StoredReport> | null): KeptReport[] => {
    const e = s?.error as Record<string, unknown> | undefined;
    const stackTrace = typeof s?.stackTrace === 'string' ? s.stackTrace : undefined;
    if (typeof e?.value === 'string') return [{ error: e.value, stackTrace }];
    if (typeof e?.message !== 'string') return [];
    const error = new Error(e.message);
    if (typeof e.name === 'string') error.name = e.name;
    if (typeof e.stack === 'string') error.stack = e.stack;
    return [{ error, stackTrace }];
  });
}

/** The error's text form, as `String` gives it; also for values that refuse to be strings. */
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

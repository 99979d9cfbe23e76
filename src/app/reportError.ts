import { backoffDelay, type BackoffOptions } from '../backend/liveChannel';
import { KEPT_REPORTS_KEY } from '../backend/preferenceKeys';
import { settings } from '../config/settings';
import { LINES, printLine } from '../lib/consoleLines';
import { loadOnce } from '../lib/loadOnce';
import { createErrorTracker } from '../platform/errorTracker';
import { keptReportsStorage } from '../platform/keptReportsStorage';
import type { ErrorTrackerPort, PreferencesPort } from '../platform/ports';

export interface ReportError {
  (error: unknown, stackTrace?: string): Promise<void>;
  /** Sends the reports kept while Sentry could not be reached (the network is back, say). */
  sendKept(): Promise<void>;
  /**
   * Fetches the error client's code ahead of the first report, and takes up the reports an
   * earlier run kept, to be sent.
   */
  preload(): Promise<void>;
  /** Reports kept to be sent later. */
  readonly keptCount: number;
}

export interface ReportErrorOptions {
  /** How many unsent reports are kept; the oldest is dropped for a new one. */
  keep?: number;
  /** Delays between attempts to send the kept reports. */
  retry?: BackoffOptions;
  /** Where the kept reports outlast the app; without it they live as long as the run. */
  storage?: PreferencesPort | null;
}

interface Kept {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
}

/** A kept report as stored: an error by its name, message and stack, any other value as text. */
interface StoredReport {
  readonly error: { name: string; message: string; stack?: string } | { value: string };
  readonly stackTrace?: string;
}

/**
 * Builds a reporter whose tracker is made by `makeTracker` at the first report and kept after.
 * A report that could not reach Sentry (its client could not be loaded, or no answer came) is
 * kept, a bounded number of them, and sent once Sentry answers again; one that Sentry refused is
 * not. The app uses `reportError` below; tests build their own against a local server.
 */
export function createReportError(
  makeTracker: () => ErrorTrackerPort,
  {
    keep = 20,
    retry = { baseDelayMs: 10_000, maxDelayMs: 5 * 60_000 },
    storage = null,
  }: ReportErrorOptions = {},
): ReportError {
  let sentry: ErrorTrackerPort | null = null;
  const kept: Kept[] = [];
  let sending: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempts = 0;
  const tracker = () => (sentry ??= makeTracker());

  // Writes go one after another, each with the list as it is then; a failed write is left to the
  // next change (the reports are still in memory).
  let writing: Promise<void> = Promise.resolve();
  const persist = () => {
    if (!storage) return;
    writing = writing
      .then(() => storage.setString(KEPT_REPORTS_KEY, JSON.stringify(kept.map(toStored))))
      .catch(() => undefined);
  };
  // The reports of an earlier run go before this run's, the oldest dropped beyond the bound.
  const restore = loadOnce(async () => {
    if (!storage) return;
    const earlier = parseStored(await storage.getString(KEPT_REPORTS_KEY));
    if (earlier.length === 0) return;
    kept.unshift(...earlier);
    kept.splice(0, Math.max(0, kept.length - keep));
    persist();
  });

  const schedule = () => {
    if (timer || kept.length === 0) return;
    timer = setTimeout(
      () => {
        timer = null;
        void sendKept();
      },
      backoffDelay(attempts++, retry),
    );
    // Where timers can hold a process open (node), a pending resend alone does not.
    (timer as { unref?: () => void }).unref?.();
  };

  const sendKept = (): Promise<void> => {
    sending ??= (async () => {
      try {
        await restore().catch(() => undefined);
        while (kept.length > 0) {
          const next = kept[0]!;
          const result = await tracker().captureException(next.error, next.stackTrace);
          if (!result.ok && result.unreachable) return;
          kept.shift();
          persist();
          if (result.ok) printLine(`Sent a kept report. Event ID: ${result.eventId}`);
          else printLine(`Failed to report to Sentry: ${result.error}`);
        }
        attempts = 0;
      } finally {
        sending = null;
        schedule();
      }
    })();
    return sending;
  };

  const report = async (error: unknown, stackTrace?: string) => {
    printLine(`Caught error: ${textOf(error)}`);
    printLine(LINES.reportingToSentry);
    const stack = stackTrace ?? stackOf(error);
    const result = await tracker().captureException(error, stack);
    if (result.ok) {
      printLine(`Success! Event ID: ${result.eventId}`);
      // Sentry answers again: what was kept goes now.
      if (kept.length > 0) void sendKept();
      return;
    }
    printLine(`Failed to report to Sentry: ${result.error}`);
    if (!result.unreachable) return;
    // The SDK will not take the same error object twice: a copy is sent later.
    await restore().catch(() => undefined);
    kept.push({ error: copyOf(error), stackTrace: stack });
    if (kept.length > keep) kept.shift();
    persist();
    printLine(`Kept the report to send once Sentry can be reached (${kept.length} kept)`);
    schedule();
  };

  const reporter = Object.assign(report, {
    sendKept,
    preload: async () => {
      await tracker().preload?.();
      await restore().catch(() => undefined);
      if (kept.length > 0) void sendKept();
    },
  });
  return Object.defineProperty(reporter, 'keptCount', { get: () => kept.length }) as ReportError;
}

/** Reports one uncaught error to Sentry; only the guarded scope's handler calls it. */
export const reportError: ReportError = createReportError(
  () => createErrorTracker({ dsn: settings().sentryDSN, environment: settings().profile }),
  { storage: keptReportsStorage() },
);

function toStored({ error, stackTrace }: Kept): StoredReport {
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
function parseStored(text: string | null): Kept[] {
  let stored: unknown;
  try {
    stored = text ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((s: Partial<StoredReport> | null): Kept[] => {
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

function copyOf(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const copy = new Error(error.message);
  copy.name = error.name;
  if (error.stack !== undefined) copy.stack = error.stack;
  return copy;
}

/** The error's text form, as `String` gives it; also for values that refuse to be strings. */
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

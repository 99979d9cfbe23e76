import { backoffDelay, type BackoffOptions } from '../lib/backoff';
import { settings } from '../config/settings';
import { LINES, printLine } from '../lib/consoleLines';
import { loadOnce } from '../lib/loadOnce';
import { createErrorTracker } from '../platform/errorTracker';
import { keptReportsStorage } from '../platform/keptReportsStorage';
import type { KeptReport, KeptReportsStore } from '../platform/keptReports';
import type { ErrorTrackerPort } from '../platform/ports';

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
  storage?: KeptReportsStore | null;
}

type Kept = KeptReport;

/**
 * Builds a reporter whose tracker is made by `makeTracker` at the first report and kept after.
 * A report that could not reach Sentry (its client could not be loaded, or no answer came) is
 * kept, a bounded number of them, and sent once Sentry answers again; one that Sentry refused is
 * not. The app uses `reportError` below; tests build their own against a local server.
 */
// eslint-disable-next-line import-x/no-unused-modules -- the port's seam: tests build their own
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
    writing = writing.then(() => storage.save(kept)).catch(() => undefined);
  };
  // The reports of an earlier run go before this run's, the oldest dropped beyond the bound.
  const restore = loadOnce(async () => {
    if (!storage) return;
    const earlier = await storage.load();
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

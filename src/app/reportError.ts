import { settings } from '../config/settings';
import { createErrorTracker } from '../platform/errorTracker';
import type { ErrorTrackerPort } from '../platform/ports';
import { LINES, printLine } from '../lib/consoleLines';

export type ReportError = (error: unknown, stackTrace?: string) => Promise<void>;

/**
 * Builds a reporter whose tracker is made by `makeTracker` at the first report and kept after.
 * The app uses `reportError` below; tests build their own against a local server.
 */
export function createReportError(makeTracker: () => ErrorTrackerPort): ReportError {
  let sentry: ErrorTrackerPort | null = null;
  return async (error, stackTrace) => {
    printLine(`Caught error: ${textOf(error)}`);
    printLine(LINES.reportingToSentry);
    sentry ??= makeTracker();
    const result = await sentry.captureException(error, stackTrace ?? stackOf(error));
    if (result.ok) printLine(`Success! Event ID: ${result.eventId}`);
    else printLine(`Failed to report to Sentry: ${result.error}`);
  };
}

/** Reports one uncaught error to Sentry; only the guarded scope's handler calls it. */
export const reportError: ReportError = createReportError(() =>
  createErrorTracker({ dsn: settings().sentryDSN, environment: settings().profile }),
);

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

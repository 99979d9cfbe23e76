// The guarded scope: one handler for every error that nothing else caught. The platform variants
// (guardedScope.web.ts, guardedScope.native.ts) connect their runtime's global error sources to
// it; the error boundary around the root hands it render errors.
import { printLine } from '../lib/consoleLines';

export type UncaughtErrorHandler = (
  error: unknown,
  stackTrace: string | undefined,
) => Promise<void> | void;

/** What each platform variant exports as `runGuarded`. */
export type RunGuarded = (body: () => unknown, onError: UncaughtErrorHandler) => () => void;

/** Connects a runtime's global error sources to `deliver`; returns their disconnection. */
export type GlobalErrorSource = (
  deliver: (error: unknown, stackTrace: string | undefined) => void,
) => () => void;

let current: UncaughtErrorHandler | null = null;

/** Hands an uncaught error to the handler of the current guarded scope. */
export function handleUncaughtError(error: unknown, stackTrace: string | undefined): void {
  const handler = current;
  if (!handler) {
    // Outside any scope (tests rendering a bare tree): nothing would see it otherwise.
    console.error(error);
    return;
  }
  try {
    Promise.resolve(handler(error, stackTrace)).catch(handlerFailed);
  } catch (e) {
    handlerFailed(e);
  }
}

// A failing handler is not fed back into the scope: a reporter that always fails would loop.
function handlerFailed(e: unknown): void {
  printLine(`The error handler failed: ${String(e)}`);
}

/**
 * Runs `body` with `onError` as the handler of every uncaught error, from `body` itself and from
 * everything it starts. Returns the scope's end (only tests end it; the app's scope lasts).
 */
export function runGuardedWith(
  body: () => unknown,
  onError: UncaughtErrorHandler,
  source: GlobalErrorSource,
): () => void {
  const previous = current;
  current = onError;
  const disconnect = source(handleUncaughtError);
  try {
    const result = body();
    if (result instanceof Promise) result.catch((e: unknown) => handleUncaughtError(e, stackOf(e)));
  } catch (e) {
    handleUncaughtError(e, stackOf(e));
  }
  return () => {
    disconnect();
    if (current === onError) current = previous;
  };
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

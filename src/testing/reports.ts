// What reaches the app's handler of uncaught errors in a test, in place of the error tracker.
import { runGuardedWith } from '../app/guardedScopeCore';

/** Records each error handed to the handler into `into` until the returned function is called. */
export function catchReports(into: string[]): () => void {
  return runGuardedWith(
    () => {},
    (e) => void into.push(String(e)),
    () => () => {},
  );
}

/** The errors handed to the handler in the running test (the same array, emptied before each). */
export function reportsOfEachTest(): string[] {
  const reported: string[] = [];
  let end: (() => void) | null = null;
  beforeEach(() => {
    reported.length = 0;
    end = catchReports(reported);
  });
  afterEach(() => end?.());
  return reported;
}

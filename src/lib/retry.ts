// Loading that must eventually succeed (a part of the app fetched over the network): tried again
// after each failure, waiting longer each time up to a cap, with a random share of the wait so
// that many clients cut off together do not all come back at the same moment.

export interface RetryOptions {
  /** The first wait, doubled after each failure up to `maxDelayMs`. */
  readonly baseDelayMs?: number;
  readonly maxDelayMs?: number;
  /** 0 to 1, as Math.random; the wait is between half of and the full capped delay. */
  readonly random?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Resolves once asking again can succeed (the device is online); asked before each retry. */
  readonly whenOnline?: () => Promise<void>;
  /** Told of each failure, with how many there were so far. */
  readonly onFailure?: (error: unknown, failures: number) => void;
}

/** The wait before retry number `failures` (1 after the first failure). */
function retryDelayMs(
  failures: number,
  { baseDelayMs = 1000, maxDelayMs = 30_000, random = Math.random }: RetryOptions = {},
): number {
  const capped = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.max(0, failures - 1));
  return Math.round(capped * (0.5 + 0.5 * random()));
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `load` until it resolves; its result. */
export async function retryUntilLoaded<T>(
  load: () => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  const sleep = options.sleep ?? sleepFor;
  for (let failures = 1; ; failures++) {
    try {
      return await load();
    } catch (error) {
      options.onFailure?.(error, failures);
      await sleep(retryDelayMs(failures, options));
      await options.whenOnline?.();
    }
  }
}

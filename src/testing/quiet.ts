// "Nothing happened" holds only once nothing more is about to happen: a check after a fixed pause
// passes whenever the fault comes later than the pause. `quiet()` waits until the app has no
// timer due soon, no request or socket on its way and no work of its own left, several turns in
// a row, so that a late request or emission has already been made when the test looks.

import { socketsConnecting } from './ports';

type Timer = ReturnType<typeof setTimeout>;
type WithTracking = typeof globalThis & {
  quietTracking?: Tracking;
  networkFetch?: typeof fetch;
  currentScreenTest?: () => number;
};

interface Tracking {
  /** One-shot timers not yet run, by handle, with the time they are due. */
  readonly timers: Map<unknown, number>;
  /** What else is busy, each saying what it waits for (or null when idle): requests, sockets. */
  readonly sources: Set<(holding: number) => string | null>;
  readonly ownSetTimeout: typeof setTimeout;
}

function install(): Tracking {
  const globals = globalThis as WithTracking;
  // Once per module registry: a test file and its helpers share the one tracker.
  if (globals.quietTracking) return globals.quietTracking;
  const ownSetTimeout = globals.setTimeout;
  const ownClearTimeout = globals.clearTimeout;
  const timers = new Map<unknown, number>();
  const tracked = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: Timer = ownSetTimeout(() => {
      timers.delete(handle);
      run(...args);
    }, ms);
    timers.set(handle, Date.now() + Math.max(0, ms ?? 0));
    return handle;
  }) as typeof setTimeout;
  globals.setTimeout = Object.assign(tracked, ownSetTimeout);
  globals.clearTimeout = ((handle?: Timer) => {
    timers.delete(handle);
    ownClearTimeout(handle);
  }) as typeof clearTimeout;

  const tracking: Tracking = { timers, sources: new Set(), ownSetTimeout };
  globals.quietTracking = tracking;
  for (const name of ['fetch', 'networkFetch'] as const) {
    const own = globals[name];
    if (typeof own === 'function') globals[name] = countingFetch(own.bind(globalThis), tracking);
  }
  return tracking;
}

function countingFetch(own: typeof fetch, tracking: Tracking): typeof fetch {
  const onTheirWay = new Map<number, { what: string; test: number }>();
  // A screen test's request still out when the test ended is never answered (screenIsolation.ts).
  const testNow = () => (globalThis as WithTracking).currentScreenTest?.() ?? 0;
  let last = 0;
  tracking.sources.add((holding) => {
    const mine = [...onTheirWay.values()].filter((r) => r.test === testNow());
    return mine.length > holding
      ? `requests on their way: ${mine.map((r) => r.what).join(', ')}`
      : null;
  });
  return (input, init) => {
    const id = ++last;
    const url = input instanceof Request ? input.url : String(input);
    onTheirWay.set(id, { what: `${init?.method ?? 'GET'} ${url}`, test: testNow() });
    return own(input, init).finally(() => onTheirWay.delete(id));
  };
}

const tracking = install();
tracking.sources.add(() => {
  const n = socketsConnecting();
  return n > 0 ? `${n} sockets connecting` : null;
});

const nextTurn = () => new Promise<void>((resolve) => tracking.ownSetTimeout(resolve, 0));

export interface QuietOptions {
  /** Timers due further off than this are a later phase of the app's life, not work left now. */
  readonly horizonMs?: number;
  readonly timeoutMs?: number;
  /** Requests the test itself holds unanswered on purpose: quiet with these still out. */
  readonly holding?: number;
  /** Runs after each turn: a screen test passes `act` so React's own work is flushed too. */
  readonly within?: (turn: () => Promise<void>) => Promise<void>;
}

/** Resolves once the app has had nothing to do for several turns of the event loop. */
export async function quiet({
  horizonMs = 2000,
  timeoutMs = 4000,
  holding = 0,
  within = (turn) => turn(),
}: QuietOptions = {}): Promise<void> {
  const end = Date.now() + timeoutMs;
  let calmTurns = 0;
  while (calmTurns < 4) {
    await within(nextTurn);
    const now = Date.now();
    const due = [...tracking.timers.values()].filter((at) => at <= now + horizonMs);
    const busy = [...tracking.sources]
      .map((s) => s(holding))
      .filter((s): s is string => s !== null);
    if (due.length === 0 && busy.length === 0) {
      calmTurns++;
      continue;
    }
    calmTurns = 0;
    if (Date.now() > end)
      throw new Error(
        `Never quiet: ${[...busy, ...(due.length ? [`${due.length} timers due`] : [])].join(', ')}`,
      );
    const soonest = Math.min(...due, now + 1);
    // Waiting for the soonest timer to run, not for a length of time of our choosing.
    if (soonest > now) await new Promise((r) => tracking.ownSetTimeout(r, soonest - now));
  }
}

// Waiting on the page itself instead of for a length of time: until nothing on it moves (a fade,
// a message bar sliding in), or until the app has nothing left to do soon (no request of its own
// on its way, no timer due), so that "nothing was sent" is checked once a late send would have
// been made.
import type { Page } from 'playwright-core';

interface PageWork {
  /** When the page's pending one-shot timers are due, in ms from now. */
  readonly timersDueInMs: number[];
  /** The app's own requests (fetch) still on their way. */
  readonly fetches: number;
  /** Every text frame the page's WebSockets sent, in order. */
  readonly socketFrames: string[];
}

/**
 * Installed before the app's first script (harness.newPage): counts the page's timers and its
 * requests, for `pageQuiet`. The app's behaviour is unchanged.
 */
export function watchPageWork(): void {
  const w = window as unknown as Window & { pageWork?: () => PageWork };
  if (w.pageWork) return;
  const timers = new Map<number, number>();
  const ownSet = w.setTimeout.bind(w);
  const ownClear = w.clearTimeout.bind(w);
  let fetches = 0;
  w.setTimeout = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = ownSet(
      (...a: unknown[]) => {
        timers.delete(id);
        if (typeof run === 'function') (run as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timers.set(id, performance.now() + Math.max(0, ms ?? 0));
    return id;
  }) as typeof setTimeout;
  w.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    ownClear(id);
  }) as typeof clearTimeout;
  const ownFetch = w.fetch.bind(w);
  w.fetch = (input, init) => {
    fetches++;
    return ownFetch(input, init).finally(() => fetches--);
  };
  const socketFrames: string[] = [];
  const ownSend = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
    if (typeof data === 'string') socketFrames.push(data);
    return ownSend.call(this, data);
  };
  w.pageWork = () => ({
    timersDueInMs: [...timers.values()].map((at) => at - performance.now()),
    fetches,
    socketFrames,
  });
}

/** Where every element of the page is and how opaque, as one string. */
const pageShape = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .map((e) => {
        const r = e.getBoundingClientRect();
        return `${getComputedStyle(e).opacity}:${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
      })
      .join(';'),
  );

/**
 * Resolves once nothing on the page has moved or faded across a few looks in a row. Looked at
 * from here, on this process's clock: a page whose clock a test moves still settles.
 */
export async function untilStill(page: Page, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last = await pageShape(page);
  for (let same = 0; same < 3;) {
    if (Date.now() > end) throw new Error('The page never stood still');
    await new Promise((r) => setTimeout(r, 40));
    const now = await pageShape(page);
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

/**
 * Resolves once the page is still and has had no request on its way and no timer due within
 * `horizonMs` for several checks in a row. Timers further off are a later phase of the app.
 */
export async function pageQuiet(
  page: Page,
  { horizonMs = 2000, timeoutMs = 20_000 }: { horizonMs?: number; timeoutMs?: number } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  let calm = 0;
  while (calm < 3) {
    await untilStill(page, Math.max(1000, end - Date.now()));
    const work = await page.evaluate(() =>
      (window as unknown as { pageWork?: () => PageWork }).pageWork?.(),
    );
    if (!work) throw new Error('The page does not count its work: open it with harness.newPage');
    const due = work.timersDueInMs.filter((ms) => ms <= horizonMs);
    if (due.length === 0 && work.fetches === 0) {
      calm++;
      continue;
    }
    calm = 0;
    if (Date.now() > end)
      throw new Error(`The page never went quiet: ${work.fetches} requests, timers in ${due}`);
    // Until the soonest timer has run, not for a time of our choosing.
    const soonest = Math.max(0, Math.min(...due, 50));
    await page.waitForFunction(
      (at) => performance.now() >= at,
      await page.evaluate((ms) => performance.now() + ms, soonest),
    );
  }
}

/** Resolves once one of the page's WebSockets has sent a frame containing `text`. */
export async function untilSocketSent(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { pageWork?: () => PageWork })
        .pageWork?.()
        .socketFrames.some((f) => f.includes(wanted)) ?? false,
    text,
    { timeout: timeoutMs },
  );
}

/** The page's next animation frame: input paced as a finger or a wheel paces it. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

type IdleGlobal = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/**
 * Runs `run` once `delayMs` have passed and the page is idle (at the latest `timeoutMs` later), so
 * that a large piece of work does not fall on what the courier is doing. Gives the cancel.
 */
export function afterIdle(run: () => void, delayMs: number, timeoutMs: number): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  const timer = setTimeout(() => {
    const idle = (globalThis as IdleGlobal).requestIdleCallback;
    if (idle) idle(go, { timeout: timeoutMs });
    else go();
  }, delayMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

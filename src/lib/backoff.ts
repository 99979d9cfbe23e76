// Waits between attempts that grow, with jitter so that many clients do not retry together.

export interface BackoffOptions {
  baseDelayMs?: number;
  maxDelayMs?: number;
  random?: () => number;
}

/** Delay before reconnect attempt `attempt` (0 first): half to all of min(max, base·2^attempt). */
export function backoffDelay(
  attempt: number,
  { baseDelayMs = 1000, maxDelayMs = 30_000, random = Math.random }: BackoffOptions = {},
): number {
  const ceiling = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

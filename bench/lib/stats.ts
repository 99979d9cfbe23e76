/**
 * Reduces a list of samples to count, median, extremes and 95th percentile, and compares two
 * figures as a ratio. Sorting is done on copies, so the caller's arrays keep their order. Empty
 * input throws instead of yielding NaN or Infinity, while a ratio that makes no sense comes back
 * as null.
 */
export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
  p95: number;
}

/** Nearest-rank percentile on a sorted copy: p95 of 100 samples is the 95th smallest. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  // Written as a negated range so that NaN is rejected too.
  if (!(p > 0 && p <= 100)) throw new Error(`percentile ${p} is outside (0, 100]`);
  const sorted = [...values].sort((a, b) => a - b);
  // Ranks count from 1. With 20 samples p95 is rank 19, the second largest; with 10 it is
  // ceil(9.5) = 10, so in small runs p95 equals the maximum.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, rank) - 1] as number;
}

/** The median averages the two middle values of an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  // For [4, 1, 3, 2] the sorted copy has mid = 2, and the values at 1 and 2 average to 2.5. For
  // three values mid = 1 is the middle itself.
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('summary of no values');
  return {
    n: values.length,
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    p95: percentile(values, 95),
  };
}

/**
 * Null means no comparison is possible: the blank figure is zero, negative or NaN, or the app
 * figure is not finite. 300 against 200 gives 1.5.
 */
export function ratio(app: number, blank: number): number | null {
  return blank > 0 && Number.isFinite(app) ? app / blank : null;
}

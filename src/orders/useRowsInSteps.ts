import { useEffect, useState } from 'react';
import { nextStep, shownCount, type Keyed } from './rowSteps';

/** `rows` as the list should draw them now; the rest follows, a step per animation frame. */
export function useRowsInSteps<T extends Keyed>(rows: readonly T[]): readonly T[] {
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set(rows.map((r) => r.id)));
  const count = shownCount(rows, shown);
  useEffect(() => {
    if (count >= rows.length) return;
    const frame = requestAnimationFrame(() => setShown(nextStep(rows, shown)));
    return () => cancelAnimationFrame(frame);
  }, [rows, shown, count]);
  // Rows shown at once (the first page, a new filter) count as shown from now on.
  const last = rows[rows.length - 1];
  if (count === rows.length && last && !shown.has(last.id))
    setShown(new Set(rows.map((r) => r.id)));
  return count === rows.length ? rows : rows.slice(0, count);
}

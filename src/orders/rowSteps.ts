// A page of rows handed to the list a few at a time, one step per frame: on the web the list
// lays out and commits every new cell in the frame its data changes, and a whole page at once is
// a long task. Only rows added after the last row already shown wait; rows the live channel puts
// above it are shown at once, and the first rows of an empty list all come in one go.
const ROWS_PER_STEP = 2;

export interface Keyed {
  readonly id: string;
}

/** How many rows, from the top, are shown, given the ids shown so far. */
export function shownCount(rows: readonly Keyed[], shown: ReadonlySet<string>): number {
  for (let i = rows.length - 1; i >= 0; i--) if (shown.has(rows[i]!.id)) return i + 1;
  // Nothing shown is left (a first page, a new filter, the last shown rows taken out): at once.
  return rows.length;
}

/** The ids shown after one more step. */
export function nextStep(
  rows: readonly Keyed[],
  shown: ReadonlySet<string>,
  perStep = ROWS_PER_STEP,
): ReadonlySet<string> {
  const end = Math.min(rows.length, shownCount(rows, shown) + perStep);
  return new Set(rows.slice(0, end).map((row) => row.id));
}

import { nextStep, shownCount } from './rowSteps';

const rows = (...ids: number[]) => ids.map((id) => ({ id: String(id) }));
const ids = (...values: number[]) => new Set(values.map(String));

describe('rows handed to the list in steps', () => {
  it.each([
    ['an empty list gets its first page at once', rows(1, 2, 3), ids(), 3],
    ['a page added after the shown rows waits', rows(1, 2, 3, 4, 5), ids(1, 2), 2],
    ['a live row above the shown ones is shown at once', rows(9, 1, 2, 3, 4), ids(1, 2), 3],
    ['a shown row taken out leaves the rest shown', rows(1, 3, 4, 5), ids(1, 2, 3), 2],
    [
      'the last shown row taken out: the one above it ends the shown rows',
      rows(1, 2, 4),
      ids(1, 2, 3),
      2,
    ],
    ['every shown row gone (a new filter): at once', rows(7, 8), ids(1, 2), 2],
  ])('%s', (_, list, shown, expected) => {
    expect(shownCount(list, shown)).toBe(expected);
  });

  it('goes two rows a step to the end and then stays', () => {
    const list = rows(1, 2, 3, 4, 5);
    const counts: number[] = [];
    let shown: ReadonlySet<string> = ids(1);
    for (let step = 0; step < 4; step++) {
      shown = nextStep(list, shown);
      counts.push(shownCount(list, shown));
    }
    expect(counts).toEqual([3, 5, 5, 5]);
  });
});

/*
 * Holds each route solver to an independent measure: the exact order to a brute-force search over
 * every permutation, the near order to the exact one. A random case is a distance function over
 * scattered points, with node 0 the start and node i + 1 stop i, while orders hold stop indices
 * from 0. Lengths are added up again with orderLength, so a solver's reported length is checked
 * against the order it returns.
 */
import {
  bestStopOrder,
  exactOrder,
  EXACT_STOPS,
  nearOrder,
  orderLength,
  type Distance,
} from './stopOrder';
// The demo's own seeded generator: the same cases on every run.
import { rng } from '../../demo/seed';

/** A start and `n` stops scattered over a city-sized square; euclidean distances. */
function randomCase(random: () => number, n: number): Distance {
  const points = Array.from({ length: n + 1 }, () => [random() * 20, random() * 20] as const);
  return (a, b) => Math.hypot(points[a]![0] - points[b]![0], points[a]![1] - points[b]![1]);
}

/**
 * An empty list gives one empty permutation, not none, so the brute force for zero stops finds
 * length 0 instead of staying at Infinity.
 */
function permutations(items: number[]): number[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((first, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [first, ...rest]),
  );
}

function bruteForce(n: number, distance: Distance): number {
  let best = Infinity;
  for (const order of permutations(Array.from({ length: n }, (_, i) => i)))
    best = Math.min(best, orderLength(order, distance));
  return best;
}

/**
 * The sort needs its numeric comparator: the default one compares as text and would put 10 before
 * 2.
 */
const isPermutation = (order: readonly number[], n: number) =>
  [...order].sort((a, b) => a - b).join() === Array.from({ length: n }, (_, i) => i).join();

describe('the exact order', () => {
  it.each(Array.from({ length: EXACT_STOPS + 1 }, (_, n) => n))(
    'of %i stops is as short as the best of every permutation',
    (n) => {
      const random = rng(1000 + n);
      // Brute force grows as n!: 720 orders at six stops but 40320 at eight, hence fewer rounds
      // for the larger cases.
      for (let round = 0; round < (n <= 6 ? 20 : 3); round++) {
        const distance = randomCase(random, n);
        const found = exactOrder(n, distance);
        expect(isPermutation(found.order, n)).toBe(true);
        expect(found.length).toBeCloseTo(orderLength(found.order, distance), 9);
        expect(found.length).toBeCloseTo(bruteForce(n, distance), 9);
      }
    },
  );

  it('takes the start into account and ends anywhere: stops on a line are visited outwards', () => {
    // Start at 0; stops at 5, -1, 3, 10 on a line: the shortest open path goes to -1 first.
    const at = [0, 5, -1, 3, 10];
    const distance: Distance = (a, b) => Math.abs(at[a]! - at[b]!);
    // The visits are at -1, 3, 5 and 10, with legs 1 + 4 + 2 + 5 = 12; leaving -1 until last would
    // cost 3 + 2 + 5 + 11 = 21.
    expect(exactOrder(4, distance)).toEqual({ order: [1, 2, 0, 3], length: 12 });
  });

  it('follows distances that differ by direction (one-way streets)', () => {
    // From stop 0 to stop 1 is short, back is long.
    const d = [
      [0, 1, 1],
      [9, 0, 1],
      [9, 9, 0],
    ];
    const distance: Distance = (a, b) => d[a]![b]!;
    // This order costs 1 + 1 = 2 and the reverse 1 + 9 = 10. A solver that swapped from and to
    // would see 18 against 10 and choose the reverse.
    expect(exactOrder(2, distance).order).toEqual([0, 1]);
  });
});

describe('the near order beyond the exact limit', () => {
  it('is within a few percent of the exact order on random cases', () => {
    const random = rng(42);
    const ratios: number[] = [];
    for (let round = 0; round < 60; round++) {
      // Runs through 9 to 12 stops, just above EXACT_STOPS; exactOrder is called directly, so that
      // limit does not apply to it.
      const n = 9 + (round % 4);
      const distance = randomCase(random, n);
      const near = nearOrder(n, distance);
      expect(isPermutation(near.order, n)).toBe(true);
      ratios.push(near.length / exactOrder(n, distance).length);
    }
    const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
    expect(mean).toBeLessThan(1.01);
    expect(Math.max(...ratios)).toBeLessThan(1.05);
  });

  it('gives a full order quickly for a long day of stops', () => {
    const n = 40;
    const distance = randomCase(rng(7), n);
    const started = Date.now();
    const found = bestStopOrder(n, distance);
    expect(isPermutation(found.order, n)).toBe(true);
    expect(Date.now() - started).toBeLessThan(1000);
    // No worse than visiting them as they came.
    expect(found.length).toBeLessThanOrEqual(
      orderLength(
        Array.from({ length: n }, (_, i) => i),
        distance,
      ),
    );
  });
});

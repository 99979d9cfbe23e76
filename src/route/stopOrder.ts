// The order in which to visit the stops of a route that starts at a fixed point and may end at
// any stop (the courier does not have to come back). Node 0 of a distance table is the start,
// nodes 1..n the stops; an order lists the stops' own indices, 0..n-1.

/** The distance from node `from` to node `to` (0: the start, i + 1: stop i). */
export type Distance = (from: number, to: number) => number;

export interface StopOrder {
  /** Stop indices in the order of the visits. */
  readonly order: readonly number[];
  /** The sum of the legs, start to last stop. */
  readonly length: number;
}

/** Up to this many stops the best order is worked out exactly; beyond it, nearly. */
// eslint-disable-next-line import-x/no-unused-modules -- the tests hold each solver to brute force and to the other
export const EXACT_STOPS = 8;

/** The length of visiting `order` from the start. */
// eslint-disable-next-line import-x/no-unused-modules -- the tests hold each solver to brute force and to the other
export function orderLength(order: readonly number[], distance: Distance): number {
  let total = 0;
  let at = 0;
  for (const stop of order) {
    total += distance(at, stop + 1);
    at = stop + 1;
  }
  return total;
}

/** A table of every pair, so that a solver asks the distance function once per pair. */
function table(n: number, distance: Distance): number[][] {
  const rows: number[][] = [];
  for (let i = 0; i <= n; i++) {
    const row: number[] = [];
    for (let j = 0; j <= n; j++) row.push(i === j ? 0 : distance(i, j));
    rows.push(row);
  }
  return rows;
}

/**
 * The shortest order, by dynamic programming over the sets of stops visited (Held-Karp):
 * 2^n · n² steps, a few thousand for eight stops.
 */
// eslint-disable-next-line import-x/no-unused-modules -- the tests hold each solver to brute force and to the other
export function exactOrder(n: number, distance: Distance): StopOrder {
  if (n === 0) return { order: [], length: 0 };
  const d = table(n, distance);
  const full = (1 << n) - 1;
  // best[mask * n + j]: the shortest way from the start through the stops of `mask`, ending at j.
  const best = new Float64Array((full + 1) * n).fill(Infinity);
  const before = new Int8Array((full + 1) * n).fill(-1);
  for (let j = 0; j < n; j++) best[(1 << j) * n + j] = d[0]![j + 1]!;
  for (let mask = 1; mask <= full; mask++) {
    for (let j = 0; j < n; j++) {
      if (!(mask & (1 << j))) continue;
      const here = best[mask * n + j]!;
      if (here === Infinity) continue;
      for (let k = 0; k < n; k++) {
        if (mask & (1 << k)) continue;
        const next = mask | (1 << k);
        const via = here + d[j + 1]![k + 1]!;
        if (via < best[next * n + k]!) {
          best[next * n + k] = via;
          before[next * n + k] = j;
        }
      }
    }
  }
  let end = 0;
  for (let j = 1; j < n; j++) if (best[full * n + j]! < best[full * n + end]!) end = j;
  const order: number[] = [];
  let mask = full;
  let at = end;
  while (at >= 0) {
    order.push(at);
    const prev = before[mask * n + at]!;
    mask &= ~(1 << at);
    at = prev;
  }
  order.reverse();
  return { order, length: best[full * n + end]! };
}

/**
 * Nearest neighbour from the start, once for every first stop, each improved by 2-opt and by
 * moving single stops until nothing gains; the shortest of them.
 */
// eslint-disable-next-line import-x/no-unused-modules -- the tests hold each solver to brute force and to the other
export function nearOrder(n: number, distance: Distance): StopOrder {
  if (n === 0) return { order: [], length: 0 };
  const d = table(n, distance);
  const dist = (a: number, b: number) => d[a]![b]!;
  let best: number[] | null = null;
  let bestLength = Infinity;
  for (let first = 1; first <= n; first++) {
    const path = improved(greedyFrom(first, n, dist), dist);
    const length = pathLength(path, dist);
    if (length < bestLength - 1e-9) {
      best = path;
      bestLength = length;
    }
  }
  const order = best!.slice(1).map((node) => node - 1);
  return { order, length: orderLength(order, distance) };
}

type NodeDistance = (a: number, b: number) => number;

function pathLength(path: readonly number[], dist: NodeDistance): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += dist(path[i - 1]!, path[i]!);
  return total;
}

/** Nodes, not stop indices: path[0] is the start, then `first`, then always the nearest left. */
function greedyFrom(first: number, n: number, dist: NodeDistance): number[] {
  const path = [0, first];
  const left = new Set(Array.from({ length: n }, (_, i) => i + 1));
  left.delete(first);
  while (left.size > 0) {
    const at = path[path.length - 1]!;
    let nearest = -1;
    for (const c of left) if (nearest < 0 || dist(at, c) < dist(at, nearest)) nearest = c;
    path.push(nearest);
    left.delete(nearest);
  }
  return path;
}

const EPS = 1e-9;

function improved(path: number[], dist: NodeDistance): number[] {
  let changed = true;
  for (let round = 0; changed && round < 100; round++) {
    changed = false;
    // 2-opt: reverse path[i..k]; the open end has no edge after the last stop.
    for (let i = 1; i < path.length - 1; i++) {
      for (let k = i + 1; k < path.length; k++) {
        const a = path[i - 1]!;
        const b = path[i]!;
        const c = path[k]!;
        const e = path[k + 1];
        const old = dist(a, b) + (e === undefined ? 0 : dist(c, e));
        const now = dist(a, c) + (e === undefined ? 0 : dist(b, e));
        if (now < old - EPS) {
          reverse(path, i, k);
          changed = true;
        }
      }
    }
    // Or-opt: one stop taken out and put between two others, or at the end.
    for (let i = 1; i < path.length; i++) {
      const node = path[i]!;
      const prev = path[i - 1]!;
      const next = path[i + 1];
      const removed =
        dist(prev, node) + (next === undefined ? 0 : dist(node, next) - dist(prev, next));
      const rest = [...path.slice(0, i), ...path.slice(i + 1)];
      let bestGain = EPS;
      let bestAt = -1;
      for (let j = 0; j < rest.length; j++) {
        const p = rest[j]!;
        const q = rest[j + 1];
        const added = dist(p, node) + (q === undefined ? 0 : dist(node, q) - dist(p, q));
        if (removed - added > bestGain) {
          bestGain = removed - added;
          bestAt = j;
        }
      }
      if (bestAt >= 0) {
        rest.splice(bestAt + 1, 0, node);
        path.splice(0, path.length, ...rest);
        changed = true;
      }
    }
  }
  return path;
}

function reverse(path: number[], from: number, to: number): void {
  for (let i = from, j = to; i < j; i++, j--) {
    const t = path[i]!;
    path[i] = path[j]!;
    path[j] = t;
  }
}

/** The best order of `n` stops: exact up to `EXACT_STOPS`, near beyond. */
export function bestStopOrder(n: number, distance: Distance): StopOrder {
  return n <= EXACT_STOPS ? exactOrder(n, distance) : nearOrder(n, distance);
}

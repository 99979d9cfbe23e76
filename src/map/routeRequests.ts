import type { LatLng } from '../platform/ports';

export type RouteFetcher = (origin: LatLng, destination: LatLng) => Promise<LatLng[]>;

/**
 * The answer of the newest route request. Answers to older requests, and their failures, are
 * ignored; while the newest is pending the previous answer stays; a failure of the newest one
 * gives `failed` (a map without its route line, say), so that nothing waits for good.
 */
export class LatestRoute<T> {
  private current: T | null;
  private newest = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: T | null = null,
    private readonly failed: T | null = null,
  ) {
    this.current = initial;
  }

  get answer(): T | null {
    return this.current;
  }

  /** Makes `pending` the newest request; `settled` is its answer when already known. */
  request(pending: Promise<T>, settled?: T): void {
    const id = ++this.newest;
    if (settled !== undefined) {
      this.set(settled);
      return;
    }
    pending.then(
      (value) => {
        if (id === this.newest) this.set(value);
      },
      () => {
        if (id === this.newest) this.set(this.failed);
      },
    );
  }

  /** Stops every pending request from counting (the view is gone). */
  forget(): void {
    this.newest++;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(value: T | null): void {
    if (value === this.current) return;
    this.current = value;
    for (const l of [...this.listeners]) l();
  }
}

const pairKey = (o: LatLng, d: LatLng) =>
  `${o.latitude},${o.longitude};${d.latitude},${d.longitude}`;

interface Entry<T> {
  readonly promise: Promise<T>;
  value?: T;
  /** When the request failed. */
  failedAt?: number;
}

/**
 * Route answers per (origin, destination) pair, least recently used dropped first, so that the
 * many card maps of the order list do not ask again while scrolling. A request still in flight is
 * shared; a failed one stands for `retryAfterMs`, so that cards drawn meanwhile do not ask again,
 * and is then forgotten so that the next drawing asks again.
 */
export class RouteCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly fetcher: (origin: LatLng, destination: LatLng) => Promise<T>,
    readonly capacity = 200,
    private readonly retryAfterMs = 30_000,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The answer when it has already arrived, else undefined. */
  peek(origin: LatLng, destination: LatLng): T | undefined {
    return this.entries.get(pairKey(origin, destination))?.value;
  }

  /** Forgets every pair; answers still on their way are not kept. */
  clear(): void {
    this.entries.clear();
  }

  get(origin: LatLng, destination: LatLng): Promise<T> {
    const key = pairKey(origin, destination);
    let hit = this.entries.get(key);
    if (hit?.failedAt !== undefined && this.now() - hit.failedAt >= this.retryAfterMs) {
      this.entries.delete(key);
      hit = undefined;
    }
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.promise;
    }
    const promise = this.fetcher(origin, destination);
    const entry: Entry<T> = { promise };
    this.entries.set(key, entry);
    promise.then(
      (value) => {
        entry.value = value;
      },
      () => {
        entry.failedAt = this.now();
      },
    );
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return promise;
  }
}

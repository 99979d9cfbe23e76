import type { LatLng } from '../platform/ports';

export type RouteFetcher = (origin: LatLng, destination: LatLng) => Promise<LatLng[]>;

/**
 * The answer of the newest route request. Answers to older requests, and their failures, are
 * ignored; while the newest is pending the previous answer stays; a failure of the newest one
 * drops the answer (the view then waits on its progress indicator).
 */
export class LatestRoute<T> {
  private current: T | null;
  private newest = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T | null = null) {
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
        if (id === this.newest) this.set(null);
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
}

/**
 * Route answers per (origin, destination) pair, least recently used dropped first, so that the
 * many card maps of the order list do not ask again while scrolling. A request still in flight is
 * shared; a failed one is forgotten so that the next drawing asks again.
 */
export class RouteCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly fetcher: (origin: LatLng, destination: LatLng) => Promise<T>,
    readonly capacity = 200,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The answer when it has already arrived, else undefined. */
  peek(origin: LatLng, destination: LatLng): T | undefined {
    return this.entries.get(pairKey(origin, destination))?.value;
  }

  get(origin: LatLng, destination: LatLng): Promise<T> {
    const key = pairKey(origin, destination);
    const hit = this.entries.get(key);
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
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return promise;
  }
}

import type { Value } from './Value';

export class Transition<E extends Value, S extends Value> {
  constructor(
    readonly currentState: S,
    readonly event: E,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Transition { currentState: ${this.currentState}, event: ${this.event}, nextState: ${this.nextState} }`;
  }
}

export interface BlocObserver {
  onEvent(bloc: AnyBloc, event: Value): void;
  onTransition(bloc: AnyBloc, transition: Transition<Value, Value>): void;
  onError(bloc: AnyBloc, error: unknown, stackTrace: string | undefined): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBloc = Bloc<any, any>;

const silent: BlocObserver = { onEvent() {}, onTransition() {}, onError() {} };

/**
 * Event-to-state machine: events are handled one at a time, first in first out; a state equal to
 * the current one is dropped; a handler that throws ends that event only and leaves the state.
 */
export abstract class Bloc<E extends Value, S extends Value> {
  static observer: BlocObserver = silent;

  private current: S;
  private readonly queue: E[] = [];
  private draining = false;
  private closed = false;
  private readonly listeners = new Set<(state: S) => void>();
  private idleWaiters: (() => void)[] = [];

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: E): void {
    if (this.closed) return;
    Bloc.observer.onEvent(this, event);
    this.queue.push(event);
    if (!this.draining) void this.drain();
  }

  /** Calls `listener` with every new state; returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops taking events and emitting states; queued events are dropped. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
    this.settle();
  }

  /** Resolves once every queued event has been handled (for tests and orderly shutdown). */
  idle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  protected abstract mapEventToState(event: E): AsyncGenerator<S, void, undefined>;

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (!this.closed && this.queue.length > 0) {
        const event = this.queue.shift() as E;
        try {
          for await (const next of this.mapEventToState(event)) {
            if (this.closed) break;
            this.emit(event, next);
          }
        } catch (error) {
          Bloc.observer.onError(this, error, error instanceof Error ? error.stack : undefined);
        }
      }
    } finally {
      this.draining = false;
      this.settle();
    }
  }

  private emit(event: E, next: S): void {
    if (next.equals(this.current)) return;
    Bloc.observer.onTransition(this, new Transition<Value, Value>(this.current, event, next));
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        // A failing screen listener is not the machine's failure; let the app's handler see it.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  private settle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}

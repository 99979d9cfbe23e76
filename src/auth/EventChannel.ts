/**
 * A one-way queue of events that a callback-style operation fills and a machine reads as an
 * async sequence. Once closed it ends the sequence, and later deliveries are dropped: callbacks
 * that fire after the operation has answered must not reach the machine.
 */
export class EventChannel<T> implements AsyncIterable<T> {
  private readonly items: T[] = [];
  private closed = false;
  private wake: (() => void) | null = null;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues `item`; false when the channel was already closed. */
  deliver(item: T): boolean {
    if (this.closed) return false;
    this.items.push(item);
    this.notify();
    return true;
  }

  close(): void {
    this.closed = true;
    this.notify();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T, void, undefined> {
    for (;;) {
      if (this.items.length > 0) {
        yield this.items.shift() as T;
      } else if (this.closed) {
        return;
      } else {
        await new Promise<void>((resolve) => (this.wake = resolve));
      }
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

/** Adds every item of `events` to `add` as it comes, without the caller waiting. */
export function forwardTo<T>(events: AsyncIterable<T>, add: (event: T) => void): void {
  void (async () => {
    for await (const event of events) add(event);
  })();
}

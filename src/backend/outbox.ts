// The courier's moves, kept on the device until the back end has them. Each move is written to the
// preferences before anything is sent, sent in tap order per order, sent again after a capped,
// jittered, growing pause while the network or the back end is down, and removed only when the
// back end accepted it or refused it for good. A move outlives the app: `load()` picks it up.
import { printLine } from '../lib/consoleLines';
import type { PreferencesPort } from '../platform/ports';
import { readKeptMoves } from './keptMoves';
import { backoffDelay } from '../lib/backoff';
import { MoveRefusedError, type RefusalReason } from './moveAnswer';
import type { MoveProgress, OutboxMove } from './outboxMove';

export type { KeptMoveKind, OutboxMove } from './outboxMove';

export type NewMove = Pick<OutboxMove, 'orderId' | 'kind' | 'paymentType' | 'from' | 'withActive'>;

/**
 * Sends one move. Resolves when the back end has it; throws `MoveRefusedError` for a refusal
 * for good; any other failure means "try again later".
 */
export type MoveSender = (move: OutboxMove, progress: MoveProgress) => Promise<void>;

export type OutboxEvent =
  | { type: 'changed' }
  | { type: 'accepted'; move: OutboxMove }
  /** One per refusal: `move` was refused, `dropped` are it and the later moves of its order. */
  | {
      type: 'refused';
      move: OutboxMove;
      dropped: readonly OutboxMove[];
      reason: RefusalReason;
      error: MoveRefusedError;
    }
  /** Kept moves that could never be sent were dropped on loading; `problems` says why, per move. */
  | { type: 'unsendable'; problems: readonly string[] }
  | { type: 'retrying'; move: OutboxMove; error: unknown; delayMs: number };

export interface OutboxClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: OutboxClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface OutboxOptions {
  preferences: PreferencesPort;
  /** Preference key of this courier's moves. */
  storageKey: string;
  send: MoveSender;
  clock?: OutboxClock;
  /** Jitter of the pauses. */
  random?: () => number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** The most moves kept at once; a tap beyond it is refused, nothing kept is dropped. */
  maxMoves?: number;
}

/** Enough for a day's taps made offline, small enough to write on every change. */
export const MAX_MOVES = 500;

/** A new move that does not fit: the outbox already keeps as many as it may. */
export class OutboxFullError extends Error {
  constructor(readonly limit: number) {
    super(`The outbox already keeps ${limit} moves`);
    this.name = 'OutboxFullError';
  }
}

/** A key no other move of any device shares: the tap time and 96 random bits. */
function newKey(now: number): string {
  const words = new Uint32Array(3);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint32Array): Uint32Array } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(words);
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  return `${now.toString(36)}-${[...words].map((w) => w.toString(16).padStart(8, '0')).join('')}`;
}

export class Outbox {
  private moves: OutboxMove[] = [];
  private readonly busy = new Set<string>();
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  private failures = 0;
  private timer: unknown = null;
  private stopped = false;
  private readonly flushes = new Set<() => void>();
  private writes: Promise<void> = Promise.resolve();
  private loading: Promise<void> | null = null;
  private kickedWhileSending = false;
  private readonly clock: OutboxClock;
  private readonly random: () => number;

  constructor(private readonly options: OutboxOptions) {
    this.clock = options.clock ?? realClock;
    this.random = options.random ?? Math.random;
  }

  /** Reads the moves kept from an earlier run (they go before any new one) and starts sending. */
  load(): Promise<void> {
    this.loading ??= this.restore();
    return this.loading;
  }

  private async restore(): Promise<void> {
    const text = await this.options.preferences.getString(this.options.storageKey);
    const { moves: restored, unsendable } = readKeptMoves(text);
    const known = new Set(this.moves.map((m) => m.key));
    const earlier = restored.filter((m) => !known.has(m.key));
    // Nothing kept: the same list, so that nobody draws again for nothing.
    if (earlier.length > 0) {
      this.moves = [...earlier, ...this.moves];
      this.emit({ type: 'changed' });
    }
    if (unsendable.length > 0) {
      printLine(`outbox: ${unsendable.length} kept moves cannot be sent: ${unsendable[0]}`);
      // Stored without them, so that the next start does not find them again.
      await this.persist().catch(() => undefined);
      this.emit({ type: 'unsendable', problems: unsendable });
    }
    this.drain();
  }

  /** Keeps the move on the device, then starts sending it; resolves once it is stored. */
  async add(input: NewMove): Promise<OutboxMove> {
    // Writing before the kept moves are read would overwrite them.
    await this.loading?.catch(() => undefined);
    const limit = this.options.maxMoves ?? MAX_MOVES;
    if (this.moves.length >= limit) throw new OutboxFullError(limit);
    const now = this.clock.now();
    const move: OutboxMove = {
      ...input,
      key: newKey(now),
      tappedAt: now,
      accepted: 0,
      sent: false,
    };
    this.moves = [...this.moves, move];
    try {
      await this.persist();
    } catch (e) {
      // Not kept means not made: the caller shows the failure, nothing is sent behind its back.
      this.moves = this.moves.filter((m) => m.key !== move.key);
      throw e;
    }
    this.emit({ type: 'changed' });
    this.drain();
    return move;
  }

  /**
   * Moves not yet accepted or refused, in tap order; of one order when `orderId` is given. The
   * whole list stays the same array until something changes (fit for `useSyncExternalStore`).
   */
  pending(orderId?: string): readonly OutboxMove[] {
    return orderId === undefined ? this.moves : this.moves.filter((m) => m.orderId === orderId);
  }

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends now, forgetting the pause (the network or the live channel is back). */
  kick(): void {
    if (this.stopped) return;
    // A send under way may still fail from before the way was back: it must not pause then.
    if (this.busy.size > 0) this.kickedWhileSending = true;
    this.failures = 0;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.drain();
  }

  /** The device is back online. */
  online(): void {
    this.kick();
  }

  /** Kicks and waits until nothing is pending, or `timeoutMs` passed; true when empty. */
  async flush(timeoutMs: number): Promise<boolean> {
    if (this.moves.length === 0) return true;
    this.kick();
    return new Promise<boolean>((resolve) => {
      const end = () => {
        this.clock.clearTimeout(timer);
        off();
        this.flushes.delete(end);
        resolve(this.moves.length === 0);
      };
      const timer = this.clock.setTimeout(end, timeoutMs);
      const off = this.subscribe(() => {
        if (this.moves.length === 0) end();
      });
      this.flushes.add(end);
    });
  }

  /** Stops sending (sign-out); what is pending stays stored for the next session. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    // Nothing more will be sent: a sign-out waiting on a flush hears it now, not at its time limit.
    for (const end of [...this.flushes]) end();
  }

  private emit(event: OutboxEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private persist(): Promise<void> {
    const snapshot = JSON.stringify(this.moves);
    const write = this.writes.then(() =>
      this.options.preferences.setString(this.options.storageKey, snapshot),
    );
    // A failed write must not block the ones after it; the next write stores the whole list.
    this.writes = write.catch((e: unknown) => printLine(`outbox: storing failed: ${String(e)}`));
    return write;
  }

  private update(key: string, changes: Partial<OutboxMove>): OutboxMove | undefined {
    const current = this.moves.find((m) => m.key === key);
    if (!current) return undefined;
    const next = { ...current, ...changes };
    // A new list on every change: `pending()` hands out snapshots.
    this.moves = this.moves.map((m) => (m.key === key ? next : m));
    return next;
  }

  private drain(): void {
    if (this.stopped || this.timer !== null) return;
    const heads = new Map<string, OutboxMove>();
    for (const m of this.moves) if (!heads.has(m.orderId)) heads.set(m.orderId, m);
    for (const [orderId, move] of heads) {
      if (this.busy.has(orderId)) continue;
      this.busy.add(orderId);
      void this.sendHead(move).finally(() => {
        this.busy.delete(orderId);
        this.drain();
      });
    }
  }

  private async sendHead(move: OutboxMove): Promise<void> {
    let current = move;
    const progress: MoveProgress = async (changes) => {
      // After a sign-out nothing more of this outbox goes out; the move stays stored.
      if (this.stopped) throw new Error('The outbox is stopped');
      current = this.update(move.key, changes) ?? current;
      await this.persist();
    };
    try {
      await this.options.send(current, progress);
    } catch (error) {
      if (error instanceof MoveRefusedError) {
        await this.refuse(current, error);
        return;
      }
      this.retryLater(current, error);
      return;
    }
    this.failures = 0;
    this.moves = this.moves.filter((m) => m.key !== move.key);
    await this.persist().catch(() => undefined);
    this.emit({ type: 'accepted', move: current });
    this.emit({ type: 'changed' });
  }

  /** A refused move takes the later moves of the same order with it: they were made on top of it. */
  private async refuse(move: OutboxMove, error: MoveRefusedError): Promise<void> {
    const dropped = this.moves.filter((m) => m.orderId === move.orderId);
    this.moves = this.moves.filter((m) => m.orderId !== move.orderId);
    await this.persist().catch(() => undefined);
    const refused = dropped.map((m) => (m.key === move.key ? move : m));
    this.emit({ type: 'refused', move, dropped: refused, reason: error.reason, error });
    this.emit({ type: 'changed' });
  }

  private retryLater(move: OutboxMove, error: unknown): void {
    // Several orders failing at once are one outage: they share one pause.
    if (this.stopped || this.timer !== null) return;
    const kicked = this.kickedWhileSending;
    this.kickedWhileSending = false;
    const delayMs = kicked
      ? 0
      : backoffDelay(this.failures, {
          baseDelayMs: this.options.baseDelayMs ?? 1000,
          maxDelayMs: this.options.maxDelayMs ?? 30_000,
          random: this.random,
        });
    if (!kicked) this.failures++;
    printLine(`outbox: order ${move.orderId} not sent (${String(error)}); again in ${delayMs} ms`);
    this.emit({ type: 'retrying', move, error, delayMs });
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.drain();
    }, delayMs);
  }
}

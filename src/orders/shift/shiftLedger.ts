// The courier's shift as the device keeps it: each completion the back end accepted, with how
// the customer paid and the amount collected in whole cents, until the courier starts a new
// shift or signs out. Kept in the preferences, so that a restart does not lose the day's cash.
import type { PreferencesPort } from '../../platform/ports';
import { printLine } from '../../lib/consoleLines';

/** Prefix of the key of a courier's shift (followed by their phone number). */
// eslint-disable-next-line import-x/no-unused-modules -- the tests read what the ledger keeps under it
export const SHIFT_KEY = 'shift:';

export interface ShiftEntry {
  /** The move's idempotency key: one entry per accepted completion, however often it is heard. */
  readonly key: string;
  readonly orderId: string;
  /** How the customer paid at the door; null for an order paid before delivery (nothing collected). */
  readonly payment: 'cash' | 'card' | null;
  readonly cents: number;
  /** Milliseconds since the epoch, when the back end accepted it. */
  readonly at: number;
}

export interface ShiftTotals {
  readonly orders: number;
  readonly cashCents: number;
  readonly cardCents: number;
}

export function totalsOf(entries: readonly ShiftEntry[]): ShiftTotals {
  let cashCents = 0;
  let cardCents = 0;
  for (const e of entries) {
    if (e.payment === 'cash') cashCents += e.cents;
    if (e.payment === 'card') cardCents += e.cents;
  }
  return { orders: entries.length, cashCents, cardCents };
}

function readEntries(text: string | null): ShiftEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is ShiftEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.key === 'string' &&
        typeof e.orderId === 'string' &&
        (e.payment === 'cash' || e.payment === 'card' || e.payment === null) &&
        Number.isSafeInteger(e.cents) &&
        typeof e.at === 'number',
    );
  } catch {
    return [];
  }
}

const NONE: readonly ShiftEntry[] = Object.freeze([]);

/** One courier's shift at a time: the one whose phone number was loaded last. */
export class ShiftLedger {
  private courier: string | null = null;
  private list: readonly ShiftEntry[] = NONE;
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly preferences: PreferencesPort) {}

  /** The entries in the order they were accepted; the same array until something changes. */
  entries(): readonly ShiftEntry[] {
    return this.list;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the kept shift of `courier` unless it is the one held. */
  use(courier: string): Promise<void> {
    if (courier === this.courier && this.loading) return this.loading;
    this.courier = courier;
    this.set(NONE);
    const loading = this.preferences.getString(this.keyOf(courier)).then((text) => {
      // Entries recorded while it was read go after the kept ones.
      if (this.courier === courier) this.set(merge(readEntries(text), this.list));
    });
    this.loading = loading.catch((e: unknown) => printLine(`shift: reading failed: ${String(e)}`));
    return this.loading;
  }

  /** Adds an accepted completion to `courier`'s shift; one already there is not added again. */
  async record(courier: string, entry: ShiftEntry): Promise<void> {
    await this.use(courier);
    if (this.courier !== courier || this.list.some((e) => e.key === entry.key)) return;
    this.set([...this.list, entry]);
    await this.persist(courier);
  }

  /** Starts a new shift for `courier`: nothing kept any more. */
  async clear(courier: string): Promise<void> {
    await this.use(courier);
    this.set(NONE);
    await this.persist(courier);
  }

  private keyOf(courier: string): string {
    return `${SHIFT_KEY}${courier}`;
  }

  private persist(courier: string): Promise<void> {
    const text = JSON.stringify(this.list);
    const key = this.keyOf(courier);
    // In the order of the changes; a failed write leaves the next one to store the whole list.
    const write = this.writes.then(() => this.preferences.setString(key, text));
    this.writes = write.catch((e: unknown) => printLine(`shift: storing failed: ${String(e)}`));
    return this.writes;
  }

  private set(list: readonly ShiftEntry[]): void {
    if (list === this.list) return;
    this.list = list;
    for (const listener of [...this.listeners]) listener();
  }
}

function merge(kept: readonly ShiftEntry[], added: readonly ShiftEntry[]): readonly ShiftEntry[] {
  if (kept.length === 0) return added.length === 0 ? NONE : added;
  const keys = new Set(kept.map((e) => e.key));
  return [...kept, ...added.filter((e) => !keys.has(e.key))];
}

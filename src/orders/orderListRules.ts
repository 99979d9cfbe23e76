// The order list's row rules, kept apart from the screen so that they can be reasoned about and
// tested on their own: live-row merging, paging, completion and the texts of a card.
import { OrderListItem } from '../domain/OrderListItem';
import type { OrderStatusEnum } from '../domain/enums';
import { offers, orderMove, type MoveKind } from '../domain/orderMoves';
import { formatDecimal } from '../l10n/numbers';
import type { LatLng } from '../platform/ports';

/** Live inserts keep the list to one page. */
const LIVE_INSERT_CAP = 10;

/** A list printed the way the console lines show it: "[17, 12, 9]". */
export function printRows(rows: readonly OrderListItem[]): string {
  return `[${rows.map((r) => r.id).join(', ')}]`;
}

/**
 * Reads the row a live message carries under "object". Throws on a text that is not JSON or
 * holds no readable row; the caller prints that and drops the message.
 */
export function readLiveRow(message: string): OrderListItem {
  const decoded: unknown = JSON.parse(message);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('live message is not an object');
  }
  const object = (decoded as Record<string, unknown>).object;
  if (typeof object !== 'object' || object === null || Array.isArray(object)) {
    throw new Error('live message carries no "object"');
  }
  return OrderListItem.fromJson(object);
}

/**
 * Merges one live row: every held row with its id is replaced (its card hides when the status
 * left the filter); an unknown row of the filter's status takes its place in id order (newest
 * first, as the list is asked for), dropping the last row beyond the cap; one older than every
 * row held waits for its own page while `morePages`; an unknown row of another status is ignored.
 * Returns `rows` itself when nothing changed, so that the screen can skip the redraw.
 */
export function mergeLiveRow(
  rows: readonly OrderListItem[],
  received: OrderListItem,
  filterByStatus: OrderStatusEnum,
  morePages = false,
): readonly OrderListItem[] {
  let replaced = false;
  const next = rows.map((row) => {
    if (row.id !== received.id) return row;
    replaced = true;
    return received;
  });
  if (replaced) return next;
  if (received.status !== filterByStatus) return rows;
  const at = insertionIndex(rows, received);
  if (at === rows.length && morePages) return rows;
  const inserted = [...rows.slice(0, at), received, ...rows.slice(at)];
  if (inserted.length > LIVE_INSERT_CAP) inserted.pop();
  return inserted;
}

/** Before the first held row with a lower id; on top for an id that is not a number. */
function insertionIndex(rows: readonly OrderListItem[], received: OrderListItem): number {
  const id = idNumber(received);
  if (Number.isNaN(id)) return 0;
  const at = rows.findIndex((row) => idNumber(row) < id);
  return at === -1 ? rows.length : at;
}

/**
 * Merges a freshly read first page after the live channel was away. Held rows that the page
 * should hold but does not (their id lies within the page's range, or the page is the whole
 * list) have left this status meanwhile and go; then each row of the page is merged as if it
 * had come live, each in its place by id.
 */
export function mergeFreshPage(
  rows: readonly OrderListItem[],
  page: readonly OrderListItem[],
  filterByStatus: OrderStatusEnum,
  count: number | null,
): readonly OrderListItem[] {
  const fresh = new Set(page.map((r) => r.id));
  const wholeList = count !== null && count <= page.length;
  const lowest = Math.min(...page.map(idNumber));
  let merged: readonly OrderListItem[] = rows.filter((row) => {
    if (fresh.has(row.id) || row.status !== filterByStatus) return true;
    if (wholeList) return false;
    return !(idNumber(row) > lowest);
  });
  for (let i = page.length - 1; i >= 0; i--)
    merged = mergeLiveRow(merged, page[i] as OrderListItem, filterByStatus);
  return merged.length === rows.length && merged.every((r, i) => r === rows[i]) ? rows : merged;
}

/** The id as a number; NaN for ids that are not integers (they then match no range). */
function idNumber(row: OrderListItem): number {
  try {
    return row.idInt;
  } catch {
    return NaN;
  }
}

/** Cards of rows whose status left the filter take no room, but the rows stay held. */
export function visibleRows(
  rows: readonly OrderListItem[],
  filterByStatus: OrderStatusEnum,
): OrderListItem[] {
  return rows.filter((r) => r.status === filterByStatus);
}

/** Whether more rows exist on the back end; an answer without a count promises none. */
export function hasMorePages(count: number | null, held: number): boolean {
  if (count === null) return false;
  return count !== held && held < count;
}

/** The loading row stands at the end while the count differs from the rows held. */
export function showsLoadingRow(count: number | null, held: number): boolean {
  return count !== held;
}

/** Scroll position at (or, while dragged past it, beyond) the end of the list. */
export function isAtEnd(offset: number, viewport: number, content: number): boolean {
  const max = Math.max(0, content - viewport);
  return offset >= max - 0.5;
}

export type CardMoveStep =
  /** not offered in the row's status: nothing to do */
  | { kind: 'stop' }
  /** paid, or nothing to ask: move at once */
  | { kind: 'move' }
  /** unpaid: ask how the customer paid, move on yes */
  | { kind: 'confirmPayment' }
  /** payment state unknown: do nothing */
  | { kind: 'nothing' };

/** What a card's button for `move` does with `row`. */
export function cardMoveStep(
  move: MoveKind,
  row: Pick<OrderListItem, 'status' | 'paid'>,
): CardMoveStep {
  if (!offers(row.status, move)) return { kind: 'stop' };
  if (row.paid === true || orderMove(move).payment === null) return { kind: 'move' };
  if (row.paid === false) return { kind: 'confirmPayment' };
  return { kind: 'nothing' };
}

/** Removes the row of that id (by id: a live message may have replaced the object meanwhile). */
export function withoutRow(rows: readonly OrderListItem[], id: string): readonly OrderListItem[] {
  const next = rows.filter((r) => r.id !== id);
  return next.length === rows.length ? rows : next;
}

/** Kilometres from the store, or null when the row or the store has no position. */
export function distanceKm(row: OrderListItem, storePosition: LatLng | null): number | null {
  if (!row.shippingAddress || !storePosition) return null;
  const km = row.distance(storePosition);
  return Number.isFinite(km) ? km : null;
}

/** Two decimals, with the decimal separator of the app's language. */
export function twoDecimals(value: number): string {
  return formatDecimal(value, 2);
}

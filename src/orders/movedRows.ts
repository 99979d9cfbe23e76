// Rows the courier moved off a list, kept while the move is pending so that the list of the new
// status (another screen) can show them before the back end has them.
import { MAX_MOVES } from '../backend/outbox';
import type { OrderListItem } from '../domain/OrderListItem';

/** As many as the outbox holds moves: a row older than that has no pending move left to show. */
const MAX_MOVED_ROWS = MAX_MOVES;

const moved = new Map<string, OrderListItem>();

export function rememberMovedRow(row: OrderListItem): void {
  // The newest last, so that the oldest goes first when the bound is reached.
  moved.delete(row.id);
  moved.set(row.id, row);
  for (const oldest of moved.keys()) {
    if (moved.size <= MAX_MOVED_ROWS) break;
    moved.delete(oldest);
  }
}

export function forgetMovedRow(orderId: string): void {
  moved.delete(orderId);
}

export function movedRow(orderId: string): OrderListItem | undefined {
  return moved.get(orderId);
}

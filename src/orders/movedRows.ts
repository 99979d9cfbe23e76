// Rows the courier moved off a list, kept while the move is pending so that the list of the new
// status (another screen) can show them before the back end has them.
import type { OrderListItem } from '../domain/OrderListItem';

const moved = new Map<string, OrderListItem>();

export function rememberMovedRow(row: OrderListItem): void {
  moved.set(row.id, row);
}

export function forgetMovedRow(orderId: string): void {
  moved.delete(orderId);
}

export function movedRow(orderId: string): OrderListItem | undefined {
  return moved.get(orderId);
}

// How an order looks while the courier's moves on it are still on their way: each move the
// order's status fits is shown as made, with the time of the tap; a status that fits none of
// them (a colleague or the office moved the order meanwhile) is shown as it is.
import { readOrderState, type OrderStatusEnum } from '../domain/enums';
import type { OutboxMove } from '../backend/outbox';
import { targetOf } from '../backend/moveSender';
import { onlyStart } from '../domain/orderMoves';
import { parseEnum } from '../domain/utils';
import type { OrderListItem } from '../domain/OrderListItem';

export interface PendingView {
  status: OrderStatusEnum;
  /** Tap time of the first move not yet accepted; null when none is shown as made. */
  since: number | null;
}

/** `status` with the pending `moves` of one order laid over it, in tap order. */
export function withPendingMoves(
  status: OrderStatusEnum,
  moves: readonly OutboxMove[],
): PendingView {
  let shown = parseEnum(status);
  let since: number | null = null;
  for (const move of moves) {
    // Not fixed yet: a step starts from what is shown, another move from its only start.
    const from = move.from ?? (move.kind === 'next' ? shown : (onlyStart(move.kind) ?? shown));
    const target = targetOf({ kind: move.kind, from });
    if (target === null || (shown !== from && shown !== target)) break;
    shown = target;
    since ??= move.tappedAt;
  }
  return { status: readOrderState(shown), since };
}

/** The same empty map every time, so that the cards are not drawn again for nothing. */
const NOTHING_PENDING: ReadonlyMap<string, number> = new Map();

/**
 * The list's rows as the courier should see them: each with its pending moves laid over it (a
 * catch-up or a live row does not undo them), and, on top, the rows moved off another list
 * (`movedRow`) while their move is pending. `pendingSince` holds the tap time per order shown as moved.
 */
export function withPendingRows(
  rows: readonly OrderListItem[],
  pending: readonly OutboxMove[],
  movedRow: (orderId: string) => OrderListItem | undefined,
): { shownRows: readonly OrderListItem[]; pendingSince: ReadonlyMap<string, number> } {
  if (pending.length === 0) return { shownRows: rows, pendingSince: NOTHING_PENDING };
  const byOrder = new Map<string, OutboxMove[]>();
  for (const move of pending) {
    const moves = byOrder.get(move.orderId);
    if (moves) moves.push(move);
    else byOrder.set(move.orderId, [move]);
  }
  const since = new Map<string, number>();
  const overlay = (row: OrderListItem): OrderListItem => {
    const moves = byOrder.get(row.id);
    if (!moves) return row;
    const view = withPendingMoves(row.status, moves);
    if (view.since !== null) since.set(row.id, view.since);
    return view.status === row.status ? row : row.with({ status: view.status });
  };
  const held = new Set(rows.map((r) => r.id));
  const moved = [...byOrder.keys()]
    .filter((id) => !held.has(id))
    .flatMap((id) => {
      const row = movedRow(id);
      return row ? [overlay(row)] : [];
    });
  return { shownRows: [...moved, ...rows.map(overlay)], pendingSince: since };
}

/** "14:05": the tap time in the phone's clock. */
export function tapTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

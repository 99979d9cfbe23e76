// How an order looks while the courier's moves on it are still on their way: each move the
// order's status fits is shown as made, with the time of the tap; a status that fits none of
// them (a colleague or the office moved the order meanwhile) is shown as it is.
import { readOrderState, type OrderStatusEnum } from '../domain/enums';
import type { OutboxMove } from '../backend/outbox';
import { nextStatusOf, targetOf } from '../backend/moveSender';
import { parseEnum } from '../domain/utils';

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
    const from = move.kind === 'next' ? (move.from ?? shown) : 'delivery_in_process';
    const target =
      move.kind === 'next'
        ? move.from === null
          ? nextStatusOf(shown)
          : targetOf(move)
        : targetOf(move);
    if (target === null || (shown !== from && shown !== target)) break;
    shown = target;
    since ??= move.tappedAt;
  }
  return { status: readOrderState(shown), since };
}

/** "14:05": the tap time in the phone's clock. */
export function tapTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

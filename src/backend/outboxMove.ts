// A move as the outbox keeps it, apart from the outbox: the sender and the reading of kept moves
// need its shape, and the outbox needs them.

import type { MoveKind } from '../domain/orderMoves';

/** A move of the table; `next`: the step from the status the order is in when it is sent. */
export type KeptMoveKind = MoveKind | 'next';

export interface OutboxMove {
  /** Idempotency key of the move; each request adds its own suffix. */
  readonly key: string;
  readonly orderId: string;
  readonly kind: KeptMoveKind;
  /** How the customer paid, chosen at the tap; null when nobody was asked. */
  readonly paymentType: 'cash' | 'card' | null;
  /** Milliseconds since the epoch, when the courier tapped. */
  readonly tappedAt: number;
  /** Wire status the move starts from; fixed before its first request at the latest. */
  readonly from: string | null;
  /** Whether the courier had an order open at the tap (it decides which requests are sent). */
  readonly withActive: boolean;
  /** How many of the move's requests the back end has accepted. */
  readonly accepted: number;
  /** A request of this move went out and its answer may have been lost. */
  readonly sent: boolean;
}

/** What a move's sender hands back as it goes, so that a restart resumes where it stopped. */
export type MoveProgress = (
  changes: Partial<Pick<OutboxMove, 'from' | 'accepted' | 'sent'>>,
) => Promise<void>;

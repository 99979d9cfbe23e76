// Whose an order is. A row says nothing of its courier: the courier's own lists ("only mine")
// are the back end's word on it.
import type { UserRepository } from '../backend/UserRepository';
import type { OrderStatusEnum } from '../domain/enums';
import { movesAt, orderMove } from '../domain/orderMoves';
import type { OrderListItem } from '../domain/OrderListItem';
import type { MoveRefusal } from '../backend/UserRepository';

/** Why the order page offers no move, said for as long as it is open. */
export type OrderNote = 'colleague' | 'gone' | 'forbidden';

/** In this status only the order's own courier may move it. */
export function movedOnlyByItsCourier(status: OrderStatusEnum): boolean {
  return movesAt(status).some((kind) => orderMove(kind).onlyMine);
}

/** A courier's list of one status is short; past this many pages the order counts as theirs. */
const PAGES_READ = 5;

/**
 * Whether `orderId`, in `status`, is on the courier's own list of that status: read page by page
 * until it is found or the list ends.
 */
export async function isOnOwnList(
  source: Pick<UserRepository, 'getOrdersList'>,
  orderId: string,
  status: OrderStatusEnum,
): Promise<boolean> {
  let seen = 0;
  for (let page = 1; page <= PAGES_READ; page++) {
    const { count, orders } = await source.getOrdersList({ filterByStatus: status, page });
    if (orders.some((o) => o.id === orderId)) return true;
    seen += orders.length;
    if (orders.length === 0 || (count !== null && seen >= count)) return false;
  }
  return true;
}

/** What the page says after a refusal: a conflict on an order now in a courier's hands is a colleague's. */
export function noteAfterRefusal(
  reason: MoveRefusal['reason'],
  order: OrderListItem | null,
): OrderNote {
  if (reason === 'forbidden') return 'forbidden';
  if (reason === 'taken' && (order === null || movedOnlyByItsCourier(order.status)))
    return 'colleague';
  return 'gone';
}

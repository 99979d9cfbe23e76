// The shift ledger of the run's repository, fed by the completions the back end accepts. What
// was collected is the payment the courier answered at the tap, which the move keeps (a prepaid
// order asks nothing and collects nothing); the amount is the order's total.
import type { UserRepository } from '../../backend/UserRepository';
import type { OutboxMove } from '../../backend/outbox';
import { targetOf } from '../../backend/moveSender';
import type { OrderListItem } from '../../domain/OrderListItem';
import { toCents } from '../../domain/utils';
import { printLine } from '../../lib/consoleLines';
import { movedRow } from '../movedRows';
import { ShiftLedger, type ShiftEntry } from './shiftLedger';

const ledgers = new WeakMap<UserRepository, ShiftLedger>();

export function shiftLedgerOf(repository: UserRepository): ShiftLedger {
  let ledger = ledgers.get(repository);
  if (!ledger) {
    ledger = new ShiftLedger(repository.preferences);
    ledgers.set(repository, ledger);
  }
  return ledger;
}

/** The signed-in courier's phone number; the ledger keeps each courier's shift on its own. */
export function courierOf(repository: UserRepository): string | null {
  return repository.firebaseUser?.phoneNumber ?? null;
}

/** Records every accepted completion of the run in the courier's shift; returns the unsubscribe. */
export function followCompletions(repository: UserRepository): () => void {
  const ledger = shiftLedgerOf(repository);
  return repository.onMoveAccepted((move) => {
    if (targetOf(move) !== 'completed') return;
    const courier = courierOf(repository);
    if (courier === null) return;
    const at = Date.now();
    void entryOf(repository, move, at)
      .then((entry) => ledger.record(courier, entry))
      .catch((error: unknown) => printLine(`shift: completion not recorded: ${String(error)}`));
  });
}

async function entryOf(
  repository: UserRepository,
  move: OutboxMove,
  at: number,
): Promise<ShiftEntry> {
  const base = { key: move.key, orderId: move.orderId, at };
  // The move carries what the courier answered at the door; nobody is asked about a paid order.
  if (move.paymentType === null) return collected(base, null, null);
  const active = repository.activeOrder;
  const seen: OrderListItem | undefined =
    movedRow(move.orderId) ?? (active?.id === move.orderId ? active : undefined);
  // The amount is the order's own; one the app no longer holds (a restart in between) is read.
  const order = seen ?? (await repository.getOrder(move.orderId).catch(() => null));
  return collected(base, move.paymentType, order);
}

function collected(
  base: Pick<ShiftEntry, 'key' | 'orderId' | 'at'>,
  payment: ShiftEntry['payment'],
  order: Pick<OrderListItem, 'totalPrice'> | null,
): ShiftEntry {
  return payment === null || order === null
    ? { ...base, payment: null, cents: 0 }
    : { ...base, payment, cents: toCents(order.totalPrice) };
}

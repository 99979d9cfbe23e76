// Which status moves a courier may make: exactly the requests of the app's move table, each from
// the status it is sent from and by the right courier; repeating a request of a move that was
// already made changes nothing. The screen tests' back end judges by the same rules.
import {
  MOVE_KINDS,
  orderMove,
  type MoveKind,
  type MoveVia,
  type StatusName,
} from '../src/domain/orderMoves';
import type { OrderChanges, OrderRecord, PaymentType } from './db';

export type Move =
  | { via: 'set_courier'; status: string }
  | { via: 'patch'; status: string }
  | { via: 'payment'; paymentType: PaymentType };

export type Verdict =
  | { kind: 'apply'; changes: OrderChanges }
  | { kind: 'unchanged' }
  | { kind: 'conflict'; detail: string };

type Order = Pick<OrderRecord, 'status' | 'courierPhone' | 'paid' | 'paymentType' | 'deliveryType'>;

/** One request a move of the table sends with the order in status `at`. */
interface Rule {
  readonly kind: MoveKind;
  readonly via: MoveVia;
  readonly at: StatusName;
  /** The status it sets; null for the payment. */
  readonly target: StatusName | null;
}

/**
 * Every request of every move, in the status the order is in when it comes: the requests of a
 * move one after the other from each status it starts from, and each again once it is made.
 */
function rulesOf(kind: MoveKind): Rule[] {
  const move = orderMove(kind);
  const rules: Rule[] = [];
  for (const [from, plan] of Object.entries(move.from)) {
    for (const steps of [plan.withActive, plan.plain]) {
      let at = from as StatusName;
      for (const { via } of steps) {
        const target = via === 'payment' ? null : move.to;
        rules.push({ kind, via, at, target }, { kind, via, at: move.to, target });
        if (target !== null) at = target;
      }
    }
  }
  return rules;
}

const RULES: readonly Rule[] = MOVE_KINDS.flatMap(rulesOf);

const conflict = (detail: string): Verdict => ({ kind: 'conflict', detail });

export function decideMove(order: Order, courier: string, move: Move): Verdict {
  const mine = order.courierPhone === courier;
  const takenByOther = order.courierPhone !== null && !mine;
  // Whether the courier may make a move of `kind`: their own order, or one nobody has taken.
  const allowed = (kind: MoveKind) => (orderMove(kind).onlyMine ? mine : !takenByOther);

  if (move.via === 'payment') {
    const paying = RULES.some(
      (r) => r.via === 'payment' && r.at === order.status && allowed(r.kind),
    );
    if (!paying)
      return conflict('Payment can only be recorded by the courier delivering the order');
    if (order.paid) {
      return order.paymentType === move.paymentType
        ? { kind: 'unchanged' }
        : conflict(`The order is already paid by ${order.paymentType}`);
    }
    return { kind: 'apply', changes: { paymentType: move.paymentType, paid: true } };
  }

  const target = move.status;
  const rules = RULES.filter((r) => r.via === move.via && r.target === target);
  if (rules.length === 0)
    return conflict(
      `A courier cannot move an order to ${target}${move.via === 'set_courier' ? ' with set_courier' : ''}`,
    );
  if (order.status === target && mine) return { kind: 'unchanged' };
  const moving = rules.filter((r) => r.at !== target);
  if (moving.length === 0) {
    const ways = new Set(
      RULES.filter((r) => r.target === target && r.at !== target).map((r) => r.via),
    );
    return conflict(`Move the order to ${target} with ${[...ways].join(' or ')} first`);
  }
  const rule = moving.find((r) => r.at === order.status);
  if (!rule) {
    const starts = [...new Set(moving.map((r) => r.at))].join(' or ');
    return conflict(`The order is ${order.status}, not ${starts}`);
  }
  if (orderMove(rule.kind).onlyMine) {
    if (!mine) return conflict('The order is delivered by another courier');
    return { kind: 'apply', changes: { status: target } };
  }
  if (takenByOther) return conflict('The order is taken by another courier');
  if (order.deliveryType !== 'courier') return conflict('The customer picks this order up');
  return { kind: 'apply', changes: { status: target, courierPhone: courier } };
}

// Which status moves a courier may make. Only the moves the app makes are allowed, each from the
// right status and by the right courier; repeating a move that was already made changes nothing.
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

const conflict = (detail: string): Verdict => ({ kind: 'conflict', detail });

export function decideMove(order: Order, courier: string, move: Move): Verdict {
  const mine = order.courierPhone === courier;
  const takenByOther = order.courierPhone !== null && !mine;
  const is = (s: string) => order.status === s;

  if (move.via === 'payment') {
    if (!mine || !(is('delivery_in_process') || is('completed'))) {
      return conflict('Payment can only be recorded by the courier delivering the order');
    }
    if (order.paid) {
      return order.paymentType === move.paymentType
        ? { kind: 'unchanged' }
        : conflict(`The order is already paid by ${order.paymentType}`);
    }
    return { kind: 'apply', changes: { paymentType: move.paymentType, paid: true } };
  }

  const target = move.status;
  if (target === 'delivery_in_process') {
    if (is('delivery_in_process') && mine) return { kind: 'unchanged' };
    if (move.via === 'patch') return conflict('Take the order with set_courier first');
    if (!is('ready_to_delivery'))
      return conflict(`The order is ${order.status}, not ready_to_delivery`);
    if (takenByOther) return conflict('The order is taken by another courier');
    if (order.deliveryType !== 'courier') return conflict('The customer picks this order up');
    return { kind: 'apply', changes: { status: 'delivery_in_process', courierPhone: courier } };
  }
  if (target === 'completed' || (target === 'client_does_not_pickup' && move.via === 'patch')) {
    if (is(target) && mine) return { kind: 'unchanged' };
    if (!is('delivery_in_process'))
      return conflict(`The order is ${order.status}, not delivery_in_process`);
    if (!mine) return conflict('The order is delivered by another courier');
    return { kind: 'apply', changes: { status: target } };
  }
  return conflict(
    `A courier cannot move an order to ${target}${move.via === 'set_courier' ? ' with set_courier' : ''}`,
  );
}

// The order page's show rules, apart from the screen.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import type { Basket } from '../domain/Basket';
import { BasketStatusEnum, DeliveryTermEnum, type OrderStatusEnum } from '../domain/enums';
import type { Order } from '../domain/Order';
import { MOVE_KINDS, offers, type MoveKind } from '../domain/orderMoves';
import { statusRow } from '../domain/orderStatuses';
import type { OrderListItem } from '../domain/OrderListItem';

const PLACEHOLDER_COUNT = 5;

export type ButtonVisibility = Record<MoveKind, boolean>;

export function buttonVisibility(status: OrderStatusEnum): ButtonVisibility {
  return Object.fromEntries(
    MOVE_KINDS.map((kind) => [kind, offers(status, kind)]),
  ) as ButtonVisibility;
}

/** A completed order counts as paid whatever its flag says. */
export function isShownPaid(order: Pick<OrderListItem, 'paid' | 'status'>): boolean {
  return order.paid === true || statusRow(order.status).countsAsPaid;
}

/**
 * Only a payment known to be made skips the payment question; an order whose payment state the
 * back end left out is asked about like an unpaid one.
 */
export function needsPaymentConfirmation(order: Pick<OrderListItem, 'paid'>): boolean {
  return order.paid !== true;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
// A time part, then an optional zone designator (only after a time: "2021-03-05" has no zone).
const DATE_TIME = /^(.+[T ]\d{2}(?::?\d{2}){0,2}(?:[.,]\d+)?)(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * "dd-MM-yyyy HH:mm". A value with a zone designator is written in UTC; one without keeps the
 * clock time it names. The phone's own zone never enters: both are read as UTC instants.
 * A text that is not a date-time is shown as it came.
 */
export function formatPickupTime(text: string): string {
  const trimmed = text.trim();
  const m = DATE_TIME.exec(trimmed);
  const instant = parseISO(m ? (m[2] ? trimmed : `${trimmed}Z`) : `${trimmed}T00:00Z`);
  if (!isValid(instant)) return text;
  return (
    `${pad(instant.getUTCDate())}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCFullYear(), 4)} ` +
    `${pad(instant.getUTCHours())}:${pad(instant.getUTCMinutes())}`
  );
}

/** Lines with a negative quantity or deleted are left out; they still count in the price. */
export function isBasketLineShown(line: Pick<Basket, 'qty' | 'status'>): boolean {
  return !(line.qty < 0) && line.status !== BasketStatusEnum.deleted;
}

export function addressText(order: Pick<OrderListItem, 'shippingAddress'>): string {
  const a = order.shippingAddress;
  return a ? `${a.phone}, ${a.address}` : '';
}

export function showsAddress(order: Pick<OrderListItem, 'deliveryTermEnum'>): boolean {
  return order.deliveryTermEnum === DeliveryTermEnum.courier;
}

export function showsCollector(order: Pick<Order, 'collectorUsername'>): boolean {
  return !!order.collectorUsername;
}

/**
 * The displayed order with what a live row may change taken from the row; the order itself when
 * the row is about another order.
 */
export function applyLiveRow(order: Order, row: OrderListItem): Order {
  if (row.id !== order.id) return order;
  return order.with({
    status: row.status,
    totalPrice: row.totalPrice,
    customerNote: row.customerNote,
    paid: row.paid,
    deliveryTermEnum: row.deliveryTermEnum,
  });
}

/** Which of the five placeholder pictures a page uses, from a random number in [0, 1). */
export function placeholderIndex(random: number): number {
  return Math.min(PLACEHOLDER_COUNT - 1, Math.max(0, Math.floor(random * PLACEHOLDER_COUNT)));
}

// What each order status means to a courier, in one table: its title, colour and icon, its place
// in the filter, and which couriers' orders its list shows. The moves made from each status are
// the move table's (`orderMoves.ts`). Statuses without a row are only displayed, under their bare
// name.
import type { MessageKey, S } from '../l10n/S';
import { OrderStatusEnum } from './enums';
import { parseEnum } from './utils';

const STATUS_CYAN = 0xff00bcd4;
const STATUS_BLUE = 0xff2196f3;

export interface OrderStatusRow {
  /** Localized title; null shows the member's bare name. */
  readonly title: MessageKey | null;
  /** ARGB, e.g. 0xFF00BCD4. */
  readonly color: number;
  /** Asset path of the status icon (each needs its bundled picture in `orders/statusIcons.ts`). */
  readonly icon: string | null;
  /** Place in the list's status filter; null when the filter does not offer it. */
  readonly filter: number | null;
  /** Its list shows every courier's orders, not only the courier's own. */
  readonly everyCourier: boolean;
  /** The order page shows it as paid whatever the order's flag says. */
  readonly countsAsPaid: boolean;
}

const DISPLAYED: OrderStatusRow = {
  title: null,
  color: STATUS_BLUE,
  icon: null,
  filter: null,
  everyCourier: false,
  countsAsPaid: false,
};

const ROWS: ReadonlyMap<OrderStatusEnum, OrderStatusRow> = new Map([
  [
    OrderStatusEnum.ready_to_delivery,
    {
      ...DISPLAYED,
      title: 'readyToDelivery',
      color: STATUS_CYAN,
      icon: 'assets/icon/ready_to_delivery.png',
      filter: 0,
      everyCourier: true,
    },
  ],
  [
    OrderStatusEnum.delivery_in_process,
    {
      ...DISPLAYED,
      title: 'deliveryInProgress',
      color: STATUS_CYAN,
      icon: 'assets/icon/delivery_in_progress.png',
      filter: 1,
    },
  ],
  [
    OrderStatusEnum.completed,
    {
      ...DISPLAYED,
      title: 'completed',
      color: STATUS_CYAN,
      icon: 'assets/icon/completed.png',
      filter: 2,
      countsAsPaid: true,
    },
  ],
  [
    OrderStatusEnum.client_does_not_pickup,
    {
      ...DISPLAYED,
      title: 'clientDoesNotPickup',
      color: STATUS_CYAN,
      icon: 'assets/icon/client_does_not_pickup.png',
      filter: 3,
    },
  ],
]);

export function statusRow(status: OrderStatusEnum): OrderStatusRow {
  return ROWS.get(status) ?? DISPLAYED;
}

/** The statuses the list's filter offers, in the filter's order. */
export const FILTER_STATUSES: readonly OrderStatusEnum[] = [...ROWS]
  .filter(([, row]) => row.filter !== null)
  .sort(([, a], [, b]) => (a.filter as number) - (b.filter as number))
  .map(([status]) => status);

export interface StatusAppearance {
  title: string;
  /** ARGB, e.g. 0xFF00BCD4. */
  color: number;
  /** Asset path of the status icon; only statuses with an icon in the table have one. */
  icon?: string;
}

/** Title, colour and icon of a status in the language of `s`; a new object on every call. */
export function printOrderStatusEnum(status: OrderStatusEnum, s: S): StatusAppearance {
  const row = statusRow(status);
  const title = row.title === null ? parseEnum(status) : s.message(row.title);
  return row.icon === null
    ? { title, color: row.color }
    : { title, color: row.color, icon: row.icon };
}

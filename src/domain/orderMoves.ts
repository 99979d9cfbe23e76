// Every move a courier makes on an order, in one table beside the status table: where it is
// offered, the requests it sends from each status, what it asks first, its analytics events,
// texts and console lines, and the status it leads to (shown over the row while it is pending).
// The machine, the repository, the outbox's sender, the pending overlay, the buttons, the demo
// back end and the test back end all read it; a kind without a row does not compile.
import type { AnalyticsEventName, AnalyticsEvents } from '../analytics/events';
import type { MessageKey } from '../l10n/S';
import type { LINES } from '../lib/consoleLines';
import { OrderStatusEnum, readOrderState } from './enums';
import { parseEnum } from './utils';

export type MoveKind = 'takeIntoDelivery' | 'complete' | 'clientDoesNotPickup';

/** The name of a status the back end knows (its wire text). */
export type StatusName = Exclude<
  keyof typeof OrderStatusEnum,
  'prototype' | 'values' | 'none' | 'unknown'
>;

/**
 * One request: `set_courier` and `patch` carry {"status": the move's target}; `payment` carries
 * {"payment_type": "cash" or "card"}.
 */
export type MoveVia = 'set_courier' | 'patch' | 'payment';

export type LineName = keyof typeof LINES;

export interface MoveStep {
  readonly via: MoveVia;
  /** What support reads in the console when the move is sent; `payment`: its payment text. */
  readonly lines: readonly (LineName | 'payment')[];
}

/** The requests from one status, in the order sent: with an order page open at the tap, and without. */
export interface MoveRequests {
  readonly withActive: readonly MoveStep[];
  readonly plain: readonly MoveStep[];
}

/** Events whose properties are the order page's move properties. */
type PageMoveEvent = {
  [N in AnalyticsEventName]: AnalyticsEvents[N] extends {
    order_id: string;
    collector: string | null;
  }
    ? N
    : never;
}[AnalyticsEventName];

/** Events without properties. */
type CardMoveEvent = {
  [N in AnalyticsEventName]: AnalyticsEvents[N] extends undefined ? N : never;
}[AnalyticsEventName];

export interface OrderMove {
  /** The statuses it is offered and sent from, with the requests from each. */
  readonly from: Readonly<Partial<Record<StatusName, MoveRequests>>>;
  /** Where it leads; a row is shown in this status while the move is on its way. */
  readonly to: StatusName;
  /** The status's next step: what `nextState` makes from the statuses in `from`. */
  readonly step: boolean;
  /** Where its button stands: on the order page beside the distance or in the row below; on the card. */
  readonly on: { readonly page: 'besideDistance' | 'below' | null; readonly card: boolean };
  /** Only the order's own courier may make it; otherwise any courier may, and takes the order. */
  readonly onlyMine: boolean;
  /** Read the order before the first request; someone else moving it meanwhile refuses the move. */
  readonly checksStatus: boolean;
  /** With the order open on the page, the page's order takes the new status at once. */
  readonly movesOpenOrder: boolean;
  /** An order not known to be paid first asks how the customer paid (cash or card terminal). */
  readonly payment: { readonly pageLabel: MessageKey } | null;
  /** Asked once before the move is kept (it is final on the back end). */
  readonly question: {
    readonly testId: string;
    readonly text: MessageKey;
    readonly yes: MessageKey;
    readonly no: MessageKey;
  } | null;
  /** The label of its button. */
  readonly title: MessageKey;
  readonly analytics: { readonly page: PageMoveEvent; readonly card: CardMoveEvent };
  /** The screen that starts it blocks until it is kept. */
  readonly busy: boolean;
  readonly console: {
    /** The machine prints the order id and the payment type before keeping it. */
    readonly beforeKept: boolean;
    /** Printed by the machine once it is kept. */
    readonly kept: LineName | null;
    /** Printed at the tap on the page. */
    readonly pageTap: LineName | null;
    /** The card prints the order id at the tap. */
    readonly cardTap: boolean;
  };
}

const NO_CONSOLE: OrderMove['console'] = {
  beforeKept: false,
  kept: null,
  pageTap: null,
  cardTap: false,
};

const ORDER_MOVES = {
  takeIntoDelivery: {
    from: {
      ready_to_delivery: {
        withActive: [
          { via: 'set_courier', lines: ['takeActive'] },
          { via: 'patch', lines: ['otherActive'] },
        ],
        plain: [{ via: 'set_courier', lines: ['takePlain'] }],
      },
    },
    to: 'delivery_in_process',
    step: true,
    on: { page: 'besideDistance', card: true },
    onlyMine: false,
    checksStatus: true,
    movesOpenOrder: true,
    payment: null,
    question: null,
    title: 'deliveryInProgress',
    analytics: {
      page: 'Delivery in progress from Order page',
      card: 'Button "Delivery in process" on Order List Page',
    },
    busy: true,
    console: { ...NO_CONSOLE, beforeKept: true },
  },
  complete: {
    from: {
      delivery_in_process: {
        withActive: [
          { via: 'patch', lines: ['completeActive', 'payment'] },
          { via: 'payment', lines: [] },
        ],
        plain: [
          { via: 'payment', lines: ['completePlain', 'payment'] },
          { via: 'set_courier', lines: ['takePlain'] },
        ],
      },
    },
    to: 'completed',
    step: true,
    on: { page: 'below', card: true },
    onlyMine: true,
    checksStatus: true,
    movesOpenOrder: false,
    payment: { pageLabel: 'confirmPayment' },
    question: null,
    title: 'completed',
    analytics: { page: 'Compited from Order page', card: 'Button "Complited" on Order List Page' },
    busy: true,
    console: { ...NO_CONSOLE, beforeKept: true },
  },
  clientDoesNotPickup: {
    from: {
      delivery_in_process: {
        withActive: [{ via: 'patch', lines: [] }],
        plain: [{ via: 'patch', lines: [] }],
      },
    },
    to: 'client_does_not_pickup',
    step: false,
    on: { page: 'below', card: true },
    onlyMine: true,
    checksStatus: false,
    movesOpenOrder: false,
    payment: null,
    question: {
      testId: 'client-does-not-pickup-dialog',
      text: 'clientDoesNotPickupQuestion',
      yes: 'clientDoesNotPickup',
      no: 'cancel',
    },
    title: 'clientDoesNotPickup',
    analytics: {
      page: 'Client Does Not Pickup from Order page',
      card: 'Button "Client Does Not Pickup on Order List Page"',
    },
    busy: false,
    console: { ...NO_CONSOLE, kept: 'clientDoesNotPickupDone', pageTap: 'clientDoesNotPickupTap' },
  },
} as const satisfies Record<MoveKind, OrderMove>;

/** Every kind, in the order their buttons stand. */
export const MOVE_KINDS = Object.keys(ORDER_MOVES) as readonly MoveKind[];

export function orderMove(kind: MoveKind): OrderMove {
  return ORDER_MOVES[kind];
}

function nameOf(status: OrderStatusEnum | string): string {
  return typeof status === 'string' ? status : parseEnum(status);
}

/** The requests of `kind` from `status`, or undefined when it is not made from there. */
export function requestsFrom(
  kind: MoveKind,
  status: OrderStatusEnum | string,
): MoveRequests | undefined {
  const from: Partial<Record<string, MoveRequests>> = orderMove(kind).from;
  return from[nameOf(status)];
}

/** The moves offered for an order in `status`, on the page or the card, in the order they stand. */
export function movesAt(
  status: OrderStatusEnum | string,
  where: 'page' | 'card' | 'any' = 'any',
): readonly MoveKind[] {
  return MOVE_KINDS.filter((kind) => {
    const on = orderMove(kind).on;
    const shown = where === 'any' || (where === 'page' ? on.page !== null : on.card);
    return shown && requestsFrom(kind, status) !== undefined;
  });
}

/** Whether `kind` is offered for an order in `status`. */
export function offers(status: OrderStatusEnum, kind: MoveKind): boolean {
  return requestsFrom(kind, status) !== undefined;
}

/** The step `nextState` makes from `status`, or null when none leads on. */
export function stepFrom(status: OrderStatusEnum | string): MoveKind | null {
  return MOVE_KINDS.find((kind) => orderMove(kind).step && requestsFrom(kind, status)) ?? null;
}

/** The status `kind` leads to. */
export function targetStatus(kind: MoveKind): OrderStatusEnum {
  return readOrderState(orderMove(kind).to);
}

/** The one status `kind` starts from, when it has only one (a kept move that did not say). */
export function onlyStart(kind: MoveKind): StatusName | null {
  const starts = Object.keys(orderMove(kind).from) as StatusName[];
  return starts.length === 1 ? starts[0]! : null;
}

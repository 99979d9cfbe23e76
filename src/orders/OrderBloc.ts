import { Bloc, Value } from '../lib/bloc';
import type { UserRepository } from '../backend/UserRepository';
import type { OrderStatusEnum, PaymentTypeEnum } from '../domain/enums';
import { orderMove, type MoveKind } from '../domain/orderMoves';
import { LINES, printLine } from '../lib/consoleLines';

// ---- events ----

abstract class OrderEvent extends Value {}

/** The list's status filter changed; the list keeps the status, the machine only redraws. */
export class ChangeOrderFilterEvent extends OrderEvent {
  constructor(readonly status: OrderStatusEnum) {
    super('ChangeOrderFilterEvent');
  }
  protected override props(): readonly unknown[] {
    return [this.status];
  }
}

/** A move of the table on an order; `next`: the step from the status the courier saw. */
export class MoveEvent extends OrderEvent {
  constructor(
    readonly move: MoveKind | 'next',
    readonly orderId: string,
    /** The status the courier saw when tapping. */
    readonly from?: OrderStatusEnum,
    /** How the customer paid, when the courier was asked. */
    readonly paymentType: PaymentTypeEnum | null = null,
    name = 'MoveEvent',
  ) {
    super(name);
  }
  protected override props(): readonly unknown[] {
    return [this.move, this.orderId];
  }
}

/** Move the order one step along its delivery (into delivery, or completed). */
// eslint-disable-next-line import-x/no-unused-modules -- the machine's named step event; screens send its base, MoveEvent
export class NextStateEvent extends MoveEvent {
  /** `from`: the status the courier saw when tapping; the move is the step from it. */
  constructor(orderId: string, from?: OrderStatusEnum, paymentType: PaymentTypeEnum | null = null) {
    super('next', orderId, from, paymentType, 'NextStateEvent');
  }
}

// eslint-disable-next-line import-x/no-unused-modules -- the machine's named report event; screens send its base, MoveEvent
export class ClientDoesNotPickupOrderEvent extends MoveEvent {
  constructor(orderId: string) {
    super('clientDoesNotPickup', orderId, undefined, null, 'ClientDoesNotPickupOrderEvent');
  }
}

export class ReturnToInitialEvent extends OrderEvent {
  constructor() {
    super('ReturnToInitialEvent');
  }
}

// ---- states ----

abstract class OrderState extends Value {}

class InitialOrderState extends OrderState {
  constructor() {
    super('InitialOrderState');
  }
}

/** Something changed; screens redraw and answer with `ReturnToInitialEvent`. */
export class RefreshOrderState extends OrderState {
  constructor() {
    super('RefreshOrderState');
  }
}

/** What the machine needs of the session repository. */
export type OrderRepository = Pick<UserRepository, 'nextState' | 'makeMove'>;

/**
 * Carries the screens' status moves to the back end, one at a time. It holds no orders: the
 * screens keep their rows and redraw on `RefreshOrderState`.
 */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  private blocked = false;

  constructor(readonly repository: OrderRepository) {
    super(new InitialOrderState());
  }

  /**
   * Busy flag: up from the moment a blocking move is added; cleared only once the move has been
   * made, so a failed move keeps the overlay up.
   */
  get isBlock(): boolean {
    return this.blocked;
  }

  /** Adds a move that blocks its screen until it has been made. */
  addBlocking(event: MoveEvent): void {
    this.blocked = true;
    this.add(event);
  }

  protected async *mapEventToState(event: OrderEvent): AsyncGenerator<OrderState, void, undefined> {
    if (event instanceof MoveEvent) {
      // A step not known yet is one of the steps, which all behave alike here.
      const move = orderMove(event.move === 'next' ? 'takeIntoDelivery' : event.move);
      const { orderId, from, paymentType } = event;
      if (move.console.beforeKept) {
        printLine(orderId);
        printLine(String(paymentType ?? null));
      }
      if (event.move === 'next')
        await this.repository.nextState(
          from === undefined ? { orderId, paymentType } : { orderId, paymentType, from },
        );
      else
        await this.repository.makeMove(
          from === undefined
            ? { kind: event.move, orderId, paymentType }
            : { kind: event.move, orderId, paymentType, from },
        );
      if (move.busy) this.blocked = false;
      if (move.console.kept !== null) printLine(LINES[move.console.kept]);
      yield new RefreshOrderState();
    } else if (event instanceof ReturnToInitialEvent) {
      yield new InitialOrderState();
    } else if (event instanceof ChangeOrderFilterEvent) {
      yield new RefreshOrderState();
    }
  }
}

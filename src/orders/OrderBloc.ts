import { Bloc, Value } from '../lib/bloc';
import type { UserRepository } from '../backend/UserRepository';
import type { OrderStatusEnum } from '../domain/enums';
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

/** Move the order one step along its delivery (into delivery, or completed). */
export class NextStateEvent extends OrderEvent {
  /** `from`: the status the courier saw when tapping; the move is the step from it. */
  constructor(
    readonly orderId: string,
    readonly from?: OrderStatusEnum,
  ) {
    super('NextStateEvent');
  }
  protected override props(): readonly unknown[] {
    return [this.orderId];
  }
}

export class ClientDoesNotPickupOrderEvent extends OrderEvent {
  constructor(readonly orderId: string) {
    super('ClientDoesNotPickupOrderEvent');
  }
  protected override props(): readonly unknown[] {
    return [this.orderId];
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
export type OrderRepository = Pick<
  UserRepository,
  'paymentType' | 'nextState' | 'clientDoesNotPickupOrder'
>;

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
  addBlocking(event: NextStateEvent): void {
    this.blocked = true;
    this.add(event);
  }

  protected async *mapEventToState(event: OrderEvent): AsyncGenerator<OrderState, void, undefined> {
    if (event instanceof NextStateEvent) {
      const paymentType = this.repository.paymentType;
      printLine(event.orderId);
      printLine(String(paymentType ?? null));
      await this.repository.nextState(
        event.from === undefined
          ? { orderId: event.orderId, paymentType }
          : { orderId: event.orderId, paymentType, from: event.from },
      );
      this.blocked = false;
      yield new RefreshOrderState();
    } else if (event instanceof ClientDoesNotPickupOrderEvent) {
      await this.repository.clientDoesNotPickupOrder(event.orderId);
      printLine(LINES.clientDoesNotPickupDone);
      yield new RefreshOrderState();
    } else if (event instanceof ReturnToInitialEvent) {
      yield new InitialOrderState();
    } else if (event instanceof ChangeOrderFilterEvent) {
      yield new RefreshOrderState();
    }
  }
}

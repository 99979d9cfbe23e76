// The closed vocabularies shared with the back end. Members are singletons compared by identity;
// each knows its wire text and prints as "<Type>.<member>".

abstract class Member {
  protected constructor(
    /** The member name ("ready_to_delivery", "newItem"). */
    readonly name: string,
    /** The back end's text for this member, or null for members never read from the wire. */
    readonly wire: string | null,
  ) {}

  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

function reader<T extends Member>(members: readonly T[]): (text: unknown) => T | null {
  // Exact, case-sensitive match, in table order.
  return (text) =>
    typeof text === 'string' ? (members.find((m) => m.wire === text) ?? null) : null;
}

export class OrderStatusEnum extends Member {
  private constructor(name: string, wire: string | null = name) {
    super(name, wire);
  }

  protected override get typeName(): string {
    return 'OrderStatusEnum';
  }

  static readonly none = new OrderStatusEnum('none', null);
  static readonly new_order = new OrderStatusEnum('new_order');
  static readonly complectation = new OrderStatusEnum('complectation');
  static readonly waiting_for_payment = new OrderStatusEnum('waiting_for_payment');
  static readonly waiting_for_customer = new OrderStatusEnum('waiting_for_customer');
  static readonly paid = new OrderStatusEnum('paid');
  static readonly canceled = new OrderStatusEnum('canceled');
  static readonly ready_to_delivery = new OrderStatusEnum('ready_to_delivery');
  static readonly delivery_in_process = new OrderStatusEnum('delivery_in_process');
  static readonly delivered = new OrderStatusEnum('delivered');
  static readonly client_does_not_pickup = new OrderStatusEnum('client_does_not_pickup');
  static readonly returned = new OrderStatusEnum('returned');
  static readonly completed = new OrderStatusEnum('completed');
  static readonly unknown = new OrderStatusEnum('unknown', null);

  static readonly values: readonly OrderStatusEnum[] = Object.freeze([
    OrderStatusEnum.none,
    OrderStatusEnum.new_order,
    OrderStatusEnum.complectation,
    OrderStatusEnum.waiting_for_payment,
    OrderStatusEnum.waiting_for_customer,
    OrderStatusEnum.paid,
    OrderStatusEnum.canceled,
    OrderStatusEnum.ready_to_delivery,
    OrderStatusEnum.delivery_in_process,
    OrderStatusEnum.delivered,
    OrderStatusEnum.client_does_not_pickup,
    OrderStatusEnum.returned,
    OrderStatusEnum.completed,
    OrderStatusEnum.unknown,
  ]);
}

export class DeliveryTermEnum extends Member {
  private constructor(name: string) {
    super(name, name);
  }

  protected override get typeName(): string {
    return 'DeliveryTermEnum';
  }

  static readonly courier = new DeliveryTermEnum('courier');
  static readonly pickup = new DeliveryTermEnum('pickup');

  static readonly values: readonly DeliveryTermEnum[] = Object.freeze([
    DeliveryTermEnum.courier,
    DeliveryTermEnum.pickup,
  ]);
}

export class PaymentTypeEnum extends Member {
  private constructor(name: string) {
    super(name, name);
  }

  protected override get typeName(): string {
    return 'PaymentTypeEnum';
  }

  static readonly card = new PaymentTypeEnum('card');
  static readonly cash = new PaymentTypeEnum('cash');

  static readonly values: readonly PaymentTypeEnum[] = Object.freeze([
    PaymentTypeEnum.card,
    PaymentTypeEnum.cash,
  ]);
}

export class BasketStatusEnum extends Member {
  private constructor(name: string, wire: string | null) {
    super(name, wire);
  }

  protected override get typeName(): string {
    return 'BasketStatusEnum';
  }

  static readonly newItem = new BasketStatusEnum('newItem', 'new_item');
  static readonly draft = new BasketStatusEnum('draft', 'draft');
  static readonly collected = new BasketStatusEnum('collected', 'collected');
  static readonly deleted = new BasketStatusEnum('deleted', 'deleted');
  static readonly unknown = new BasketStatusEnum('unknown', null);

  static readonly values: readonly BasketStatusEnum[] = Object.freeze([
    BasketStatusEnum.newItem,
    BasketStatusEnum.draft,
    BasketStatusEnum.collected,
    BasketStatusEnum.deleted,
    BasketStatusEnum.unknown,
  ]);
}

/** Every order status text the back end sends, in table order. */
export const ORDER_STATUS_WIRE_TEXTS: readonly string[] = OrderStatusEnum.values.flatMap((m) =>
  m.wire === null ? [] : [m.wire],
);

const orderStatus = reader(OrderStatusEnum.values);
const deliveryTerm = reader(DeliveryTermEnum.values);
const paymentType = reader(PaymentTypeEnum.values);
const basketStatus = reader(BasketStatusEnum.values);

/** The order status of a wire text; `unknown` for every other text (never fails). */
export function readOrderState(text: unknown): OrderStatusEnum {
  return orderStatus(text) ?? OrderStatusEnum.unknown;
}

/** The delivery term of a wire text, or null. */
export function readDeliveryTermEnum(text: unknown): DeliveryTermEnum | null {
  return deliveryTerm(text);
}

/** The payment type of a wire text, or null ("Cash" and "CASH" are not "cash"). */
export function readPaymentTypeEnum(text: unknown): PaymentTypeEnum | null {
  return paymentType(text);
}

/** The basket line status of a wire text; `unknown` for every other text. */
export function readBasketState(text: unknown): BasketStatusEnum {
  return basketStatus(text) ?? BasketStatusEnum.unknown;
}

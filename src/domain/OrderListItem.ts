import type { LatLng } from '../platform/ports';
import { CustomerAddress } from './CustomerAddress';
import {
  type DeliveryTermEnum,
  type OrderStatusEnum,
  type PaymentTypeEnum,
  readDeliveryTermEnum,
  readOrderState,
  readPaymentTypeEnum,
} from './enums';
import { JsonReader } from './json';
import { coordinateDistance, FormatError, utf8convert } from './utils';

export interface OrderListItemFields {
  status: OrderStatusEnum;
  shippingAddress: CustomerAddress | null;
  shippingAmount: number;
  customerNote: string;
  totalPrice: number;
  pickupTime: string;
  id: string;
  deliveryTermEnum: DeliveryTermEnum | null;
  paymentType: PaymentTypeEnum | null;
  paid: boolean | null;
  /** The warehouse the order is sent from, when the back end says; rows need not carry it. */
  warehouseId?: string | null;
}

/** What a live row about the same order may change. */
export type LiveFields = Pick<
  OrderListItemFields,
  'status' | 'totalPrice' | 'customerNote' | 'paid' | 'deliveryTermEnum'
>;

/**
 * Number() alone would also take "", "0x1F" and "1e3"; this admits only an optional sign followed
 * by digits.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** One row of the order list. */
export class OrderListItem {
  readonly status: OrderStatusEnum;
  readonly shippingAddress: CustomerAddress | null;
  readonly shippingAmount: number;
  readonly customerNote: string;
  readonly totalPrice: number;
  readonly pickupTime: string;
  readonly id: string;
  readonly deliveryTermEnum: DeliveryTermEnum | null;
  readonly paymentType: PaymentTypeEnum | null;
  readonly paid: boolean | null;
  readonly warehouseId: string | null;

  constructor(fields: OrderListItemFields) {
    this.status = fields.status;
    this.shippingAddress = fields.shippingAddress;
    this.shippingAmount = fields.shippingAmount;
    this.customerNote = fields.customerNote;
    this.totalPrice = fields.totalPrice;
    this.pickupTime = fields.pickupTime;
    this.id = fields.id;
    this.deliveryTermEnum = fields.deliveryTermEnum;
    this.paymentType = fields.paymentType;
    this.paid = fields.paid;
    this.warehouseId = fields.warehouseId ?? null;
  }

  static fromJson(json: unknown): OrderListItem {
    return new OrderListItem(OrderListItem.readFields(JsonReader.of('OrderListItem', json)));
  }

  /** Reads the row's keys in the back end's order; shared with Order. */
  protected static readFields(r: JsonReader): OrderListItemFields {
    const paid = r.flag('paid');
    r.text('created_at');
    const id = utf8convert(r.asText('id'));
    const status = readOrderState(r.convertedText('status'));
    const pickupTime = r.convertedText('pickup_time');
    const addressJson = r.rawObject('shipping_address');
    const shippingAddress =
      addressJson === null
        ? null
        : r.nested('shipping_address', () => CustomerAddress.fromJson(addressJson));
    const shippingAmount = r.number('shipping_amount');
    const customerNote = r.convertedText('customer_note');
    const totalPrice = r.number('total_price');
    r.text('feedback_type');
    const deliveryTermEnum = readDeliveryTermEnum(r.text('delivery_type'));
    const paymentType = readPaymentTypeEnum(r.text('payment_type'));
    r.requiredObject('user').text('username');
    const warehouseId = r.optionalId('warehouse_id');
    return {
      status,
      shippingAddress,
      shippingAmount,
      customerNote,
      totalPrice,
      pickupTime,
      id,
      deliveryTermEnum,
      paymentType,
      paid,
      warehouseId,
    };
  }

  /** A copy with some of the fields a live row may change. */
  with(changes: Partial<LiveFields>): OrderListItem {
    // Later keys win in the spread, so leave unchanged keys out of `changes`: one present as
    // undefined would replace the old value.
    return new OrderListItem({ ...this.fields, ...changes });
  }

  protected get fields(): OrderListItemFields {
    return {
      status: this.status,
      shippingAddress: this.shippingAddress,
      shippingAmount: this.shippingAmount,
      customerNote: this.customerNote,
      totalPrice: this.totalPrice,
      pickupTime: this.pickupTime,
      id: this.id,
      deliveryTermEnum: this.deliveryTermEnum,
      paymentType: this.paymentType,
      paid: this.paid,
      warehouseId: this.warehouseId,
    };
  }

  /** The id as a decimal integer; fails when the id is not one. */
  get idInt(): number {
    const t = this.id.trim();
    const n = DECIMAL_INTEGER.test(t) ? Number(t) : NaN;
    // Refuses NaN from a failed match and digits too large to be exact: " 42 " gives 42,
    // "9007199254740993" throws.
    if (!Number.isSafeInteger(n))
      throw new FormatError(`OrderListItem: id ${JSON.stringify(this.id)} is not an integer`);
    return n;
  }

  /** Kilometres from `position` to the shipping address; the row must have one. */
  distance(position: LatLng): number {
    const to = this.shippingAddress;
    if (to === null) throw new FormatError(`OrderListItem ${this.id} has no shipping address`);
    return coordinateDistance(position.latitude, position.longitude, to.latitude, to.longitude);
  }

  toString(): string {
    return this.id;
  }
}

import { Basket } from './Basket';
import { JsonReader } from './json';
import { OrderListItem, type LiveFields, type OrderListItemFields } from './OrderListItem';

/** A full order: the list row's fields with the basket lines. */
export class Order extends OrderListItem {
  readonly cart: Basket[];
  /** The warehouse of the first basket line; "" without lines. */
  readonly warehouseName: string;
  /** "" when the back end names no collector; null when it names one without a username. */
  readonly collectorUsername: string | null;

  constructor(fields: OrderListItemFields, cart: Basket[], collectorUsername: string | null) {
    // A full order that does not name its warehouse is sent from the one its lines are picked in.
    super({
      ...fields,
      warehouseId:
        fields.warehouseId ?? cart.find((l) => l.warehouseId !== null)?.warehouseId ?? null,
    });
    this.cart = cart;
    this.warehouseName = cart[0]?.warehouseName ?? '';
    this.collectorUsername = collectorUsername;
  }

  static override fromJson(json: unknown): Order {
    const r = JsonReader.of('Order', json);
    const fields = OrderListItem.readFields(r);
    const collector = r.object('collector');
    const collectorUsername = collector === null ? '' : collector.text('username');
    r.text('pickup_time');
    const cart = r
      .list('items')
      .map((item, i) => r.nested(`items[${i}]`, () => Basket.fromJson(item)));
    return new Order(fields, cart, collectorUsername);
  }

  /** A copy with some of the fields a live row may change; the basket stays. */
  override with(changes: Partial<LiveFields>): Order {
    return new Order({ ...this.fields, ...changes }, this.cart, this.collectorUsername);
  }

  /** The sum of price × quantity over every line, added up in whole cents. */
  totalPriceCalc(): number {
    let cents = 0;
    for (const line of this.cart) cents += line.totalCents();
    return cents / 100;
  }
}

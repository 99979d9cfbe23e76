import { type BasketStatusEnum, readBasketState } from './enums';
import { JsonReader } from './json';
import { Product } from './Product';
import { doubleText, toCents, utf8convert } from './utils';

/** One line of an order's basket. */
export class Basket {
  constructor(
    readonly basketId: string,
    readonly warehouseName: string,
    readonly qty: number,
    readonly product: Product,
    readonly status: BasketStatusEnum,
    /** The line total as the back end has it. */
    readonly totalPrice: number,
    /** The warehouse the line is picked in; null when the back end does not say. */
    readonly warehouseId: string | null = null,
  ) {}

  static fromJson(json: unknown): Basket {
    const r = JsonReader.of('Basket', json);
    const status = readBasketState(r.convertedText('status'));
    const basketId = r.asText('id');
    const warehouseId = r.optionalId('warehouse_id');
    const warehouseName = r.convertedText('warehouse_name');
    const productName = utf8convert(r.raw('product_name'));
    const isWeight = r.flag('product_is_weight');
    const image = r.text('product_image');
    const price = r.number('price');
    const productId = r.asText('product_id');
    const barcode = r.asText('product_barcode');
    const qty = r.number('quantity');
    const totalPrice = r.number('total_price');
    const product = new Product(productName, image, price, { productId, barcode, isWeight });
    return new Basket(basketId, warehouseName, qty, product, status, totalPrice, warehouseId);
  }

  /** Unit price × quantity in whole cents. */
  totalCents(): number {
    return toCents(this.qty * this.product.price);
  }

  /** Unit price × quantity, rounded once to the cent. */
  totalPriceCalc(): number {
    return this.totalCents() / 100;
  }

  equals(other: unknown): boolean {
    // The id alone decides, so two lines with the same id are equal even if quantity or status
    // differ.
    return other instanceof Basket && other.basketId === this.basketId;
  }

  toString(): string {
    return `${this.product.name} ${doubleText(this.qty)}`;
  }
}

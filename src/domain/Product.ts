import { settings } from '../config/settings';
import { textForm } from './utils';

const NAME_LIMIT = 30;

/** Details of a basket line's product that are read but not kept. */
export interface ProductDetails {
  readonly productId?: string;
  readonly barcode?: string;
  readonly isWeight?: boolean | null;
}

/** The product of one basket line. */
export class Product {
  readonly name: string;
  readonly productImage: string;
  readonly price: number;

  /**
   * Cuts a long name to its first 30 UTF-16 units and swaps the bare media folder URL, which
   * names no picture, for the placeholder.
   */
  constructor(
    name: string,
    image: string | null | undefined,
    price: number,
    _details?: ProductDetails,
  ) {
    this.name = name.length > NAME_LIMIT ? name.slice(0, NAME_LIMIT) : name;
    const { mediaBaseUrl, productPlaceholderUrl } = settings();
    this.productImage = image === mediaBaseUrl ? productPlaceholderUrl : textForm(image);
    this.price = price;
  }

  toString(): string {
    return `name: ${this.name}`;
  }
}

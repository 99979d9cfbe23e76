import { settings } from '../config/settings';
import { textForm } from './utils';

const NAME_LIMIT = 30;

/** Details of a basket line's product beside its name, picture and price. */
export interface ProductDetails {
  readonly productId?: string;
  readonly barcode?: string;
  readonly isWeight?: boolean | null;
}

/** The product of one basket line. */
export class Product {
  /** At most 30 UTF-16 units: the short form the console lines print. */
  readonly name: string;
  /** The name as the back end sent it, for the screen, which wraps it rather than cutting it. */
  readonly fullName: string;
  readonly productImage: string;
  /** Unit price: per kilogram for weighed goods, per piece otherwise. */
  readonly price: number;
  /** Sold by weight (its quantity is in kilograms); null when the back end does not say. */
  readonly isWeight: boolean | null;

  /**
   * Cuts a long name to its first 30 UTF-16 units and swaps the bare media folder URL, which
   * names no picture, for the placeholder.
   */
  constructor(
    name: string,
    image: string | null | undefined,
    price: number,
    details?: ProductDetails,
  ) {
    this.fullName = name;
    this.name = name.length > NAME_LIMIT ? name.slice(0, NAME_LIMIT) : name;
    const { mediaBaseUrl, productPlaceholderUrl } = settings();
    this.productImage = image === mediaBaseUrl ? productPlaceholderUrl : textForm(image);
    this.price = price;
    this.isWeight = details?.isWeight ?? null;
  }

  toString(): string {
    return `name: ${this.name}`;
  }
}

// The figures a courier reads off an order: the amount to collect and a basket line's quantity.
import type { Basket } from '../domain/Basket';
import type { OrderListItem } from '../domain/OrderListItem';
import { formatMoney, formatQuantity } from '../l10n/numbers';
import type { S } from '../l10n/S';

/**
 * The amount to collect: the back end's total, which already holds the shipping and whatever the
 * back end took off; never summed here, so that it is the figure the office has.
 */
export function priceText(order: Pick<OrderListItem, 'totalPrice'>): string {
  return formatMoney(order.totalPrice);
}

/** A line's weight or count as the back end has it, with its unit: "1.75 kg", "2 pcs". */
export function quantityText(
  line: Pick<Basket, 'qty' | 'product'>,
  s: Pick<S, 'kg' | 'pcs'>,
): string {
  const quantity = formatQuantity(line.qty);
  const { isWeight } = line.product;
  return isWeight === null ? quantity : `${quantity} ${isWeight ? s.kg : s.pcs}`;
}

// The JSON shapes the app reads: order rows, full orders with basket lines, stores, list pages.
import type { BasketLineRecord, OrderRecord, WarehouseRecord } from './db';

/** Money as the back end's decimal fields send it: a text with two decimals. */
const money = (x: number) => x.toFixed(2);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * An order row, keys in the order the app reads them, then the warehouse id: the app takes the
 * order's route start from it when it is there, and manages without it (a back end need not send it).
 */
export function orderRow(o: OrderRecord): { [key: string]: Json } {
  const a = o.shippingAddress;
  return {
    paid: o.paid,
    created_at: o.createdAt,
    id: o.id,
    status: o.status,
    pickup_time: o.pickupTime,
    shipping_address: a
      ? {
          id: a.id,
          address: a.address,
          phone: a.phone,
          city: a.city,
          longitude: a.longitude,
          latitude: a.latitude,
        }
      : null,
    shipping_amount: money(o.shippingAmount),
    customer_note: o.customerNote,
    total_price: money(o.totalPrice),
    feedback_type: o.feedbackType,
    delivery_type: o.deliveryType,
    payment_type: o.paymentType,
    user: { username: o.customerUsername },
    warehouse_id: o.warehouseId,
  };
}

function basketLine(
  l: BasketLineRecord,
  warehouse: WarehouseRecord,
  mediaBase: string,
): { [key: string]: Json } {
  return {
    status: l.status,
    id: l.id,
    warehouse_id: warehouse.id,
    warehouse_name: warehouse.name,
    product_name: l.productName,
    product_is_weight: l.productIsWeight,
    product_image: mediaBase + l.productImage,
    price: money(l.price),
    product_id: l.productId,
    product_barcode: l.productBarcode,
    quantity: l.quantity,
    total_price: money(Math.round(l.price * l.quantity * 100) / 100),
  };
}

/** The full order: the row, its picker (when there is one) and its basket lines. */
export function fullOrder(
  o: OrderRecord,
  lines: readonly BasketLineRecord[],
  warehouse: WarehouseRecord,
  mediaBase: string,
): { [key: string]: Json } {
  const out = orderRow(o);
  if (o.collectorUsername !== null) out.collector = { username: o.collectorUsername };
  out.items = lines.map((l) => basketLine(l, warehouse, mediaBase));
  return out;
}

export function store(w: WarehouseRecord): { [key: string]: Json } {
  return {
    id: w.id,
    name: w.name,
    address: {
      address: w.address,
      city: w.city,
      phone: w.phone,
      latitude: w.latitude,
      longitude: w.longitude,
    },
  };
}

export function page(
  count: number,
  next: string | null,
  previous: string | null,
  results: Json[],
): { [key: string]: Json } {
  return { count, next, previous, results };
}

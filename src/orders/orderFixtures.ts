// Wire-shaped order rows and orders for the tests of this folder.

export interface RowOptions {
  status?: string;
  paid?: boolean | null;
  address?: { address: string; phone: string; latitude: string; longitude: string } | null;
  note?: string;
  deliveryType?: string;
  /** Numbers, or texts as the back end's decimal fields send them ("1418.61"). */
  totalPrice?: number | string;
  shippingAmount?: number | string;
  pickupTime?: string;
  /** How it is or will be paid; "cash" unless given. */
  paymentType?: 'cash' | 'card';
}

export const KYIV_ADDRESS = {
  address: 'Khreshchatyk 1',
  phone: '380501112233',
  latitude: '50.4501',
  longitude: '30.5234',
};

export function rowJson(id: number | string, o: RowOptions = {}): Record<string, unknown> {
  const address = o.address === undefined ? KYIV_ADDRESS : o.address;
  const json: Record<string, unknown> = {
    id,
    created_at: '2021-03-01T10:00:00Z',
    status: o.status ?? 'ready_to_delivery',
    pickup_time: o.pickupTime ?? '2021-03-05T09:07:00',
    shipping_address: address && { id: 1, city: 'Kyiv', ...address },
    shipping_amount: o.shippingAmount ?? 45,
    customer_note: o.note ?? '',
    total_price: o.totalPrice ?? 100,
    feedback_type: 'call',
    delivery_type: o.deliveryType ?? 'courier',
    payment_type: o.paymentType ?? 'cash',
    user: { username: 'customer' },
  };
  if (o.paid !== null) json.paid = o.paid ?? false;
  return json;
}

export interface LineOptions {
  qty?: number;
  /** A number, or a text as the back end's decimal fields send it ("359.00"). */
  price?: number | string;
  /** The line total; price × quantity when not given. */
  total?: number | string;
  weighed?: boolean | null;
  status?: string;
  image?: string;
  name?: string;
}

export function lineJson(id: number, o: LineOptions = {}): Record<string, unknown> {
  const qty = o.qty ?? 1;
  const price = o.price ?? 10;
  return {
    status: o.status ?? 'collected',
    id,
    warehouse_id: 3,
    warehouse_name: 'Central',
    product_name: o.name ?? `Product ${id}`,
    product_is_weight: o.weighed === undefined ? false : o.weighed,
    product_image: o.image ?? `http://127.0.0.1:8787/media/p${id}.png`,
    price,
    product_id: 100 + id,
    product_barcode: `48200000${id}`,
    quantity: qty,
    total_price: o.total ?? qty * Number(price),
  };
}

export function orderJson(
  id: number | string,
  o: RowOptions & { lines?: Record<string, unknown>[]; collector?: string | null } = {},
): Record<string, unknown> {
  const json = rowJson(id, o);
  json.items = o.lines ?? [lineJson(1)];
  if (o.collector !== null) json.collector = { username: o.collector ?? 'picker1' };
  return json;
}

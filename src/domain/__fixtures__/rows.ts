// Valid back-end rows as the REST back end sends them; tests change one key at a time.
import type { JsonObject } from '../json';

/**
 * A function, like every fixture here, so each call builds fresh objects and one test's change
 * cannot reach another.
 */
export const addressRow = (): JsonObject => ({
  id: 5,
  address: 'Strada Ștefan cel Mare 1',
  phone: '+37360000001',
  city: 'Chișinău',
  longitude: '28.8638',
  latitude: '47.0105',
});

/**
 * `total_price` is a text with a decimal comma while `shipping_amount` is a plain number; both go
 * through the same `number` read.
 */
export const listRow = (): JsonObject => ({
  paid: false,
  created_at: '2024-05-01T10:00:00Z',
  id: 1234,
  status: 'ready_to_delivery',
  pickup_time: '2024-05-01T12:30:00+03:00',
  shipping_address: addressRow(),
  shipping_amount: 45,
  customer_note: 'Ring twice',
  total_price: '120,55',
  feedback_type: 'call',
  delivery_type: 'courier',
  payment_type: 'cash',
  user: { username: 'client1' },
});

export const basketRow = (): JsonObject => ({
  status: 'collected',
  id: 77,
  warehouse_id: 3,
  warehouse_name: 'Central',
  product_name: 'Milk 1L',
  product_is_weight: false,
  product_image: 'http://127.0.0.1:8787/media/milk.png',
  price: 2.5,
  product_id: 900,
  product_barcode: '4840000000001',
  quantity: 3,
  total_price: 7.5,
});

/**
 * Extends the list row because Order first reads the same keys. The two lines come to 2.5 × 3 +
 * 0.2 × 1 = 7.7, and the order's warehouse is "Central", from the first line.
 */
export const orderRow = (): JsonObject => ({
  ...listRow(),
  collector: { username: 'picker7' },
  items: [
    basketRow(),
    { ...basketRow(), id: 78, warehouse_name: 'Second', price: 0.2, quantity: 1 },
  ],
});

export const storeRow = (): JsonObject => ({
  name: 'Central',
  address: {
    address: 'Main st 1',
    city: 'Chișinău',
    phone: '+37322000000',
    longitude: '28.86',
    latitude: '47.01',
  },
  id: 3,
});

/**
 * Here the order id is a text under `data`; in the iOS push it is a number at the top level.
 */
export const androidPush = (): JsonObject => ({
  data: { order_id: '17', status: 'ready_to_delivery' },
  notification: { title: 'New order', body: 'Order 17 is ready' },
});

export const iosPush = (): JsonObject => ({
  order_id: 17,
  status: 'completed',
  aps: { alert: { title: 'T', body: 'B' } },
});

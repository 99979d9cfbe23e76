import { Order } from './Order';
import { OrderListItem } from './OrderListItem';
import { Store } from './Store';
import { orderWarehouse, placesOf } from './warehouseChoice';

// The demo's Kyiv and Odesa warehouses, and a customer in Odesa (order 1106 of the seed).
const store = (id: number, latitude: string, longitude: string) =>
  new Store(`Store ${id}`, 'street 1', String(id), longitude, latitude);
const KYIV = store(1, '50.4652', '30.5136');
const ODESA = store(3, '46.5123', '30.7245');
const IN_ODESA = { latitude: '46.498273', longitude: '30.759958' };
const IN_KYIV = { latitude: '50.451174', longitude: '30.572088' };

function row(extra: Record<string, unknown>, address: object | null = IN_ODESA) {
  return {
    id: 1106,
    created_at: '2021-03-01T10:00:00Z',
    status: 'ready_to_delivery',
    pickup_time: '2021-03-05T09:07:00',
    shipping_address: address && { id: 1, address: 'Street', phone: '1', city: 'x', ...address },
    shipping_amount: 45,
    customer_note: '',
    total_price: 100,
    feedback_type: 'call',
    delivery_type: 'courier',
    payment_type: 'cash',
    user: { username: 'customer' },
    ...extra,
  };
}

const line = (warehouseId: unknown) => ({
  status: 'collected',
  id: 1,
  warehouse_id: warehouseId,
  warehouse_name: 'W',
  product_name: 'P',
  product_is_weight: false,
  product_image: 'http://127.0.0.1/media/p.png',
  price: 10,
  product_id: 1,
  product_barcode: '1',
  quantity: 1,
  total_price: 10,
});

describe('reading the warehouse of an order', () => {
  it.each([
    ['a number', 3, '3'],
    ['a text', ' 3 ', '3'],
    ['absent', undefined, null],
    ['null', null, null],
    // Not promised on a row: a value of another type names nothing and breaks nothing.
    ['an object', { id: 3 }, null],
    ['an empty text', '', null],
  ])('a row whose "warehouse_id" is %s', (_name, value, expected) => {
    const json = value === undefined ? row({}) : row({ warehouse_id: value });
    expect(OrderListItem.fromJson(json).warehouseId).toBe(expected);
  });

  it.each([
    ['the row names it', { warehouse_id: 1 }, [line(3)], '1'],
    ['only its lines name it', {}, [line(null), line(3)], '3'],
    ['nothing names it', {}, [line(null)], null],
    ['it has no lines', {}, [], null],
  ])('a full order when %s', (_name, extra, items, expected) => {
    const order = Order.fromJson(row({ ...extra, items }));
    expect(order.warehouseId).toBe(expected);
    // A live row's changes keep it.
    expect(order.with({ paid: true }).warehouseId).toBe(expected);
  });
});

describe('orderWarehouse', () => {
  const places = placesOf([KYIV, ODESA]);
  const order = (warehouseId: string | null, address: object | null = IN_ODESA) =>
    OrderListItem.fromJson(row(warehouseId === null ? {} : { warehouse_id: warehouseId }, address));

  it.each([
    ['its own warehouse', order('3'), '3'],
    // The back end knows better than the map: a Kyiv order to an Odesa address starts in Kyiv.
    ['its own warehouse even when another is nearer', order('1'), '1'],
    ['the nearest warehouse when the row names none', order(null), '3'],
    ['the nearest for a Kyiv customer', order(null, IN_KYIV), '1'],
    ['the nearest when it names a warehouse not the courier’s', order('2'), '3'],
    ['the first without an address', order(null, null), '1'],
  ])('an order goes from %s', (_name, o, expected) => {
    expect(orderWarehouse(o, places)?.id).toBe(expected);
  });

  it('measures an Odesa order from Odesa, not from the first warehouse', () => {
    const o = order(null);
    const from = orderWarehouse(o, places)!.position;
    expect(o.distance(from)).toBeLessThan(5);
    expect(o.distance(places[0]!.position)).toBeGreaterThan(400);
  });

  it('has no warehouse without places, and skips a store whose coordinates are not numbers', () => {
    expect(orderWarehouse(order('3'), [])).toBeNull();
    const kept = placesOf([store(5, 'n/a', '30.1'), ODESA]);
    expect(kept.map((p) => p.id)).toEqual(['3']);
    expect(kept[0]!.position).toEqual({ latitude: 46.5123, longitude: 30.7245 });
  });
});

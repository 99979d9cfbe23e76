import { settings } from '../config/settings';
import type { PlatformInfo } from '../platform/ports';
import {
  addressRow,
  androidPush,
  basketRow,
  iosPush,
  listRow,
  orderRow,
  storeRow,
} from './__fixtures__/rows';
import { Basket } from './Basket';
import { CustomerAddress } from './CustomerAddress';
import { BasketStatusEnum, DeliveryTermEnum, OrderStatusEnum, PaymentTypeEnum } from './enums';
import type { JsonObject } from './json';
import { NotificationMessage } from './NotificationMessage';
import { Order } from './Order';
import { OrderListItem } from './OrderListItem';
import { Product } from './Product';
import { Store } from './Store';

const latin1 = (s: string) => String.fromCharCode(...Buffer.from(s, 'utf8'));
const withKey = (row: JsonObject, key: string, value: unknown): JsonObject => {
  const copy = { ...row };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
};

describe('OrderListItem.fromJson', () => {
  it('reads a complete row', () => {
    const item = OrderListItem.fromJson(listRow());
    expect(item).toMatchObject({
      status: OrderStatusEnum.ready_to_delivery,
      shippingAmount: 45,
      customerNote: 'Ring twice',
      totalPrice: 120.55, // sent as the text 120,55
      pickupTime: '2024-05-01T12:30:00+03:00',
      id: '1234',
      deliveryTermEnum: DeliveryTermEnum.courier,
      paymentType: PaymentTypeEnum.cash,
      paid: false,
    });
    expect(item.idInt).toBe(1234);
    expect(
      item.shippingAddress?.equals(
        new CustomerAddress('Strada Ștefan cel Mare 1', '+37360000001', 28.8638, 47.0105),
      ),
    ).toBe(true);
    expect(String(item)).toBe('1234');
  });

  it.each<[string, string, unknown, Partial<Record<keyof OrderListItem, unknown>>]>([
    ['an unknown status', 'status', 'in_transit', { status: OrderStatusEnum.unknown }],
    [
      'a case variant of a status',
      'status',
      'Ready_to_delivery',
      { status: OrderStatusEnum.unknown },
    ],
    ['an absent status', 'status', undefined, { status: OrderStatusEnum.unknown }],
    ['a null shipping address', 'shipping_address', null, { shippingAddress: null }],
    ['an absent shipping address', 'shipping_address', undefined, { shippingAddress: null }],
    ['shipping_amount 45,5', 'shipping_amount', '45,5', { shippingAmount: 45.5 }],
    ['shipping_amount 0.25', 'shipping_amount', 0.25, { shippingAmount: 0.25 }],
    ['shipping_amount 45.55', 'shipping_amount', 45.55, { shippingAmount: 45.55 }],
    ['shipping_amount 29.55 as text', 'shipping_amount', '29.55', { shippingAmount: 29.55 }],
    ['total_price 1418.61 as text', 'total_price', '1418.61', { totalPrice: 1418.61 }],
    ['total_price 1418,61', 'total_price', '1418,61', { totalPrice: 1418.61 }],
    ['a null customer note', 'customer_note', null, { customerNote: 'null' }],
    ['an empty customer note', 'customer_note', '', { customerNote: '' }],
    [
      'a mangled customer note',
      'customer_note',
      latin1('Sunați la ușă'),
      { customerNote: 'Sunați la ușă' },
    ],
    ['payment type Cash', 'payment_type', 'Cash', { paymentType: null }],
    ['an absent payment type', 'payment_type', undefined, { paymentType: null }],
    [
      'delivery type pickup',
      'delivery_type',
      'pickup',
      { deliveryTermEnum: DeliveryTermEnum.pickup },
    ],
    ['an absent paid flag', 'paid', undefined, { paid: null }],
    ['a text id', 'id', '0042', { id: '0042', idInt: 42 }],
    ['an absent id', 'id', undefined, { id: 'null' }],
    ['an absent pickup time', 'pickup_time', undefined, { pickupTime: 'null' }],
    ['a user without username', 'user', {}, { id: '1234' }],
  ])('%s', (_name, key, value, expected) => {
    expect(OrderListItem.fromJson(withKey(listRow(), key, value))).toMatchObject(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['paid', 'yes', /"paid" must be true or false, got the text "yes"/],
    ['created_at', 17, /"created_at" must be text, got the number 17/],
    ['status', 3, /"status" must be text/],
    ['pickup_time', {}, /"pickup_time" must be text, got an object/],
    ['shipping_address', 'Main st', /"shipping_address" must be an object/],
    [
      'shipping_address',
      { ...addressRow(), latitude: 47.0105 },
      /"shipping_address": CustomerAddress: "latitude" must be a numeric text, got the number/,
    ],
    ['shipping_amount', null, /"shipping_amount" must be a number, got null/],
    ['shipping_amount', undefined, /"shipping_amount" must be a number, got absent/],
    ['total_price', '1,234.5', /"total_price" must be a number/],
    ['customer_note', false, /"customer_note" must be text/],
    ['feedback_type', 1, /"feedback_type" must be text/],
    ['delivery_type', ['courier'], /"delivery_type" must be text, got a list/],
    ['payment_type', 2, /"payment_type" must be text/],
    ['user', undefined, /"user" must be an object, got absent/],
    ['user', { username: 5 }, /"user.username" must be text/],
  ])('fails on %s = %j', (key, value, message) => {
    expect(() => OrderListItem.fromJson(withKey(listRow(), key, value))).toThrow(message);
  });

  it('reports the first broken key in reading order', () => {
    const row = { ...listRow(), user: null, total_price: null, paid: 1 };
    expect(() => OrderListItem.fromJson(row)).toThrow(/"paid"/);
    expect(() => OrderListItem.fromJson({ ...row, paid: true })).toThrow(/"total_price"/);
  });

  it.each<[unknown]>([[null], [[listRow()]], ['row'], [5]])('fails on a row that is %j', (json) => {
    expect(() => OrderListItem.fromJson(json)).toThrow(/OrderListItem: must be an object/);
  });

  it.each(['12a', '', '1.5', 'null', '99999999999999999999'])('idInt fails on the id %j', (id) => {
    const item = OrderListItem.fromJson(withKey(listRow(), 'id', id));
    expect(() => item.idInt).toThrow(/not an integer/);
  });

  it('measures the distance from a position to the shipping address', () => {
    const item = OrderListItem.fromJson(listRow());
    expect(item.distance({ latitude: 47.0105, longitude: 28.8638 })).toBe(0);
    expect(item.distance({ latitude: 46.0105, longitude: 28.8638 })).toBeCloseTo(111.19, 2);
  });

  it('has no distance without a shipping address', () => {
    const item = OrderListItem.fromJson(withKey(listRow(), 'shipping_address', null));
    expect(() => item.distance({ latitude: 47, longitude: 28 })).toThrow(/no shipping address/);
  });
});

describe('Order.fromJson', () => {
  it('reads the row fields, the collector and the lines in order', () => {
    const order = Order.fromJson(orderRow());
    expect(order).toBeInstanceOf(OrderListItem);
    expect(order.id).toBe('1234');
    expect(order.collectorUsername).toBe('picker7');
    expect(order.cart.map((b) => b.basketId)).toEqual(['77', '78']);
    expect(order.warehouseName).toBe('Central');
    expect(order.totalPriceCalc()).toBe(7.7); // 2.5 × 3 + 0.2 × 1
  });

  it.each<[string, unknown, Partial<Order>]>([
    ['an absent collector', undefined, { collectorUsername: '' }],
    ['a null collector', null, { collectorUsername: '' }],
    ['a collector without username', {}, { collectorUsername: null }],
    [
      'a collector name sent byte by byte is kept as sent',
      { username: latin1('Ștefan') },
      { collectorUsername: latin1('Ștefan') },
    ],
  ])('%s', (_name, collector, expected) => {
    expect(Order.fromJson(withKey(orderRow(), 'collector', collector))).toMatchObject(expected);
  });

  it('has no warehouse and a zero total without lines', () => {
    const order = Order.fromJson({ ...orderRow(), items: [] });
    expect(order.warehouseName).toBe('');
    expect(order.totalPriceCalc()).toBe(0);
  });

  it('adds line totals up in cents, so that no float error shows', () => {
    const items = [
      { ...basketRow(), price: 0.1, quantity: 3 },
      { ...basketRow(), id: 2, price: 0.1, quantity: 3 },
    ];
    const order = Order.fromJson({ ...orderRow(), items });
    expect(order.totalPriceCalc()).toBe(0.6); // not 0.6000000000000001
    expect(order.cart[0]!.totalPriceCalc()).toBe(0.3);
  });

  it('reads a weighed order to the cent', () => {
    const line = (id: number, price: string, quantity: number, total: string, weighed = false) => ({
      ...basketRow(),
      id,
      price,
      quantity,
      total_price: total,
      product_is_weight: weighed,
    });
    const order = Order.fromJson({
      ...orderRow(),
      shipping_amount: '0.00',
      total_price: '1418.61',
      items: [
        line(1, '359.00', 1.75, '628.25', true),
        line(2, '21.00', 2, '42.00'),
        line(3, '58.00', 1, '58.00'),
        line(4, '139.90', 4, '559.60'),
        line(5, '27.00', 4, '108.00'),
        line(6, '56.90', 0.4, '22.76', true),
      ],
    });
    expect(order.totalPrice).toBe(1418.61);
    expect(order.cart.map((b) => [b.qty, b.totalPrice, b.product.isWeight])).toEqual([
      [1.75, 628.25, true],
      [2, 42, false],
      [1, 58, false],
      [4, 559.6, false],
      [4, 108, false],
      [0.4, 22.76, true],
    ]);
    expect(order.totalPriceCalc()).toBe(1418.61);
  });

  it.each<[string, unknown, RegExp]>([
    ['items', undefined, /Order: "items" must be a list, got absent/],
    ['items', { 0: basketRow() }, /"items" must be a list/],
    ['items', [basketRow(), 'line'], /Order: "items\[1\]": Basket: must be an object/],
    [
      'items',
      [{ ...basketRow(), quantity: 'x' }],
      /"items\[0\]": Basket: "quantity" must be a number/,
    ],
    ['collector', 'picker7', /"collector" must be an object/],
    ['collector', { username: 7 }, /"collector.username" must be text/],
    ['user', null, /Order: "user" must be an object/],
  ])('fails on %s = %j', (key, value, message) => {
    expect(() => Order.fromJson(withKey(orderRow(), key, value))).toThrow(message);
  });
});

describe('Basket and Product', () => {
  const { mediaBaseUrl, productPlaceholderUrl } = settings();

  it('reads a line', () => {
    const line = Basket.fromJson(basketRow());
    expect(line).toMatchObject({
      basketId: '77',
      warehouseName: 'Central',
      qty: 3,
      status: BasketStatusEnum.collected,
    });
    expect(line.product).toMatchObject({
      name: 'Milk 1L',
      productImage: 'http://127.0.0.1:8787/media/milk.png',
      price: 2.5,
      isWeight: false,
    });
    expect(line.totalPrice).toBe(7.5);
    expect(line.totalPriceCalc()).toBe(7.5);
    expect(String(line)).toBe('Milk 1L 3.0');
    expect(String(line.product)).toBe('name: Milk 1L');
  });

  it.each<[string, string, number]>([
    ['a 31-unit name keeps 30', 'x'.repeat(31), 30],
    ['a 30-unit name stays whole', 'x'.repeat(30), 30],
    ['a short name stays', 'Milk', 4],
    ['length counts UTF-16 units, not bytes', 'ș'.repeat(30), 30],
  ])('%s', (_name, name, length) => {
    const product = new Product(name, null, 1);
    expect(product.name).toBe(name.slice(0, 30));
    expect(product.name).toHaveLength(length);
    expect(product.fullName).toBe(name);
    expect(product.isWeight).toBeNull();
  });

  it('cuts a name that arrived byte by byte after restoring it', () => {
    const name = 'Lapte bătut de casă, 1 litru, 3.2%';
    const line = Basket.fromJson({ ...basketRow(), product_name: latin1(name) });
    expect(line.product.name).toBe(name.slice(0, 30));
    expect(line.product.fullName).toBe(name);
  });

  it.each<[string, unknown, string]>([
    ['the bare media folder', mediaBaseUrl, productPlaceholderUrl],
    ['a file in the media folder', `${mediaBaseUrl}a.png`, `${mediaBaseUrl}a.png`],
    ['the folder without its slash', mediaBaseUrl.slice(0, -1), mediaBaseUrl.slice(0, -1)],
    ['an absent image', undefined, 'null'],
    ['a null image', null, 'null'],
  ])('image: %s', (_name, image, expected) => {
    expect(Basket.fromJson(withKey(basketRow(), 'product_image', image)).product.productImage).toBe(
      expected,
    );
  });

  it.each<[string, number, number, number]>([
    ['2.5 × 3', 2.5, 3, 7.5],
    ['0.3 × 3 (0.8999…)', 0.3, 3, 0.9],
    ['0.5 × 0.5 keeps its cents', 0.5, 0.5, 0.25],
    ['1.1 × 1.5 (1.6500…01)', 1.1, 1.5, 1.65],
    ['a price of 0.15 kept whole', 0.15, 3, 0.45],
    ['359 × 1.75 kg', 359, 1.75, 628.25],
    ['359 × 1.15 kg (412.8499…)', 359, 1.15, 412.85],
    ['an exact half cent, away from zero', 0.25, 0.5, 0.13],
  ])('line total %s', (_name, price, quantity, total) => {
    expect(Basket.fromJson({ ...basketRow(), price, quantity }).totalPriceCalc()).toBe(total);
  });

  it.each<[string, unknown, Partial<Basket>]>([
    ['status new_item', { status: 'new_item' }, { status: BasketStatusEnum.newItem }],
    ['status newItem', { status: 'newItem' }, { status: BasketStatusEnum.unknown }],
    ['an absent status', { status: undefined }, { status: BasketStatusEnum.unknown }],
    ['a text quantity with comma', { quantity: '0,75' }, { qty: 0.75 }],
    ['a weighed line', { product_is_weight: true, quantity: 1.75 }, { qty: 1.75 }],
    ['a text line total', { total_price: '628,25' }, { totalPrice: 628.25 }],
    ['a null warehouse name', { warehouse_name: null }, { warehouseName: 'null' }],
  ])('%s', (_name, change, expected) => {
    const row = { ...basketRow(), ...(change as JsonObject) };
    for (const [k, v] of Object.entries(change as JsonObject)) if (v === undefined) delete row[k];
    expect(Basket.fromJson(row)).toMatchObject(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['status', 1, /Basket: "status" must be text/],
    ['warehouse_name', 5, /"warehouse_name" must be text/],
    ['product_is_weight', 'no', /"product_is_weight" must be true or false/],
    ['product_image', 5, /"product_image" must be text/],
    ['price', undefined, /"price" must be a number, got absent/],
    ['quantity', true, /"quantity" must be a number, got the flag true/],
    ['total_price', null, /"total_price" must be a number/],
  ])('fails on %s = %j', (key, value, message) => {
    expect(() => Basket.fromJson(withKey(basketRow(), key, value))).toThrow(message);
  });

  it('compares lines by id only', () => {
    const a = Basket.fromJson(basketRow());
    expect(a.equals(Basket.fromJson({ ...basketRow(), quantity: 9 }))).toBe(true);
    expect(a.equals(Basket.fromJson({ ...basketRow(), id: '78' }))).toBe(false);
    expect(a.equals(null)).toBe(false);
    expect(a.equals({ basketId: '77' })).toBe(false);
  });
});

describe('Store.fromJson', () => {
  it('reads a store with text coordinates', () => {
    const store = Store.fromJson(storeRow());
    expect(store).toMatchObject({
      name: 'Central',
      address: 'Main st 1',
      id: '3',
      longitude: '28.86',
      latitude: '47.01',
    });
    expect(String(store)).toBe('name: Central, id: 3');
  });

  it.each<[string, unknown, RegExp]>([
    ['address', undefined, /Store: "address" must be an object, got absent/],
    ['address', 'Main st 1', /Store: "address" must be an object/],
    ['name', 1, /Store: "name" must be text/],
    [
      'address',
      { ...(storeRow().address as JsonObject), longitude: 28.86 },
      /"address.longitude" must be text/,
    ],
    [
      'address',
      { ...(storeRow().address as JsonObject), address: null, latitude: [] },
      /"address.latitude" must be text/,
    ],
  ])('fails on %s = %j', (key, value, message) => {
    expect(() => Store.fromJson(withKey(storeRow(), key, value))).toThrow(message);
  });
});

describe('CustomerAddress.fromJson', () => {
  it.each<[string, unknown, number]>([
    ['a plain decimal', '47.0105', 47.0105],
    ['no rounding to one decimal', '47.01059', 47.01059],
    ['a negative', '-12.5', -12.5],
  ])('latitude from %s', (_name, latitude, expected) => {
    expect(CustomerAddress.fromJson({ ...addressRow(), latitude }).latitude).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a comma decimal', '47,01'],
    ['a number', 47.01],
    ['an empty text', ''],
    ['absent', undefined],
    ['a word', 'north'],
  ])('fails on a latitude that is %s', (_name, latitude) => {
    expect(() => CustomerAddress.fromJson(withKey(addressRow(), 'latitude', latitude))).toThrow(
      /"latitude" must be a numeric text/,
    );
  });

  it.each<[string, unknown]>([
    ['address', 5],
    ['phone', {}],
    ['city', true],
  ])('fails on a %s that is not text', (key, value) => {
    expect(() => CustomerAddress.fromJson(withKey(addressRow(), key, value))).toThrow(
      new RegExp(`"${key}" must be text`),
    );
  });

  it('gives its position, text form and equality', () => {
    const a = CustomerAddress.fromJson(addressRow());
    expect(a.positon).toEqual({ latitude: 47.0105, longitude: 28.8638 });
    expect(String(a)).toBe('Strada Ștefan cel Mare 1');
    expect(a.equals(CustomerAddress.fromJson({ ...addressRow(), phone: 'other', id: 9 }))).toBe(
      true,
    );
    expect(a.equals(CustomerAddress.fromJson({ ...addressRow(), latitude: '47.0106' }))).toBe(
      false,
    );
    expect(a.equals(CustomerAddress.fromJson({ ...addressRow(), address: 'Other' }))).toBe(false);
    expect(a.equals(undefined)).toBe(false);
  });
});

describe('NotificationMessage', () => {
  const platform = (os: string): PlatformInfo => ({
    os,
    osName: os,
    osVersion: '1',
    runtimeVersion: '1',
  });

  it.each<[string, string, JsonObject, [string, OrderStatusEnum, string, string]]>([
    [
      'Android',
      'android',
      androidPush(),
      ['17', OrderStatusEnum.ready_to_delivery, 'New order', 'Order 17 is ready'],
    ],
    ['iOS', 'ios', iosPush(), ['17', OrderStatusEnum.completed, 'T', 'B']],
    ['web (iOS shape)', 'web', iosPush(), ['17', OrderStatusEnum.completed, 'T', 'B']],
    [
      'iOS with missing leaves',
      'ios',
      { aps: { alert: {} } },
      ['null', OrderStatusEnum.unknown, 'null', 'null'],
    ],
    [
      'Android with missing leaves',
      'android',
      { data: {}, notification: {} },
      ['null', OrderStatusEnum.unknown, 'null', 'null'],
    ],
  ])('reads the %s payload', (_name, os, payload, [orderId, status, title, body]) => {
    const m = new NotificationMessage(payload, platform(os));
    expect(m).toMatchObject({ orderId, status, title, body });
  });

  it('prints its fields with the full status form', () => {
    expect(String(new NotificationMessage(iosPush(), platform('ios')))).toBe(
      '17 OrderStatusEnum.completed T B',
    );
  });

  it.each<[string, string, unknown, RegExp]>([
    ['an Android payload on iOS', 'ios', androidPush(), /"aps" must be an object, got absent/],
    ['an iOS payload on Android', 'android', iosPush(), /"data" must be an object, got absent/],
    ['no notification on Android', 'android', { data: {} }, /"notification" must be an object/],
    ['aps without alert', 'ios', { order_id: 1, aps: {} }, /"aps.alert" must be an object/],
    [
      'alert as a text',
      'ios',
      { aps: { alert: 'hello' } },
      /"aps.alert" must be an object, got the text/,
    ],
    ['no payload', 'ios', null, /NotificationMessage: must be an object/],
  ])('fails on %s', (_name, os, payload, message) => {
    expect(() => new NotificationMessage(payload as JsonObject, platform(os))).toThrow(message);
  });
});

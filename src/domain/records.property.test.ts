// Any input gives a complete record or a FormatError with a message: never a TypeError from
// deep inside, never a half-built record.
import fc from 'fast-check';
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
import { FormatError } from './utils';

const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isTotal = (v: unknown) => typeof v === 'number' && !Number.isNaN(v);

function completeAddress(a: unknown): boolean {
  return (
    a instanceof CustomerAddress &&
    isText(a.address) &&
    isText(a.phone) &&
    isNumber(a.latitude) &&
    isNumber(a.longitude)
  );
}

function completeListItem(r: unknown): boolean {
  return (
    r instanceof OrderListItem &&
    r.status instanceof OrderStatusEnum &&
    (r.shippingAddress === null || completeAddress(r.shippingAddress)) &&
    isNumber(r.shippingAmount) &&
    isNumber(r.totalPrice) &&
    isText(r.customerNote) &&
    isText(r.pickupTime) &&
    isText(r.id) &&
    (r.deliveryTermEnum === null || r.deliveryTermEnum instanceof DeliveryTermEnum) &&
    (r.paymentType === null || r.paymentType instanceof PaymentTypeEnum) &&
    (r.paid === null || typeof r.paid === 'boolean')
  );
}

function completeBasket(b: unknown): boolean {
  return (
    b instanceof Basket &&
    isText(b.basketId) &&
    isText(b.warehouseName) &&
    isNumber(b.qty) &&
    isNumber(b.totalPrice) &&
    b.status instanceof BasketStatusEnum &&
    b.product instanceof Product &&
    isText(b.product.name) &&
    b.product.name.length <= 30 &&
    isText(b.product.fullName) &&
    b.product.fullName.startsWith(b.product.name) &&
    (b.product.isWeight === null || typeof b.product.isWeight === 'boolean') &&
    isText(b.product.productImage) &&
    isNumber(b.product.price) &&
    isTotal(b.totalPriceCalc())
  );
}

function completeOrder(o: unknown): boolean {
  return (
    completeListItem(o) &&
    o instanceof Order &&
    Array.isArray(o.cart) &&
    o.cart.every(completeBasket) &&
    isText(o.warehouseName) &&
    (o.collectorUsername === null || isText(o.collectorUsername)) &&
    isTotal(o.totalPriceCalc())
  );
}

function completeStore(s: unknown): boolean {
  return s instanceof Store && [s.name, s.address, s.id, s.longitude, s.latitude].every(isText);
}

function completeMessage(m: unknown): boolean {
  return (
    m instanceof NotificationMessage &&
    m.status instanceof OrderStatusEnum &&
    [m.orderId, m.title, m.body].every(isText)
  );
}

const platform = (os: string): PlatformInfo => ({
  os,
  osName: os,
  osVersion: '1',
  runtimeVersion: '1',
});

interface Reader {
  name: string;
  valid: () => JsonObject;
  read: (json: unknown) => unknown;
  complete: (record: unknown) => boolean;
}

const readers: Reader[] = [
  {
    name: 'OrderListItem',
    valid: listRow,
    read: (j) => OrderListItem.fromJson(j),
    complete: completeListItem,
  },
  { name: 'Order', valid: orderRow, read: (j) => Order.fromJson(j), complete: completeOrder },
  { name: 'Basket', valid: basketRow, read: (j) => Basket.fromJson(j), complete: completeBasket },
  { name: 'Store', valid: storeRow, read: (j) => Store.fromJson(j), complete: completeStore },
  {
    name: 'CustomerAddress',
    valid: addressRow,
    read: (j) => CustomerAddress.fromJson(j),
    complete: completeAddress,
  },
  {
    name: 'NotificationMessage (Android)',
    valid: androidPush,
    read: (j) => new NotificationMessage(j as JsonObject, platform('android')),
    complete: completeMessage,
  },
  {
    name: 'NotificationMessage (iOS)',
    valid: iosPush,
    read: (j) => new NotificationMessage(j as JsonObject, platform('ios')),
    complete: completeMessage,
  },
];

/** Every path to a value inside a row, objects and list elements included. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [];
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  return entries.flatMap(([k, v]) => [[...prefix, k], ...paths(v, [...prefix, k])]);
}

/** Replaces (or, for undefined, removes) the value at a path of a deep copy. */
function mutate(row: JsonObject, path: (string | number)[], replacement: unknown): unknown {
  const copy = structuredClone(row) as Record<string | number, unknown>;
  let node = copy;
  for (const k of path.slice(0, -1)) node = node[k] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (replacement === undefined && !Array.isArray(node)) delete node[last];
  else node[last] = replacement;
  return copy;
}

// Values that probe the readers' rules, beside arbitrary JSON.
const probe = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    undefined,
    null,
    '',
    ' ',
    '1,5',
    '1,234.5',
    'NaN',
    '1e400',
    'Ã©',
    '\u00ff',
    true,
    0.25,
    -0,
    2 ** 60,
    [],
    {},
  ),
  fc.string({ unit: 'binary' }),
);

function outcome(reader: Reader, json: unknown): 'record' | 'error' {
  let record: unknown;
  try {
    record = reader.read(json);
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError);
    expect((e as Error).message).toMatch(new RegExp(`^${reader.name.split(' ')[0]}: .+`));
    return 'error';
  }
  expect(reader.complete(record)).toBe(true);
  return 'record';
}

describe.each(readers)('$name', (reader) => {
  it('reads its valid row', () => {
    expect(outcome(reader, reader.valid())).toBe('record');
  });

  it('gives a record or a FormatError for any value', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.anything({
            withNullPrototype: true,
            withBoxedValues: true,
            withMap: true,
            withSet: true,
            withDate: true,
          }),
        ),
        (json) => {
          outcome(reader, json);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives a record or a FormatError for mutations of its valid row', () => {
    const all = paths(reader.valid());
    const mutation = fc.tuple(fc.nat({ max: all.length - 1 }), probe);
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mutations) => {
        let row: unknown = reader.valid();
        for (const [i, value] of mutations) {
          const path = all[i]!;
          if (paths(row).some((p) => p.join('\u0000') === path.join('\u0000')))
            row = mutate(row as JsonObject, path, value);
        }
        outcome(reader, row);
      }),
      { numRuns: 1500 },
    );
  });
});

it('restores a long mangled text quickly', () => {
  const text = 'Доставка 📦 '.repeat(2000);
  const mangled = Array.from(Buffer.from(text, 'utf8'), (b) => String.fromCharCode(b)).join('');
  const started = Date.now();
  const line = Basket.fromJson({ ...basketRow(), warehouse_name: mangled });
  expect(line.warehouseName).toBe(text);
  expect(Date.now() - started).toBeLessThan(1000);
});

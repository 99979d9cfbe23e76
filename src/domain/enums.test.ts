import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { S } from '../l10n/S';
import {
  BasketStatusEnum,
  DeliveryTermEnum,
  OrderStatusEnum,
  PaymentTypeEnum,
  readBasketState,
  readDeliveryTermEnum,
  readOrderState,
  readPaymentTypeEnum,
} from './enums';
import { printOrderStatusEnum, statusRow } from './orderStatuses';
import { parseEnum } from './utils';

describe('readers', () => {
  // The 12 statuses that have a wire text; `none` and `unknown` are left out because their wire
  // text is null.
  const wireStatuses = [
    'new_order',
    'complectation',
    'waiting_for_payment',
    'waiting_for_customer',
    'paid',
    'canceled',
    'ready_to_delivery',
    'delivery_in_process',
    'delivered',
    'client_does_not_pickup',
    'returned',
    'completed',
  ];

  it.each(wireStatuses)(
    'readOrderState(%j) is the member of that name, which writes back the same text',
    (text) => {
      const status = readOrderState(text);
      expect(status.name).toBe(text);
      expect(parseEnum(status)).toBe(text);
      // `toBe` compares identity, so a look-alike copy of the member would fail. The cast allows
      // looking up a static member by a string key.
      expect(status).toBe((OrderStatusEnum as unknown as Record<string, OrderStatusEnum>)[text]);
    },
  );

  // Near misses in case and spacing, the names of the two members without a wire text, and values
  // that are not texts: the match is exact, so all of them fall back.
  it.each<[unknown]>([
    ['Completed'],
    ['completed '],
    [''],
    ['null'],
    ['in_transit'],
    ['Ready_to_delivery'],
    ['none'],
    ['unknown'],
    [null],
    [undefined],
    [7],
  ])('readOrderState(%j) is unknown', (text) => {
    expect(readOrderState(text)).toBe(OrderStatusEnum.unknown);
  });

  // Unlike statuses, an unmatched delivery term gives null instead of an `unknown` member.
  it.each<[unknown, DeliveryTermEnum | null]>([
    ['courier', DeliveryTermEnum.courier],
    ['pickup', DeliveryTermEnum.pickup],
    ['Courier', null],
    ['null', null],
    [null, null],
  ])('readDeliveryTermEnum(%j)', (text, expected) => {
    expect(readDeliveryTermEnum(text)).toBe(expected);
  });

  it.each<[unknown, PaymentTypeEnum | null]>([
    ['cash', PaymentTypeEnum.cash],
    ['card', PaymentTypeEnum.card],
    ['Cash', null],
    ['CASH', null],
    ['null', null],
    [undefined, null],
  ])('readPaymentTypeEnum(%j)', (text, expected) => {
    expect(readPaymentTypeEnum(text)).toBe(expected);
  });

  // Matching goes by wire text, not member name: "new_item" finds `newItem`, while "newItem"
  // itself finds nothing.
  it.each<[unknown, BasketStatusEnum]>([
    ['new_item', BasketStatusEnum.newItem],
    ['draft', BasketStatusEnum.draft],
    ['collected', BasketStatusEnum.collected],
    ['deleted', BasketStatusEnum.deleted],
    ['newItem', BasketStatusEnum.unknown],
    ['unknown', BasketStatusEnum.unknown],
    [null, BasketStatusEnum.unknown],
  ])('readBasketState(%j)', (text, expected) => {
    expect(readBasketState(text)).toBe(expected);
  });
});

describe('members', () => {
  it.each<[{ toString(): string }, string]>([
    [OrderStatusEnum.ready_to_delivery, 'OrderStatusEnum.ready_to_delivery'],
    [OrderStatusEnum.none, 'OrderStatusEnum.none'],
    [DeliveryTermEnum.courier, 'DeliveryTermEnum.courier'],
    [PaymentTypeEnum.cash, 'PaymentTypeEnum.cash'],
    [BasketStatusEnum.newItem, 'BasketStatusEnum.newItem'],
  ])('%s prints its full form', (member, text) => {
    expect(String(member)).toBe(text);
    expect(`${member}`).toBe(text);
  });

  it('lists every member once, none first and unknown last', () => {
    const names = OrderStatusEnum.values.map((m) => m.name);
    // 12 members with a wire text plus `none` and `unknown`; the set below has the same size only
    // if no name repeats.
    expect(names).toHaveLength(14);
    expect(new Set(names).size).toBe(14);
    expect(names[0]).toBe('none');
    expect(names[13]).toBe('unknown');
    expect(BasketStatusEnum.values.map((m) => m.wire)).toEqual([
      'new_item',
      'draft',
      'collected',
      'deleted',
      null,
    ]);
  });
});

describe('printOrderStatusEnum', () => {
  // Written out instead of imported, so a changed colour constant in the status table fails here.
  const CYAN = 0xff00bcd4;
  const BLUE = 0xff2196f3;

  describe.each<[string, Record<string, string>]>([
    [
      'en',
      {
        ready_to_delivery: 'Ready to delivery',
        delivery_in_process: 'Delivery in progress',
        completed: 'Completed',
        client_does_not_pickup: 'Client does not pickup',
      },
    ],
    [
      'ru',
      {
        ready_to_delivery: 'Готов к доставке',
        delivery_in_process: 'Доставка в процессе',
        completed: 'Выполнено',
        client_does_not_pickup: 'Клиент не забрал заказ',
      },
    ],
  ])('in %s', (languageCode, titles) => {
    let s: S;
    // Loading is asynchronous and runs after the tests are collected, so `s` may be read only
    // inside a test body; the test names come from `titles`.
    beforeAll(async () => {
      s = await S.load({ languageCode });
    });

    it.each(Object.keys(titles))('%s has its localized title, cyan and its icon', (name) => {
      const status = readOrderState(name);
      // The icon file is named after the status except for `delivery_in_process`, whose picture is
      // `delivery_in_progress.png`.
      expect(printOrderStatusEnum(status, s)).toEqual({
        title: titles[name],
        color: CYAN,
        icon: `assets/icon/${name === 'delivery_in_process' ? 'delivery_in_progress' : name}.png`,
      });
    });
  });

  it.each([
    OrderStatusEnum.new_order,
    OrderStatusEnum.unknown,
    OrderStatusEnum.none,
    OrderStatusEnum.delivered,
  ])('%s has its bare name, blue and no icon entry', (status) => {
    // These statuses have no title in the table, so their bare name is shown and the language of
    // `S.current` plays no part.
    const shown = printOrderStatusEnum(status, S.current);
    expect(shown).toEqual({ title: status.name, color: BLUE });
    // `toEqual` ignores keys whose value is undefined, so this check is what proves the key is
    // absent.
    expect('icon' in shown).toBe(false);
  });

  it('builds a new map on every call', () => {
    const a = printOrderStatusEnum(OrderStatusEnum.completed, S.current);
    // Writing to the result must not reach the shared table, or the next call would show the
    // changed title.
    a.title = 'changed';
    expect(printOrderStatusEnum(OrderStatusEnum.completed, S.current).title).not.toBe('changed');
  });
});

describe('status icons', () => {
  // Computed while tests are collected, since `it.each` needs its rows then; the four statuses
  // with a table row pass the filter.
  const withIcon = OrderStatusEnum.values.filter((status) => statusRow(status).icon !== null);

  it.each(withIcon)('the icon of %s is a square PNG shipped at its path', (status) => {
    const { icon } = printOrderStatusEnum(status, S.current);
    // Icon paths are relative to the folder two levels above this one.
    const file = readFileSync(join(__dirname, '..', '..', icon!));
    // The first eight bytes must be the PNG signature, so a different format renamed to .png
    // fails.
    expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // The width starts at byte 16, after the 8-byte signature and the first chunk's 4-byte length
    // and 4-byte type; the height follows at byte 20.
    expect(file.readUInt32BE(16)).toBe(file.readUInt32BE(20)); // width = height
  });
});

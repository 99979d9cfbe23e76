import { BasketStatusEnum, OrderStatusEnum } from '../domain/enums';
import { Order } from '../domain/Order';
import { OrderListItem } from '../domain/OrderListItem';
import { movesAt, type MoveKind } from '../domain/orderMoves';
import {
  addressText,
  applyLiveRow,
  formatPickupTime,
  isBasketLineShown,
  isShownPaid,
  needsPaymentConfirmation,
  placeholderIndex,
  showsAddress,
  showsCollector,
} from './orderPageRules';
import { orderJson, rowJson } from './orderFixtures';

describe('the moves the order page offers', () => {
  it.each<[OrderStatusEnum, MoveKind[]]>([
    [OrderStatusEnum.ready_to_delivery, ['takeIntoDelivery']],
    [OrderStatusEnum.delivery_in_process, ['complete', 'clientDoesNotPickup']],
    [OrderStatusEnum.completed, []],
    [OrderStatusEnum.client_does_not_pickup, []],
    [OrderStatusEnum.unknown, []],
  ])('%s: %j', (status, actions) => {
    expect(movesAt(status, 'page')).toEqual(actions);
  });
});

describe('payment', () => {
  it.each([
    ['delivery_in_process', true, true, false],
    ['delivery_in_process', false, false, true],
    ['delivery_in_process', null, false, true],
    ['completed', false, true, true],
  ] as const)('%s with paid %p: shown paid %p, asks %p', (status, paid, shownPaid, asks) => {
    const order = OrderListItem.fromJson(rowJson(1, { status, paid }));
    expect(isShownPaid(order)).toBe(shownPaid);
    expect(needsPaymentConfirmation(order)).toBe(asks);
  });
});

describe('formatPickupTime', () => {
  it.each([
    ['2021-03-05T09:07:00', '05-03-2021 09:07'],
    ['2021-03-05T09:07:00.123456', '05-03-2021 09:07'],
    ['2021-03-05 09:07', '05-03-2021 09:07'],
    ['2021-03-05T09:07:00Z', '05-03-2021 09:07'],
    ['2021-03-05T09:07:00+02:00', '05-03-2021 07:07'],
    ['2021-03-05T23:30:00-0100', '06-03-2021 00:30'],
    ['2021-12-31T23:59:59.999+00:00', '31-12-2021 23:59'],
    // a clock time that the phone's own zone may skip at a daylight-saving change stays as written
    ['2021-03-28T03:30:00', '28-03-2021 03:30'],
    ['2021-03-05', '05-03-2021 00:00'],
    ['soon', 'soon'],
    ['', ''],
    ['null', 'null'],
  ])('%p -> %p', (text, shown) => {
    expect(formatPickupTime(text)).toBe(shown);
  });
});

describe('show rules', () => {
  it.each([
    [0, BasketStatusEnum.collected, true],
    [2, BasketStatusEnum.newItem, true],
    [-1, BasketStatusEnum.collected, false],
    [-0.5, BasketStatusEnum.draft, false],
    [1, BasketStatusEnum.deleted, false],
    [1, BasketStatusEnum.unknown, true],
  ])('a line of qty %p, status %s is shown: %p', (qty, status, shown) => {
    expect(isBasketLineShown({ qty, status })).toBe(shown);
  });

  it.each([
    ['courier', true],
    ['pickup', false],
    ['drone', false],
  ])('delivery term %p shows the address row: %p', (deliveryType, shown) => {
    expect(showsAddress(OrderListItem.fromJson(rowJson(1, { deliveryType })))).toBe(shown);
  });

  it('writes the address as phone, comma, address; empty without one', () => {
    expect(addressText(OrderListItem.fromJson(rowJson(1)))).toBe('380501112233, Khreshchatyk 1');
    expect(addressText(OrderListItem.fromJson(rowJson(1, { address: null })))).toBe('');
  });

  it.each([
    ['picker1', true],
    ['', false],
    [null, false],
  ])('collector %p shows the picker row: %p', (collector, shown) => {
    expect(showsCollector(Order.fromJson(orderJson(1, { collector })))).toBe(shown);
  });

  it.each([
    [0, 0],
    [0.19, 0],
    [0.2, 1],
    [0.999, 4],
  ])('random %p picks placeholder %i', (random, index) => {
    expect(placeholderIndex(random)).toBe(index);
  });
});

describe('applyLiveRow', () => {
  it('takes status, total price, note, paid and delivery term of the same order, nothing else', () => {
    const order = Order.fromJson(
      orderJson(17, {
        status: 'delivery_in_process',
        paid: false,
        note: 'old',
        shippingAmount: 45,
      }),
    );
    const live = OrderListItem.fromJson(
      rowJson(17, {
        status: 'completed',
        paid: true,
        note: 'new',
        totalPrice: 250,
        deliveryType: 'pickup',
        shippingAmount: 99,
        pickupTime: '2022-01-01T00:00:00',
      }),
    );
    const shown = applyLiveRow(order, live);
    expect([
      shown.status,
      shown.paid,
      shown.customerNote,
      shown.totalPrice,
      shown.deliveryTermEnum?.name,
    ]).toEqual([OrderStatusEnum.completed, true, 'new', 250, 'pickup']);
    expect([shown.shippingAmount, shown.pickupTime, shown.cart, shown.collectorUsername]).toEqual([
      45,
      '2021-03-05T09:07:00',
      order.cart,
      order.collectorUsername,
    ]);
    // A new record: the one shown before keeps what it had.
    expect([order.status, order.customerNote]).toEqual([
      OrderStatusEnum.delivery_in_process,
      'old',
    ]);
  });

  it('ignores a row about another order', () => {
    const order = Order.fromJson(orderJson(17, { status: 'delivery_in_process' }));
    expect(applyLiveRow(order, OrderListItem.fromJson(rowJson(18, { status: 'completed' })))).toBe(
      order,
    );
  });
});

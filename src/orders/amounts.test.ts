import { Basket } from '../domain/Basket';
import { Order } from '../domain/Order';
import { OrderListItem } from '../domain/OrderListItem';
import { S } from '../l10n/S';
import { priceText, quantityText } from './amounts';
import { lineJson, orderJson, rowJson } from './orderFixtures';
import { applyLiveRow } from './orderPageRules';

afterEach(() => S.loadNow({ languageCode: 'en' }));

/** A weighed order as the demo's order 1098 is: its lines and the back end's total, as sent. */
const weighedOrder = () =>
  Order.fromJson(
    orderJson(1098, {
      totalPrice: '1418.61',
      shippingAmount: 0,
      lines: [
        lineJson(1, { price: '359.00', qty: 1.75, total: '628.25', weighed: true }),
        lineJson(2, { price: '21.00', qty: 2, total: '42.00' }),
        lineJson(3, { price: '58.00', qty: 1, total: '58.00' }),
        lineJson(4, { price: '139.90', qty: 4, total: '559.60' }),
        lineJson(5, { price: '27.00', qty: 4, total: '108.00' }),
        lineJson(6, { price: '56.90', qty: 0.4, total: '22.76', weighed: true }),
      ],
    }),
  );

describe('priceText', () => {
  it.each<[string, string]>([
    ['en', '1418.61'],
    ['uk', '1418,61'],
    ['ro', '1418,61'],
  ])('in %s shows the back end total of a weighed order to the cent', (languageCode, text) => {
    S.loadNow({ languageCode });
    expect(priceText(weighedOrder())).toBe(text);
  });

  it('is the back end total, which holds shipping and discounts, not a sum of the lines', () => {
    const order = Order.fromJson(
      orderJson(1, {
        totalPrice: 60.4,
        shippingAmount: 45.5,
        lines: [lineJson(1, { qty: 2, price: 10.5 }), lineJson(2, { qty: -1, price: 3 })],
      }),
    );
    expect(priceText(order)).toBe('60.40');
  });

  it('follows a live change of the total', () => {
    const order = applyLiveRow(
      weighedOrder(),
      OrderListItem.fromJson(rowJson(1098, { totalPrice: '1399.99' })),
    );
    expect(priceText(order)).toBe('1399.99');
  });
});

describe('quantityText', () => {
  const line = (qty: number, weighed: boolean | null) =>
    Basket.fromJson(lineJson(1, { qty, weighed }));

  it.each<[string, number, boolean | null, string]>([
    ['en', 1.75, true, '1.75 kg'],
    ['en', 0.4, true, '0.4 kg'],
    ['en', 2, false, '2 pcs'],
    ['en', 3, null, '3'],
    ['uk', 1.75, true, '1,75 кг'],
    ['uk', 2, false, '2 шт.'],
    ['ru', 1.75, true, '1,75 кг'],
    ['ro', 1.75, true, '1,75 kg'],
    ['ro', 2, false, '2 buc.'],
  ])('in %s: %d with the weight flag %p reads %j', (languageCode, qty, weighed, text) => {
    const s = S.loadNow({ languageCode });
    expect(quantityText(line(qty, weighed), s)).toBe(text);
  });
});

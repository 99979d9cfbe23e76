/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
import { Order } from '../src/domain/Order';
import { OrderListItem } from '../src/domain/OrderListItem';
import { Store } from '../src/domain/Store';
import { buildSeed } from './seed';
import { SEED_NOW, testServerPerFile, TOKENS } from './testing';

const t = testServerPerFile({ reset: false });

const FILTERS = ['ready_to_delivery', 'delivery_in_process', 'completed', 'client_does_not_pickup'];
const listPath = (status: string, page: number) =>
  `order/order/?status=${status}&delivery_type=courier&page_size=10&page=${page}&ordering=-id${status === 'ready_to_delivery' ? '' : '&only_mine=true'}`;

async function everyRow(token: string, status: string): Promise<{ count: number; rows: any[] }> {
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    const { json } = await t.api(listPath(status, page), { token });
    rows.push(...json.results);
    if (!json.next) return { count: json.count, rows };
  }
}

describe('the seed, as the app reads it', () => {
  it.each([
    ['the main courier', TOKENS.main, [27, 15, 15, 12]],
    ['the second courier', TOKENS.second, [9, 4, 5, 3]],
  ])('gives %s the pages of each list filter, every row readable', async (_name, token, counts) => {
    const seen: number[] = [];
    for (const status of FILTERS) {
      const { count, rows } = await everyRow(token, status);
      expect(rows).toHaveLength(count);
      seen.push(count);
      for (const row of rows) {
        const item = OrderListItem.fromJson(row);
        expect(item.status.name).toBe(status);
        expect(item.id).toBe(String(row.id));
      }
    }
    expect(seen).toEqual(counts);
  });

  it('gives full orders that the app reads, with the edge cases the screens need', async () => {
    const { json } = await t.operator('orders?limit=1000');
    expect(json.count).toBeGreaterThanOrEqual(60);
    const lines: any[] = [];
    for (const row of json.results) {
      const token = row.warehouse_id === 2 ? TOKENS.second : TOKENS.main;
      const full = (await t.api(`order/order/${row.id}/`, { token })).json;
      const order = Order.fromJson(full);
      expect(order.cart).toHaveLength(full.items.length);
      lines.push(...full.items);
    }
    const rows = json.results;
    const statuses = new Set(rows.map((r: any) => r.status));
    for (const s of ['new_order', 'complectation', 'canceled', ...FILTERS])
      expect(statuses).toContain(s);
    expect(rows.some((r: any) => r.paid) && rows.some((r: any) => !r.paid)).toBe(true);
    expect(rows.some((r: any) => r.delivery_type === 'pickup')).toBe(true);
    expect(
      rows.some((r: any) => r.delivery_type === 'courier' && r.shipping_address === null),
    ).toBe(true);
    expect(rows.some((r: any) => r.customer_note === '')).toBe(true);
    expect(lines.some((l) => l.quantity === -1)).toBe(true);
    expect(lines.some((l) => l.status === 'deleted')).toBe(true);
    expect(lines.some((l) => l.product_name.length > 30)).toBe(true);
    // Texts in the three alphabets, sent as proper UTF-8.
    const names = lines.map((l) => l.product_name).join(' ');
    expect(names).toMatch(/[ăâîșț]/);
    expect(names).toMatch(/[іїєґ]/);
    expect(names).toMatch(/[ыэъё]/);
  });

  it('gives stores that the app reads', async () => {
    const { json } = await t.api('warehouse/warehouse/?page_size=1000');
    expect(json.results.map((s: any) => Store.fromJson(s).id)).toEqual(['1', '2', '3']);
  });

  it('is the same on every build for the same moment', () => {
    expect(buildSeed(SEED_NOW)).toEqual(buildSeed(SEED_NOW));
  });
});

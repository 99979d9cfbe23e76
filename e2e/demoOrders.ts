// The demo deployment's orders as its operator API gives them, for the browser tests that look
// behind the screens: one order, a query of them, the newest one open to any Kyiv courier.
import assert from 'node:assert/strict';
import { KYIV } from '../demo/seed';
import type { Harness } from './harness';

export interface DemoAddress {
  address: string;
  phone: string;
  latitude: string;
  longitude: string;
}

/** An order of the demo back end (the fields the browser tests read). */
export interface OrderRow {
  id: number;
  status: string;
  paid: boolean | null;
  payment_type: string | null;
  delivery_type: string;
  warehouse_id?: number;
  courier_phone: string | null;
  shipping_address: DemoAddress | null;
  total_price: string;
}

export const demoOrder = (h: Harness, id: number) => h.operator<OrderRow>('GET', `orders/${id}`);

/** The orders a query of the operator API picks ("status=…&warehouse_id=…"). */
export async function demoOrders(h: Harness, query: string): Promise<OrderRow[]> {
  return (await h.operator<{ results: OrderRow[] }>('GET', `orders?${query}`)).results;
}

/** The newest ready courier order of the Kyiv warehouse with no courier: first on its lists. */
export async function newestReadyInKyiv(h: Harness): Promise<OrderRow> {
  const rows = await demoOrders(h, `status=ready_to_delivery&warehouse_id=${KYIV}`);
  const open = rows.filter((r) => r.delivery_type === 'courier' && r.courier_phone === null);
  const newest = open.sort((a, b) => b.id - a.id)[0];
  assert.ok(newest, 'a ready order in Kyiv');
  return newest;
}

// The reads of the back end's orders and warehouses, and the decoding their answers share.
import { OrderStatusEnum } from '../domain/enums';
import { isJsonObject, type JsonObject } from '../domain/json';
import { Order } from '../domain/Order';
import { OrderListItem } from '../domain/OrderListItem';
import { statusRow } from '../domain/orderStatuses';
import { Store } from '../domain/Store';
import { FormatError, parseEnum, textForm } from '../domain/utils';
import { printLine } from '../lib/consoleLines';
import { orderPath } from './moveSender';
import type { RESTAPI } from './RESTAPI';

export interface OrdersPage {
  /**
   * Null when the answer leaves the count out or gives null. It is the back end's own number, not
   * the length of `orders`: a page may hold 3 rows of 23.
   */
  count: number | null;
  orders: OrderListItem[];
}

/**
 * Throws the SyntaxError of JSON.parse on text that is not JSON, and FormatError on JSON of
 * another shape, such as a list. The status is not passed in, so an error answer whose body is a
 * JSON object gets through here and is left to the caller's own checks.
 */
export function decodeObject(body: string, what: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new FormatError(`${what}: the answer is not a JSON object`);
  return value;
}

/** Every warehouse of the tenant. */
export async function readStores(rest: RESTAPI): Promise<Store[]> {
  const res = await rest.getMethod('warehouse/warehouse/?page_size=1000');
  const results = (decodeObject(res.body, 'warehouse/warehouse/') as { results?: unknown }).results;
  if (!Array.isArray(results))
    throw new FormatError(
      `warehouse/warehouse/: "results" must be a list, got ${textForm(results)}`,
    );
  const stores = results.map((json) => Store.fromJson(json));
  printLine(textForm(stores));
  return stores;
}

/** One page of the orders of a status, newest first. */
export async function readOrdersPage(
  rest: RESTAPI,
  { filterByStatus, page }: { filterByStatus: OrderStatusEnum; page: number },
): Promise<OrdersPage> {
  let path = `order/order/?status=${parseEnum(filterByStatus)}&delivery_type=courier&page_size=10&page=${page}&ordering=-id`;
  // A status whose row does not set `everyCourier` is narrowed to the courier's own orders; for
  // the others the parameter is left out altogether.
  if (!statusRow(filterByStatus).everyCourier) path += '&only_mine=true';
  const res = await rest.getMethod(path);
  const decoded = decodeObject(res.body, 'order list');
  const count = decoded.count ?? null;
  // Null passes, but the text "3" is refused, so the cast in the returned page holds.
  if (count !== null && !Number.isInteger(count))
    throw new FormatError(`order list: "count" must be an integer, got ${textForm(count)}`);
  const results = decoded.results;
  if (!Array.isArray(results))
    throw new FormatError(`order list: "results" must be a list, got ${textForm(results)}`);
  const rows = results.map((json) => OrderListItem.fromJson(json));
  // The key is taken once per row, before sorting, and compared as a number: as text "9" would
  // come ahead of "12".
  const keyed = rows.map((row) => ({ row, key: row.idInt }));
  keyed.sort((a, b) => b.key - a.key);
  const orders = keyed.map((k) => k.row);
  printLine(`get orders ${orders.length}`);
  return { count: count as number | null, orders };
}

/** The full order. */
export async function readOrder(rest: RESTAPI, orderId: string): Promise<Order> {
  const res = await rest.getMethod(orderPath(orderId));
  return Order.fromJson(decodeObject(res.body, `order ${orderId}`));
}

// What the route page makes of the courier's orders in delivery: the stops it can place on the
// map, the orders it cannot (no usable address), and where the route starts without the
// courier's position.
import type { OrderListItem } from '../../domain/OrderListItem';
import type { LatLng } from '../../platform/ports';
import type { RouteStop } from '../../route/routePlan';

export interface OrderStop extends RouteStop {
  readonly row: OrderListItem;
}

export function stopsOf(rows: readonly OrderListItem[]): {
  placed: OrderStop[];
  unplaced: OrderListItem[];
} {
  const placed: OrderStop[] = [];
  const unplaced: OrderListItem[] = [];
  for (const row of rows) {
    const a = row.shippingAddress;
    if (a && Number.isFinite(a.latitude) && Number.isFinite(a.longitude))
      placed.push({ id: row.id, position: a.positon, row });
    else unplaced.push(row);
  }
  return { placed, unplaced };
}

/**
 * The warehouse the route sets out from: the one most of the orders are sent from (each order's
 * own start, as its card has it); of equals, the one of the newest order.
 */
export function warehouseStart(
  rows: readonly OrderListItem[],
  startOf: (row: OrderListItem) => LatLng | null,
): LatLng | null {
  const counts = new Map<string, { at: LatLng; count: number; first: number }>();
  rows.forEach((row, i) => {
    const at = startOf(row);
    if (!at) return;
    const key = `${at.latitude},${at.longitude}`;
    const seen = counts.get(key);
    if (seen) seen.count++;
    else counts.set(key, { at, count: 1, first: i });
  });
  let best: { at: LatLng; count: number; first: number } | null = null;
  for (const c of counts.values())
    if (!best || c.count > best.count || (c.count === best.count && c.first < best.first)) best = c;
  return best?.at ?? null;
}

// Which of the courier's warehouses an order is sent from: the start of its route and the point
// its distance is measured from.
import type { LatLng } from '../platform/ports';
import type { OrderListItem } from './OrderListItem';
import type { Store } from './Store';
import { coordinateDistance, parseDecimal } from './utils';

export interface WarehousePlace {
  readonly id: string;
  readonly position: LatLng;
}

/** The stores whose coordinates are numbers, in their order. */
export function placesOf(stores: readonly Store[]): WarehousePlace[] {
  return stores.flatMap((store) => {
    const latitude = parseDecimal(store.latitude);
    const longitude = parseDecimal(store.longitude);
    if (latitude === null || longitude === null) return [];
    return [{ id: store.id.trim(), position: { latitude, longitude } }];
  });
}

/**
 * The order's own warehouse when it names one of the courier's; otherwise the courier's
 * warehouse nearest to the customer; without an address, the first. Null without warehouses.
 */
export function orderWarehouse(
  order: Pick<OrderListItem, 'warehouseId' | 'shippingAddress'>,
  places: readonly WarehousePlace[],
): WarehousePlace | null {
  const own =
    order.warehouseId === null ? undefined : places.find((p) => p.id === order.warehouseId);
  if (own) return own;
  const to = order.shippingAddress;
  if (!to) return places[0] ?? null;
  let nearest: WarehousePlace | null = null;
  let best = Number.POSITIVE_INFINITY;
  for (const place of places) {
    const { latitude, longitude } = place.position;
    const km = coordinateDistance(latitude, longitude, to.latitude, to.longitude);
    // A customer without usable coordinates gives NaN everywhere: the first warehouse then.
    if (km < best || nearest === null) {
      nearest = place;
      if (km < best) best = km;
    }
  }
  return nearest;
}

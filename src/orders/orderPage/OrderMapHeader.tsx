import type { Order } from '../../domain/Order';
import { MapWidget } from '../../map/MapWidget';

/** The route map over the page: as wide as the screen, 0.3 of its height. */
export function OrderMapHeader({
  order,
  width,
  height,
}: {
  order: Order;
  width: number;
  height: number;
}) {
  const destination = order.shippingAddress?.positon ?? null;
  if (!destination) return null;
  return <MapWidget destination={destination} order={order} width={width} height={0.3 * height} />;
}

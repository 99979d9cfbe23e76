/*
 * Turns a route plan into what the map draws: numbered markers, one line, and a camera that frames
 * them all. Markers and line are rebuilt from the plan when it changes, while the camera is moved
 * through the controller the map hands over once it is created.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { MapView } from '../../map/MapView';
import type { MapMarker, RouteLine } from '../../map/mapViewTypes';
import type { LatLng, MapControllerPort } from '../../platform/ports';
import type { RoutePlan } from '../../route/routePlan';
import { useS } from '../../ui/localization';
import type { OrderStop } from './routeRules';

const LINE_COLOR = 0xfff44336;
// A pin stands above its point: room for it at the edges.
const FRAME_PADDING = 56;

/** The start and every stop, numbered in the order of the visits, and the line through them. */
export function RouteMap({
  plan,
  startIsCourier,
  width,
  height,
}: {
  plan: RoutePlan<OrderStop>;
  startIsCourier: boolean;
  width: number;
  height: number;
}) {
  const s = useS();
  const markers = useMemo<MapMarker[]>(() => {
    const startLabel = startIsCourier ? s.routeStartCourier : s.mapStoreMarker;
    return [
      {
        id: 'routeStart',
        title: startLabel,
        label: startLabel,
        kind: 'store',
        position: plan.start,
      },
      ...plan.stops.map((stop, i): MapMarker => {
        // Numbers start at 1, so the stop at index 0 is stop 1, the same number as on its badge. A
        // missing address leaves the end of the label empty.
        const label = `${s.routeStop} ${i + 1}: ${s.orderId} ${stop.id}, ${stop.row.shippingAddress?.address ?? ''}`;
        return {
          id: `routeStop-${stop.id}`,
          title: label,
          label,
          kind: 'customer',
          position: stop.position,
          badge: String(i + 1),
        };
      }),
    ];
  }, [plan, startIsCourier, s]);
  const lines = useMemo<RouteLine[]>(
    () => [{ id: 'route', color: LINE_COLOR, width: 3, points: plan.line }],
    [plan.line],
  );
  // Kept as state, not a ref, so that its arrival draws again and runs the framing effect below.
  const [controller, setController] = useState<MapControllerPort | null>(null);
  const onMapCreated = useCallback((c: MapControllerPort) => setController(c), []);
  // Fixed at the first plan; later plans move the camera through the effect.
  const [initialCamera] = useState(() => ({ target: plan.start, zoom: 12 }));
  // The whole route in sight, its roads too, again whenever it changes.
  const points = useMemo(
    () => [plan.start, ...plan.stops.map((p) => p.position), ...plan.line],
    [plan],
  );
  // Runs when the map is ready or the points change, whichever comes last. A failed camera move is
  // ignored, as the map can still be used.
  useEffect(() => {
    if (!controller) return;
    controller.animateToBounds(boundsOf(points), FRAME_PADDING).catch(() => undefined);
  }, [controller, points]);
  return (
    <MapView
      initialCamera={initialCamera}
      markers={markers}
      lines={lines}
      width={width}
      height={height}
      onMapCreated={onMapCreated}
    />
  );
}

/**
 * Needs at least one point, as Math.min of nothing is Infinity; the caller's list begins with the
 * start.
 */
function boundsOf(points: readonly LatLng[]) {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

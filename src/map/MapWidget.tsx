import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useUserRepository } from '../app/blocs';
import { useS } from '../ui/localization';
import { PlatformSpinner } from '../ui/PlatformSpinner';
import type { OrderListItem } from '../domain/OrderListItem';
import { useBlocState } from '../lib/bloc/useBloc';
import type { LatLng, MapControllerPort } from '../platform/ports';
import { CardMap } from './CardMap';
import { frameRoute, type FramingSignal } from './framing';
import { MapView } from './MapView';
import { MapWidgetBloc, RedrawMapEvent, RefreshMapEvent, RefreshState } from './MapWidgetBloc';
import type { MapMarker, RouteLine } from './mapViewTypes';
import { LatestRoute } from './routeRequests';
import { NO_ROUTE, cardRoutes, pageRoute } from './routeLines';

const START_MARKER_ID = 'startCoordinates';
const DESTINATION_MARKER_ID = 'destinationCoordinates';
const INITIAL_ZOOM = 10;

export interface MapWidgetProps {
  /** The customer's shipping address; null when the order has none. */
  readonly destination: LatLng | null;
  readonly order: OrderListItem;
  /** The cheap, non-interactive map of the order list's cards. */
  readonly compact?: boolean;
  readonly width: number;
  readonly height: number;
}

/** The route line through the transit route's points; no points when there is no rouen them. */
export function MapWidget(props: MapWidgetProps) {
  // Another order is another view. Recycling lists hand a card's widget the next row.
  return <MapWidgetView key={props.order.id} {...props} />;
}

function MapWidgetView({ destination, order, compact = false, width, height }: MapWidgetProps) {
  const repository = useUserRepository();
  // Read when the view is first shown; later inputs do not move its points.
  const [points] = useState(() => ({ start: repository.routeStart(order), destination }));
  if (!points.start || !points.destination) {
    return <View testID="routeMapUnavailable" style={[styles.unavailable, { width, height }]} />;
  }
  return (
    <RouteMap
      start={points.start}
      destination={points.destination}
      order={order}
      compact={compact}
      width={width}
      height={height}
      os={repository.platform.os}
    />
  );
}

interface RouteMapProps {
  readonly start: LatLng;
  readonly destination: LatLng;
  readonly order: OrderListItem;
  readonly compact: boolean;
  readonly width: number;
  readonly height: number;
  readonly os: string;
}

function RouteMap({ start, destination, order, compact, width, height, os }: RouteMapProps) {
  const [bloc, setBloc] = useState(() => new MapWidgetBloc());
  useEffect(() => {
    // A remount of the same view (React's strict mode) finds its machine closed: start a new one.
    if (bloc.isClosed) {
      setBloc(new MapWidgetBloc());
      return;
    }
    return () => bloc.close();
  }, [bloc]);
  const state = useBlocState(bloc);

  const s = useS();
  const storeLabel = s.mapStoreMarker;
  const customerLabel = s.mapCustomerMarker;
  const markers = useMemo<readonly MapMarker[]>(
    () => [
      { id: START_MARKER_ID, title: 'Start', label: storeLabel, kind: 'store', position: start },
      {
        id: DESTINATION_MARKER_ID,
        title: 'Destination',
        label: customerLabel,
        kind: 'customer',
        position: destination,
      },
    ],
    [start, destination, storeLabel, customerLabel],
  );
  const [route] = useState(
    () =>
      new LatestRoute<readonly RouteLine[]>(
        compact ? (cardRoutes.peek(start, destination) ?? null) : null,
        NO_ROUTE,
      ),
  );
  const controller = useRef<MapControllerPort | null>(null);
  const signal = useRef<{ aborted: boolean }>({ aborted: false });

  useEffect(() => {
    const current = { aborted: false };
    signal.current = current;
    return () => {
      current.aborted = true;
      route.forget();
    };
  }, [route]);

  // Every drawing of the view, but not the arrival of an answer (that redraws RouteBody only).
  useEffect(() => {
    if (state instanceof RefreshState) bloc.add(new RefreshMapEvent());
    if (compact)
      route.request(cardRoutes.get(start, destination), cardRoutes.peek(start, destination));
    else route.request(pageRoute(start, destination));
  });

  const onMapCreated = useCallback(
    (created: MapControllerPort) => {
      controller.current = created;
      bloc.add(new RedrawMapEvent());
    },
    [bloc],
  );

  return (
    <RouteBody
      route={route}
      markers={markers}
      start={start}
      destination={destination}
      order={order}
      compact={compact}
      width={width}
      height={height}
      os={os}
      controller={controller}
      signal={signal}
      onMapCreated={onMapCreated}
    />
  );
}

interface RouteBodyProps extends RouteMapProps {
  readonly route: LatestRoute<readonly RouteLine[]>;
  readonly markers: readonly MapMarker[];
  readonly controller: RefObject<MapControllerPort | null>;
  readonly signal: RefObject<FramingSignal>;
  readonly onMapCreated: (controller: MapControllerPort) => void;
}

function RouteBody(props: RouteBodyProps) {
  const {
    route,
    markers,
    start,
    destination,
    order,
    compact,
    width,
    height,
    os,
    controller,
    signal,
    onMapCreated,
  } = props;
  const lines = useSyncExternalStore(
    route.subscribe,
    () => route.answer,
    () => route.answer,
  );
  const [initialCamera] = useState(() => ({ target: destination, zoom: INITIAL_ZOOM }));

  useEffect(() => {
    // Without an answer the map is off screen, and its controller with it.
    if (!lines) controller.current = null;
    const map = controller.current;
    if (!lines || !map || compact) return;
    const framing = signal.current;
    frameRoute({ os, controller: map, start, destination, order, signal: framing }).catch(
      (error: unknown) => {
        // A map that went away mid-framing is no fault; anything else goes to the app's handler.
        if (!framing.aborted) throw error;
      },
    );
  });

  if (!lines) {
    return (
      <View style={[styles.waiting, { width, height }]}>
        {compact ? (
          // A list of cards turns many at once.
          <PlatformSpinner size={40} />
        ) : (
          <ActivityIndicator size={40} />
        )}
      </View>
    );
  }
  if (compact) return <CardMap markers={markers} lines={lines} width={width} height={height} />;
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

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center' },
  unavailable: { backgroundColor: '#EEEEEE' },
});

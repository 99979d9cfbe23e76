import type { LatLng, LatLngBounds, MapControllerPort } from '../platform/ports';

const IOS_FRAMING_DELAY_MS = 500;
const IOS_FRAMING_PADDING = 50;
/** Room for the pins, which stand above their points, and clear of the web map's zoom buttons. */
const WEB_FRAMING_PADDING = 72;
/** Orders farther than this from the store start framing from the wide zoom. */
const FAR_ORDER_KM = 500;
const FAR_START_ZOOM = 5;
const NEAR_START_ZOOM = 13;
/** Zooming out 0.1 at a time from 21 reaches 0 in 210 steps; more means the map ignores us. */
const MAX_ZOOM_STEPS = 300;

/** Lets the owner of a framing (the map view) stop it once the map is gone. */
export interface FramingSignal {
  readonly aborted: boolean;
}

/** South-west is the southern point, the start on equal latitudes; longitudes stay as they are. */
function routeBounds(start: LatLng, destination: LatLng): LatLngBounds {
  return start.latitude <= destination.latitude
    ? { southwest: start, northeast: destination }
    : { southwest: destination, northeast: start };
}

function boundsCentre(bounds: LatLngBounds): LatLng {
  return {
    latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
    longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
  };
}

function startZoom(distanceKm: number): number {
  return distanceKm > FAR_ORDER_KM ? FAR_START_ZOOM : NEAR_START_ZOOM;
}

function regionContains(region: LatLngBounds, bounds: LatLngBounds): boolean {
  return (
    region.northeast.latitude >= bounds.northeast.latitude &&
    region.northeast.longitude >= bounds.northeast.longitude &&
    region.southwest.latitude <= bounds.southwest.latitude &&
    region.southwest.longitude <= bounds.southwest.longitude
  );
}

type ZoomToFitResult = 'fitted' | 'stopped' | 'aborted';

/**
 * Zooms out 0.1 at a time around `centre` until `bounds` is in sight, then 0.5 more.
 * Gives up when the map stops zooming out (it clamps at its minimum), at zoom 0 or after
 * `MAX_ZOOM_STEPS` steps, since the points may never fit (bounds across the antimeridian, a tiny view).
 */
async function zoomToFit(
  controller: MapControllerPort,
  bounds: LatLngBounds,
  centre: LatLng,
  signal?: FramingSignal,
): Promise<ZoomToFitResult> {
  let previousZoom = Number.POSITIVE_INFINITY;
  for (let step = 0; ; step++) {
    if (signal?.aborted) return 'aborted';
    const region = await controller.getVisibleRegion();
    if (signal?.aborted) return 'aborted';
    const zoom = await controller.getZoomLevel();
    if (signal?.aborted) return 'aborted';
    if (regionContains(region, bounds)) {
      await controller.moveCamera(centre, zoom - 0.5);
      return 'fitted';
    }
    if (!(zoom < previousZoom) || zoom <= 0 || step >= MAX_ZOOM_STEPS) return 'stopped';
    previousZoom = zoom;
    await controller.moveCamera(centre, zoom - 0.1);
  }
}

export interface FramingRequest {
  /** `PlatformInfo.os`: "android", "ios", "web", ... */
  readonly os: string;
  readonly controller: MapControllerPort;
  readonly start: LatLng;
  readonly destination: LatLng;
  /** The shown order; its distance from the start picks the Android start zoom. */
  readonly order: { distance(position: LatLng): number };
  readonly signal?: FramingSignal;
}

/**
 * Brings start and destination into sight. Resolves when the framing has finished (the view
 * does not wait for it). The web map fits the bounds at once: its first camera is on the
 * customer, and a far store would stay off screen. Other platforms keep the initial camera.
 */
export async function frameRoute(request: FramingRequest): Promise<void> {
  const { os, controller, start, destination, order, signal } = request;
  if (signal?.aborted) return;
  const bounds = routeBounds(start, destination);
  if (os === 'ios') {
    await new Promise<void>((resolve) => setTimeout(resolve, IOS_FRAMING_DELAY_MS));
    if (signal?.aborted) return;
    await controller.animateToBounds(bounds, IOS_FRAMING_PADDING);
  } else if (os === 'android') {
    const centre = boundsCentre(bounds);
    await controller.moveCamera(centre, startZoom(order.distance(start)));
    await zoomToFit(controller, bounds, centre, signal);
  } else if (os === 'web') {
    await controller.animateToBounds(bounds, WEB_FRAMING_PADDING);
  }
}

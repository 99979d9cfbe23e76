// The Directions service's own order of the stops (waypoint optimisation over its road
// distances). The service keeps the destination fixed: the route ends at the stop the local
// solution ends at, and the service orders the stops before it.
import { decode } from '@mapbox/polyline';
import { settings } from '../config/settings';
import type { LatLng } from '../platform/ports';
import { coordinateText } from '../lib/shortcutUrls';

const DIRECTIONS_PATH = '/maps/api/directions/json';

/** The service takes at most this many waypoints besides the origin and the destination. */
export const MAX_WAYPOINTS = 25;

export interface ServiceOrder {
  /** Stop indices in the order of the visits. */
  readonly order: readonly number[];
  /** The road distance of each leg, in kilometres, start to last stop. */
  readonly legsKm: readonly number[];
  /** The route's overview line. */
  readonly points: readonly LatLng[];
}

// eslint-disable-next-line import-x/no-unused-modules -- the tests tell a refused answer from a failed request
export class ServiceOrderError extends Error {
  override name = 'ServiceOrderError';
}

export interface ServiceOrderOptions {
  readonly apiKey?: string;
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  readonly signal?: AbortSignal;
}

const point = (p: LatLng) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;

/**
 * Asks the service to order `stops` from `start`, ending at `stops[end]`. Rejects when it is not
 * reached, refuses, finds no route or answers with an order that is not one of the stops.
 */
export async function serviceOrder(
  start: LatLng,
  stops: readonly LatLng[],
  end: number,
  options: ServiceOrderOptions = {},
): Promise<ServiceOrder> {
  const middle = stops.map((_, i) => i).filter((i) => i !== end);
  if (stops[end] === undefined) throw new ServiceOrderError(`no stop ${end} to end at`);
  if (middle.length > MAX_WAYPOINTS) throw new ServiceOrderError('too many stops for the service');
  const s = settings();
  const base = (options.baseUrl ?? s.directionsApiBase).replace(/\/+$/, '');
  const params: [string, string][] = [
    ['origin', point(start)],
    ['destination', point(stops[end])],
    ['mode', 'driving'],
    ['key', options.apiKey ?? s.directionsApiKey],
  ];
  if (middle.length > 0)
    params.splice(2, 0, [
      'waypoints',
      ['optimize:true', ...middle.map((i) => point(stops[i]!))].join('|'),
    ]);
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const doFetch = options.fetch ?? fetch;
  let body: unknown;
  // The URL carries the key: it goes into no error message.
  try {
    const response = await doFetch(`${base}${DIRECTIONS_PATH}?${query}`, {
      headers: { Accept: 'application/json' },
      ...(options.signal ? { signal: options.signal } : {}),
    });
    if (!response.ok) throw new ServiceOrderError(`HTTP ${response.status}`);
    body = await response.json();
  } catch (error) {
    if (error instanceof ServiceOrderError) throw error;
    throw new ServiceOrderError(`Directions service not reached: ${String(error)}`);
  }
  return readAnswer(body, middle, end);
}

function readAnswer(body: unknown, middle: readonly number[], end: number): ServiceOrder {
  if (typeof body !== 'object' || body === null)
    throw new ServiceOrderError('the answer is not an object');
  const { status, routes } = body as Record<string, unknown>;
  if (status !== 'OK') throw new ServiceOrderError(`the service answered ${String(status)}`);
  const route = (Array.isArray(routes) ? routes[0] : undefined) as
    | { waypoint_order?: unknown; legs?: unknown; overview_polyline?: { points?: unknown } }
    | undefined;
  if (!route) throw new ServiceOrderError('the answer has no route');
  const given = route.waypoint_order;
  const waypointOrder = Array.isArray(given) ? given : [];
  const sorted = [...waypointOrder].sort((a, b) => Number(a) - Number(b));
  if (
    waypointOrder.length !== middle.length ||
    sorted.some((v, i) => v !== i || !Number.isInteger(v))
  )
    throw new ServiceOrderError(`waypoint_order ${JSON.stringify(given)} is not an order`);
  const order = [...waypointOrder.map((w: number) => middle[w]!), end];
  const legs = Array.isArray(route.legs) ? route.legs : [];
  const legsKm = legs.map((leg: { distance?: { value?: unknown } } | null) => {
    const metres = leg?.distance?.value;
    return typeof metres === 'number' && Number.isFinite(metres) ? metres / 1000 : NaN;
  });
  if (legsKm.length !== order.length || legsKm.some(Number.isNaN))
    throw new ServiceOrderError('the legs do not match the stops');
  const line = route.overview_polyline?.points;
  const points =
    typeof line === 'string'
      ? decode(line).map(([latitude, longitude]) => ({ latitude, longitude }))
      : [];
  return { order, legsKm, points };
}

import { decode } from '@mapbox/polyline';
import { settings } from '../config/settings';
import type { LatLng } from '../platform/ports';

export type TravelMode = 'driving' | 'walking' | 'bicycling' | 'transit';

const DIRECTIONS_PATH = '/maps/api/directions/json';

/** Statuses with which the service says it knows no route; anything else but "OK" is a failure. */
const NO_ROUTE_STATUSES = new Set(['ZERO_RESULTS', 'NOT_FOUND']);

class DirectionsError extends Error {
  override name = 'DirectionsError';
}

/** The request got no answer at all: no network, or the service is not there. */
export class DirectionsUnreachableError extends Error {
  override name = 'DirectionsUnreachableError';
}

export interface DirectionsOptions {
  /** Service origin; `settings().directionsApiBase` when absent. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

const coordinate = (p: LatLng) => `${p.latitude},${p.longitude}`;

/**
 * The first route's points from `origin` to `destination`, decoded from its overview polyline;
 * `[]` when the service finds no route. Rejects when the request fails or the service refuses it
 * (bad key, quota), so that a refusal is not drawn as "no route".
 */
export async function getRouteBetweenCoordinates(
  apiKey: string,
  origin: LatLng,
  destination: LatLng,
  travelMode: TravelMode,
  options: DirectionsOptions = {},
): Promise<LatLng[]> {
  const base = (options.baseUrl ?? settings().directionsApiBase).replace(/\/+$/, '');
  const query = [
    ['origin', coordinate(origin)],
    ['destination', coordinate(destination)],
    ['mode', travelMode],
    ['key', apiKey],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`)
    .join('&');
  const doFetch = options.fetch ?? fetch;
  // The URL carries the key: it goes into no error message.
  let response: Response;
  try {
    response = await doFetch(`${base}${DIRECTIONS_PATH}?${query}`, {
      headers: { Accept: 'application/json' },
    });
  } catch (e) {
    throw new DirectionsUnreachableError(`Directions service not reached: ${String(e)}`);
  }
  if (!response.ok)
    throw new DirectionsError(`Directions request failed with HTTP ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new DirectionsError('Directions answer is not JSON');
  }
  return routePoints(body);
}

/** Reads the points of the first route out of a Directions answer. */
function routePoints(body: unknown): LatLng[] {
  if (typeof body !== 'object' || body === null)
    throw new DirectionsError('Directions answer is not an object');
  const { status, routes, error_message: message } = body as Record<string, unknown>;
  if (typeof status === 'string' && NO_ROUTE_STATUSES.has(status)) return [];
  if (status !== 'OK') {
    const reason = typeof message === 'string' && message ? `: ${message}` : '';
    throw new DirectionsError(`Directions request refused (${String(status)})${reason}`);
  }
  if (!Array.isArray(routes) || routes.length === 0) return [];
  const first = routes[0] as { overview_polyline?: { points?: unknown } } | null;
  const points = first?.overview_polyline?.points;
  if (typeof points !== 'string')
    throw new DirectionsError('Directions route has no overview polyline');
  return decode(points).map(([latitude, longitude]) => ({ latitude, longitude }));
}

// The links the courier's shortcuts open: the dialler and the route in a maps app. Every text
// that goes into a link passes through here, so nothing from an order reaches a URL unencoded.
import type { LatLng, NavigationApp, RouteTarget, TourTarget } from '../platform/ports';

/**
 * The number a dialler gets: a leading "+" and the digits, without the spaces, dashes, dots and
 * brackets people write numbers with; null when nothing can be dialled.
 */
export function dialNumber(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export function telUrl(number: string): string {
  return `tel:${number}`;
}

/** Degrees with at most seven decimals (about a centimetre), never in exponent form. */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`not a coordinate: ${value}`);
  const fixed = value.toFixed(7).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

function point(p: LatLng): string {
  return `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
}

/** encodeURIComponent leaves ( ) ! ' * as they are; a label in a geo: link must not close early. */
function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(
    /[()!'*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function query(params: readonly (readonly [string, string | null])[]): string {
  return params
    .filter((entry): entry is readonly [string, string] => entry[1] !== null)
    .map(([key, value]) => `${key}=${encodeStrict(value)}`)
    .join('&');
}

/**
 * Android's intent for a place: any maps or navigation app shows a pin with the label. The
 * label's own brackets become square ones, since the first ")" ends it.
 */
function geoUrl(route: RouteTarget): string {
  const label = route.label.trim().replace(/\(/g, '[').replace(/\)/g, ']');
  const pin = point(route.destination);
  return `geo:0,0?q=${label === '' ? pin : `${pin}(${encodeStrict(label)})`}`;
}

function appleMapsUrl(route: RouteTarget): string {
  return `https://maps.apple.com/?${query([
    ['saddr', route.origin && point(route.origin)],
    ['daddr', point(route.destination)],
    ['dirflg', 'd'],
  ])}`;
}

/** Google Maps' own app on iOS (its URL scheme). */
function googleMapsAppUrl(route: RouteTarget): string {
  return `comgooglemaps://?${query([
    ['saddr', route.origin && point(route.origin)],
    ['daddr', point(route.destination)],
    ['directionsmode', 'driving'],
  ])}`;
}

/** Google Maps' cross-platform directions link: the app where installed, the browser otherwise. */
export function webMapsUrl(route: RouteTarget): string {
  return `https://www.google.com/maps/dir/?${query([
    ['api', '1'],
    ['origin', route.origin && point(route.origin)],
    ['destination', point(route.destination)],
    ['travelmode', 'driving'],
  ])}`;
}

export function routeUrl(app: NavigationApp, route: RouteTarget): string {
  switch (app) {
    case 'apple-maps':
      return appleMapsUrl(route);
    case 'google-maps':
      return googleMapsAppUrl(route);
    case 'maps-app':
      return geoUrl(route);
    case 'web-maps':
      return webMapsUrl(route);
  }
}

/** Google Maps' directions link takes at most nine waypoints besides the destination. */
const TOUR_MAX_STOPS = 10;

/**
 * The route in Google Maps' cross-platform directions link: from `origin` (the courier or the
 * warehouse; Google's "your location" without it) through the stops in order, ending at the
 * last. Of a longer route its first ten stops, which the link can carry: a tap after the first
 * deliveries gives the next ones. The app takes it where installed, the browser otherwise.
 */
export function tourMapsUrl(tour: TourTarget): string {
  const stops = tour.stops.slice(0, TOUR_MAX_STOPS);
  const last = stops.at(-1);
  if (!last) throw new Error('a route without stops');
  const through = stops.slice(0, -1);
  return `https://www.google.com/maps/dir/?${query([
    ['api', '1'],
    ['origin', tour.origin && point(tour.origin)],
    ['destination', point(last)],
    ['waypoints', through.length > 0 ? through.map(point).join('|') : null],
    ['travelmode', 'driving'],
  ])}`;
}

/** Apple Maps takes one destination: the route's first stop. */
export function tourFirstStopUrl(tour: TourTarget): string {
  const first = tour.stops[0];
  if (!first) throw new Error('a route without stops');
  return appleMapsUrl({ origin: tour.origin, destination: first, label: '' });
}

// The route lines the maps draw, from the directions service: one request per full map, and the
// answers of the cards' maps kept, since a scrolling list draws its cards again and again.
import { handleUncaughtError, stackOf } from '../app/guardedScopeCore';
import { settings } from '../config/settings';
import { nextTask } from '../lib/inSteps';
import type { LatLng } from '../platform/ports';
import { DirectionsUnreachableError, getRouteBetweenCoordinates } from './directions';
import type { RouteLine } from './mapViewTypes';
import { RouteCache } from './routeRequests';

const ROUTE_LINE_ID = 'poly';
const ROUTE_COLOR = 0xfff44336;
const ROUTE_WIDTH = 3;

/** The route line through the transit route's points; no points when there is no route. */
async function _createPolylines(start: LatLng, destination: LatLng): Promise<RouteLine[]> {
  const points = await getRouteBetweenCoordinates(
    settings().directionsApiKey,
    start,
    destination,
    'transit',
  );
  return [{ id: ROUTE_LINE_ID, color: ROUTE_COLOR, width: ROUTE_WIDTH, points }];
}

/** What a map shows without its route: both markers, framed, and no line. */
export const NO_ROUTE: readonly RouteLine[] = Object.freeze([]);

// One refusal of the route service is one report, not one per card and drawing; a route that
// arrives again lets the next refusal be reported. A request that got no answer (offline, say) is
// no fault of the app: the map goes without its line and asks again later.
let reportedRouteFailure: string | null = null;
function reportingFailure(request: Promise<RouteLine[]>): Promise<RouteLine[]> {
  return request.then(
    (lines) => {
      reportedRouteFailure = null;
      return lines;
    },
    (error: unknown) => {
      if (error instanceof DirectionsUnreachableError) throw error;
      const key = String(error);
      if (key !== reportedRouteFailure) {
        reportedRouteFailure = key;
        handleUncaughtError(error, stackOf(error));
      }
      throw error;
    },
  );
}

// A card's route is asked for in a task of its own: making the request costs a few milliseconds
// of the page's time, and cards come in during the list's layout while it scrolls.
export const cardRoutes = new RouteCache<RouteLine[]>((start, destination) =>
  reportingFailure(nextTask().then(() => _createPolylines(start, destination))),
);

/** The route of a full map (the order page's): asked for at every drawing, one report per refusal. */
export function pageRoute(start: LatLng, destination: LatLng): Promise<RouteLine[]> {
  return reportingFailure(_createPolylines(start, destination));
}

/** Forgets the card routes and the refusal already reported, as at start (each screen test). */
// eslint-disable-next-line import-x/no-unused-modules -- the screen tests' set-up requires it late
export function forgetRoutes(): void {
  cardRoutes.clear();
  reportedRouteFailure = null;
}

import type { LatLng } from '../platform/ports';

export interface Region {
  readonly latitude: number;
  readonly longitude: number;
  readonly latitudeDelta: number;
  readonly longitudeDelta: number;
}

/** Room around the route, as a share of its extent, so that the markers are not cut at the edge. */
const MARGIN = 0.3;
/** About 500 m: two points at one place still get a street-level map. */
const MIN_DELTA = 0.005;

/** The region that shows every point with a margin: the first view of a card's map. */
export function cardRegion(points: readonly LatLng[]): Region {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max((north - south) * (1 + 2 * MARGIN), MIN_DELTA),
    longitudeDelta: Math.max((east - west) * (1 + 2 * MARGIN), MIN_DELTA),
  };
}

// The camera operations of the web's route map, over a Leaflet map.
import type * as Leaflet from 'leaflet';
import type { LatLng, LatLngBounds, MapControllerPort } from '../platform/ports';

const toLatLng = (p: Leaflet.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

/** The camera operations of the route map over a Leaflet map. */
export function leafletController(map: Leaflet.Map): MapControllerPort {
  // Leaflet drops a fit asked for during a zoom animation, and puts the animation's own end back
  // over a camera set meanwhile: a move asked for then waits for the end, the latest one only.
  let zooming = false;
  let waiting: (() => void) | null = null;
  map.on('zoomanim', () => (zooming = true));
  map.on('zoomend', () => {
    zooming = false;
    const move = waiting;
    waiting = null;
    move?.();
  });
  const whenStill = (move: () => void) => {
    if (zooming) waiting = move;
    else move();
  };
  return {
    async moveCamera(target, zoom) {
      whenStill(() => map.setView([target.latitude, target.longitude], zoom, { animate: false }));
    },
    async animateToBounds(bounds, padding) {
      whenStill(() =>
        map.fitBounds(
          [
            [bounds.southwest.latitude, bounds.southwest.longitude],
            [bounds.northeast.latitude, bounds.northeast.longitude],
          ],
          { padding: [padding, padding], animate: true },
        ),
      );
    },
    async getVisibleRegion(): Promise<LatLngBounds> {
      const b = map.getBounds();
      return { southwest: toLatLng(b.getSouthWest()), northeast: toLatLng(b.getNorthEast()) };
    },
    async getZoomLevel() {
      return map.getZoom();
    },
  };
}

import type { LatLng } from '../platform/ports';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Segment {
  /** Centre of the segment, box coordinates. */
  readonly cx: number;
  readonly cy: number;
  readonly length: number;
  /** Radians, clockwise from the x axis (y grows downwards). */
  readonly angle: number;
}

export interface CompactDrawing {
  /** The places, in the order given. */
  readonly places: readonly Point[];
  readonly segments: readonly Segment[];
}

const mercatorY = (latitude: number) => {
  const clamped = Math.max(-85, Math.min(85, latitude));
  return Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360));
};

/**
 * Projects the places (the markers) and the route (Web Mercator, north up) into a `width` × `height` box
 * with `inset` kept free at every edge, same scale on both axes, centred. Route points closer than
 * `minStep` to the last kept one are dropped: the card needs the shape, not every vertex.
 */
export function projectCompact(
  places: readonly LatLng[],
  route: readonly LatLng[],
  width: number,
  height: number,
  inset = 12,
  minStep = 2,
): CompactDrawing {
  const all = [...places, ...route];
  if (all.length === 0) return { places: [], segments: [] };
  const xs = all.map((p) => (p.longitude * Math.PI) / 180);
  const ys = all.map((p) => -mercatorY(p.latitude));
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const spanX = Math.max(...xs) - minX;
  const spanY = Math.max(...ys) - minY;
  const freeW = Math.max(0, width - 2 * inset);
  const freeH = Math.max(0, height - 2 * inset);
  const candidates = [spanX > 0 ? freeW / spanX : Infinity, spanY > 0 ? freeH / spanY : Infinity];
  const scale = Math.min(...candidates);
  const k = Number.isFinite(scale) ? scale : 0;
  const offsetX = (width - spanX * k) / 2;
  const offsetY = (height - spanY * k) / 2;
  const at = (i: number): Point => ({
    x: offsetX + ((xs[i] as number) - minX) * k,
    y: offsetY + ((ys[i] as number) - minY) * k,
  });

  const segments: Segment[] = [];
  let last: Point | null = null;
  for (let i = places.length; i < all.length; i++) {
    const p = at(i);
    if (last === null) {
      last = p;
      continue;
    }
    const dx = p.x - last.x;
    const dy = p.y - last.y;
    const length = Math.hypot(dx, dy);
    if (length < minStep && i < all.length - 1) continue;
    if (length > 0)
      segments.push({
        cx: (p.x + last.x) / 2,
        cy: (p.y + last.y) / 2,
        length,
        angle: Math.atan2(dy, dx),
      });
    last = p;
  }
  return { places: places.map((_, i) => at(i)), segments };
}

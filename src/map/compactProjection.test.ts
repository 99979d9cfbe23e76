/*
 * Checks the drawing by its geometry instead of by fixed pixel values: directions on screen, the
 * free edge, the ratio of the axes and where the segments begin and end. The markers and the route
 * share one scale, so a route that starts at the store must start at the store's marker. The last
 * two tests cover a dense route and two places without any distance between them.
 */
import { projectCompact } from './compactProjection';

const store = { latitude: 47.0, longitude: 28.8 };
const customer = { latitude: 47.1, longitude: 28.9 };

describe('projectCompact', () => {
  // With 10 kept free at each edge, height limits the scale in the wide box (80 of 280 × 80) and
  // width in the tall one (80 of 80 × 280).
  it.each([
    ['a wide box', 300, 100],
    ['a tall box', 100, 300],
  ])('keeps north up, one scale on both axes, and everything inside %s', (_name, width, height) => {
    const route = [store, { latitude: 47.05, longitude: 28.82 }, customer];
    const { places, segments } = projectCompact([store, customer], route, width, height, 10);
    const [s, d] = places;
    if (!s || !d) throw new Error('two places expected');
    // The customer is north-east of the store: right and up on screen.
    expect(d.x).toBeGreaterThan(s.x);
    expect(d.y).toBeLessThan(s.y);
    for (const p of places) {
      expect(p.x).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(p.x).toBeLessThanOrEqual(width - 10 + 1e-9);
      expect(p.y).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(p.y).toBeLessThanOrEqual(height - 10 + 1e-9);
    }
    // 0.1° of longitude spans less ground than 0.1° of latitude at 47° N.
    expect(Math.abs(d.x - s.x) / Math.abs(d.y - s.y)).toBeCloseTo(
      Math.cos((47.05 * Math.PI) / 180),
      2,
    );
    // The segments run from the first route point to the last, end to end.
    expect(segments).toHaveLength(2);
    const first = segments[0];
    if (!first) throw new Error('segment expected');
    // Going back half the length from the centre, along the angle, gives the end where the segment
    // starts.
    expect(first.cx - (Math.cos(first.angle) * first.length) / 2).toBeCloseTo(s.x, 6);
    expect(first.cy - (Math.sin(first.angle) * first.length) / 2).toBeCloseTo(s.y, 6);
  });

  it('drops route points too close to draw, but keeps the last one', () => {
    // Neighbours lie about 0.09 px apart here, so with the default `minStep` of 2 roughly 22
    // points go into one segment, some 45 segments in all. The route is almost straight, so the
    // lengths add up to the distance between the markers; losing the last point would leave the
    // sum short.
    const dense = Array.from({ length: 1001 }, (_, i) => ({
      latitude: 47 + i * 0.0001,
      longitude: 28.8 + i * 0.0001,
    }));
    const { segments } = projectCompact([store, customer], dense, 200, 100);
    expect(segments.length).toBeLessThan(100);
    const total = segments.reduce((sum, s) => sum + s.length, 0);
    const { places } = projectCompact([store, customer], [], 200, 100);
    const [s, d] = places;
    if (!s || !d) throw new Error('two places expected');
    expect(total).toBeCloseTo(Math.hypot(d.x - s.x, d.y - s.y), 2);
  });

  it("puts a store at the customer's door in the middle of the box", () => {
    // Both spans are 0, so no finite scale exists and `k` becomes 0; the offsets alone then place
    // the points, at 120 / 2 and 80 / 2.
    const { places, segments } = projectCompact([store, store], [], 120, 80);
    expect(places).toEqual([
      { x: 60, y: 40 },
      { x: 60, y: 40 },
    ]);
    expect(segments).toEqual([]);
  });
});

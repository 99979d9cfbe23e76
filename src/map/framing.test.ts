import type { LatLng } from '../platform/ports';
import { FakeMapController as FakeMap } from '../testing/ports';
import { frameRoute } from './framing';

/** Two points around `centre` that come into sight of FakeMap exactly below zoom `threshold`. */
function pointsFittingBelow(threshold: number, centre: LatLng = { latitude: 47, longitude: 28.8 }) {
  const e = 180 / 2 ** threshold;
  return {
    start: { latitude: centre.latitude - e, longitude: centre.longitude + e },
    destination: { latitude: centre.latitude + e, longitude: centre.longitude - e },
    centre,
  };
}

const orderAt = (km: number) => {
  const asked: LatLng[] = [];
  return { asked, distance: (p: LatLng) => (asked.push(p), km) };
};

describe('the bounds of a route', () => {
  const a = { latitude: 46.9, longitude: 28.9 };
  const b = { latitude: 47.1, longitude: 28.7 };
  it.each([
    ['start south of destination', a, b, a, b],
    ['start north of destination', b, a, a, b],
    [
      'same latitude: the start is south-west',
      { latitude: 47, longitude: 29 },
      { latitude: 47, longitude: 28 },
      { latitude: 47, longitude: 29 },
      { latitude: 47, longitude: 28 },
    ],
  ])(
    '%s (longitudes are not reordered)',
    async (_name, start, destination, southwest, northeast) => {
      const map = new FakeMap();
      await frameRoute({ os: 'web', controller: map, start, destination, order: orderAt(20) });
      expect(map.calls).toEqual([`animate ${JSON.stringify({ southwest, northeast })} 72`]);
    },
  );

  it('centres on the mean latitude and longitude', async () => {
    const map = new FakeMap();
    await frameRoute({
      os: 'android',
      controller: map,
      start: a,
      destination: b,
      order: orderAt(20),
    });
    expect(map.moves[0]!.target.latitude).toBeCloseTo(47, 12);
    expect(map.moves[0]!.target.longitude).toBeCloseTo(28.8, 12);
  });
});

describe('frameRoute on Android', () => {
  it.each([
    // km, start zoom, first zoom at which both points are in sight (threshold sits between steps)
    { km: 600, startZoom: 5, threshold: 4.35, fitZoom: 4.3 },
    { km: 20, startZoom: 13, threshold: 12.05, fitZoom: 12.0 },
    { km: 500, startZoom: 13, threshold: 12.05, fitZoom: 12.0 },
    { km: 500.01, startZoom: 5, threshold: 4.35, fitZoom: 4.3 },
    { km: 20, startZoom: 13, threshold: 14, fitZoom: 13 },
  ])(
    '$km km: starts at zoom $startZoom, ends 0.5 beyond zoom $fitZoom',
    async ({ km, startZoom, threshold, fitZoom }) => {
      const { start, destination, centre } = pointsFittingBelow(threshold);
      const map = new FakeMap(10);
      const order = orderAt(km);
      await frameRoute({ os: 'android', controller: map, start, destination, order });

      expect(order.asked).toEqual([start]);
      expect(map.centre).toEqual(centre);
      const steps = Math.round((startZoom - fitZoom) / 0.1);
      const expected = [
        startZoom,
        ...Array.from({ length: steps }, (_, i) => startZoom - 0.1 * (i + 1)),
        fitZoom - 0.5,
      ];
      expect(map.zooms).toHaveLength(expected.length);
      map.zooms.forEach((z, i) => expect(z).toBeCloseTo(expected[i] as number, 9));
      // Each step looks at the region and the zoom before moving on.
      expect(map.calls.slice(0, 4)).toEqual(['move', 'region', 'zoom', 'move']);
    },
  );

  it.each([
    ['the map clamps at its minimum zoom', { minZoom: 2 }, 2],
    ['the map never stops zooming out', {}, 0],
    ['the map ignores camera moves', { ignoresMoves: true }, 10],
  ])('stops when the points cannot fit: %s', async (_name, options, lastZoom) => {
    // Beyond the latitudes a map shows: never in sight.
    const start = { latitude: -88, longitude: 10 };
    const destination = { latitude: 88, longitude: 20 };
    const map = new FakeMap(10, options);
    await frameRoute({ os: 'android', controller: map, start, destination, order: orderAt(20) });
    expect(map.calls.length).toBeLessThan(500);
    expect(Math.abs(map.zoom - lastZoom)).toBeLessThanOrEqual(0.1 + 1e-9);
    expect(map.calls.at(-1)).toBe('zoom');
  });

  it('gives up after 300 steps when the map zooms out less than asked', async () => {
    class CreepingMap extends FakeMap {
      override async moveCamera(target: LatLng, zoom: number) {
        const first = this.zooms.length === 0;
        await super.moveCamera(target, first ? zoom : this.zoom - (this.zoom - zoom) / 100);
      }
    }
    const map = new CreepingMap(10);
    const start = { latitude: -88, longitude: 10 };
    const destination = { latitude: 88, longitude: 20 };
    await frameRoute({ os: 'android', controller: map, start, destination, order: orderAt(20) });
    // the start zoom, then one move per step
    expect(map.zooms).toHaveLength(301);
    expect(map.zoom).toBeGreaterThan(12);
  });

  it('stops stepping once its view is gone', async () => {
    const signal = { aborted: false };
    const { start, destination } = pointsFittingBelow(8);
    const map = new FakeMap(10, { onCall: (n) => n === 7 && (signal.aborted = true) });
    await frameRoute({
      os: 'android',
      controller: map,
      start,
      destination,
      order: orderAt(20),
      signal,
    });
    expect(map.calls).toEqual(['move', 'region', 'zoom', 'move', 'region', 'zoom', 'move']);
  });
});

describe('frameRoute elsewhere', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const start = { latitude: 47.1, longitude: 28.7 };
  const destination = { latitude: 46.9, longitude: 28.9 };

  it('on iOS animates to the bounds with padding 50 after 500 ms, and does nothing else', async () => {
    const map = new FakeMap();
    const done = frameRoute({
      os: 'ios',
      controller: map,
      start,
      destination,
      order: orderAt(600),
    });
    await jest.advanceTimersByTimeAsync(499);
    expect(map.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(map.calls).toEqual([
      `animate ${JSON.stringify({ southwest: destination, northeast: start })} 50`,
    ]);
  });

  it('on iOS skips the animation when the view went away during the delay', async () => {
    const map = new FakeMap();
    const signal = { aborted: false };
    const done = frameRoute({
      os: 'ios',
      controller: map,
      start,
      destination,
      order: orderAt(20),
      signal,
    });
    await jest.advanceTimersByTimeAsync(300);
    signal.aborted = true;
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(map.calls).toEqual([]);
  });

  it('on the web fits the bounds at once, with room for the pins', async () => {
    const map = new FakeMap();
    await frameRoute({ os: 'web', controller: map, start, destination, order: orderAt(441) });
    expect(map.calls).toEqual([
      `animate ${JSON.stringify({ southwest: destination, northeast: start })} 72`,
    ]);
  });

  it.each(['windows', 'macos'])('on %s keeps the initial camera', async (os) => {
    const map = new FakeMap();
    const order = orderAt(20);
    const done = frameRoute({ os, controller: map, start, destination, order });
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(map.calls).toEqual([]);
    expect(order.asked).toEqual([]);
  });
});

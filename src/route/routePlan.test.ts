import polyline from '@mapbox/polyline';
import { startRecordingServer, until, type RecordingServer } from '../testing/recordingServer';
import { useSettings } from '../testing/settings';
import { devicePlan, RoutePlanner, type RoutePlan, type RouteStop } from './routePlan';
import { serviceOrder, ServiceOrderError } from './serviceOrder';

const KEY = 'TESTKEY-123456789012345678901234567890a';
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  useSettings({ directionsApiBase: server.origin, directionsApiKey: KEY });
});

const start = { latitude: 50.45, longitude: 30.5 };
// Along a street running east: the device's order is A, B, C, D.
const stop = (id: string, longitude: number): RouteStop => ({
  id,
  position: { latitude: 50.45, longitude },
});
const stops = [stop('C', 30.53), stop('A', 30.51), stop('D', 30.54), stop('B', 30.52)];
const ids = (plan: RoutePlan<RouteStop>) => plan.stops.map((s) => s.id).join('');

/** A service answer ordering the waypoints as given, with legs of `km` each. */
function answer(waypointOrder: number[], legs: number, status = 'OK'): string {
  return JSON.stringify({
    status,
    routes:
      status === 'OK'
        ? [
            {
              waypoint_order: waypointOrder,
              legs: Array.from({ length: legs }, (_, i) => ({ distance: { value: 1000 + i } })),
              overview_polyline: {
                points: polyline.encode([
                  [50.45, 30.5],
                  [50.46, 30.6],
                ]),
              },
            },
          ]
        : [],
  });
}

describe('the device plan', () => {
  it('orders the stops by straight-line distance and measures each leg from the one before', () => {
    const plan = devicePlan(start, stops);
    expect(ids(plan)).toBe('ABCD');
    expect(plan.by).toBe('device');
    // 0.01° of longitude at 50.45° north is about 0.71 km.
    for (const km of plan.legsKm) expect(km).toBeCloseTo(0.709, 2);
    expect(plan.line).toEqual([start, ...plan.stops.map((s) => s.position)]);
  });
});

describe('the service order', () => {
  it('asks to optimise the stops before the last one and maps its order back', async () => {
    server.handle(() => ({ body: answer([2, 0, 1], 4) }));
    const positions = stops.map((s) => s.position);
    const found = await serviceOrder(start, positions, 2);
    const url = new URL(server.requests[0]!.url, server.origin);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '50.45,30.5',
      destination: '50.45,30.54',
      waypoints: 'optimize:true|50.45,30.53|50.45,30.51|50.45,30.52',
      mode: 'driving',
      key: KEY,
    });
    // Waypoints 2, 0, 1 are stops 3, 0, 1; the destination (stop 2) ends it.
    expect(found.order).toEqual([3, 0, 1, 2]);
    expect(found.legsKm).toEqual([1, 1.001, 1.002, 1.003]);
    expect(found.points).toEqual([
      { latitude: 50.45, longitude: 30.5 },
      { latitude: 50.46, longitude: 30.6 },
    ]);
  });

  it.each([
    ['a refusal', { body: answer([], 0, 'REQUEST_DENIED') }],
    ['no route', { body: answer([], 0, 'ZERO_RESULTS') }],
    ['an HTTP failure', { status: 503, body: 'busy' }],
    ['an answer that is not JSON', { body: '<html>' }],
    ['an order that is not one of the stops', { body: answer([0, 0, 1], 4) }],
    ['an order missing a stop', { body: answer([0, 1], 3) }],
    ['legs that do not match', { body: answer([0, 1, 2], 2) }],
    ['no answer at all', { drop: true }],
  ])('rejects %s', async (_name, reply) => {
    server.handle(() => reply);
    await expect(serviceOrder(start, [...stops.map((s) => s.position)], 3)).rejects.toThrow(
      ServiceOrderError,
    );
  });
});

describe('the planner', () => {
  function planner() {
    const plans: RoutePlan<RouteStop>[] = [];
    const failures: unknown[] = [];
    const p = new RoutePlanner<RouteStop>({
      service: (from, positions, end) => serviceOrder(from, positions, end),
      onPlan: (plan) => plans.push(plan),
      onServiceFailed: (error) => failures.push(error),
    });
    return { p, plans, failures };
  }

  it('gives the device plan at once and the service order when it answers', async () => {
    // The device plan is A B C D; the service ends at D and visits B first.
    server.handle(() => ({ body: answer([1, 0, 2], 4) }));
    const { p, plans } = planner();
    expect(ids(p.plan(start, stops))).toBe('ABCD');
    await until(() => plans.length === 1, 'the service plan');
    expect(ids(plans[0]!)).toBe('BACD');
    expect(plans[0]!.by).toBe('service');
    expect(plans[0]!.legsKm).toEqual([1, 1.001, 1.002, 1.003]);
    // The same stops in another order are the same route: the answer kept, nothing asked again.
    expect(ids(p.plan(start, [...stops].reverse()))).toBe('BACD');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['refuses', () => ({ body: answer([], 0, 'OVER_QUERY_LIMIT') })],
    ['fails', () => ({ status: 500, body: '' })],
  ])('keeps the device plan when the service %s', async (_name, reply) => {
    server.handle(reply);
    const { p, plans, failures } = planner();
    expect(ids(p.plan(start, stops))).toBe('ABCD');
    await until(() => failures.length === 1, 'the failure');
    expect(plans).toEqual([]);
    // Planned again, the route asks again, and still shows the device's order meanwhile.
    expect(ids(p.plan(start, stops))).toBe('ABCD');
    await until(() => failures.length === 2, 'the second failure');
    expect(plans).toEqual([]);
  });

  it('does not ask the service while offline', async () => {
    const { p } = planner();
    expect(ids(p.plan(start, stops, false))).toBe('ABCD');
    // Asked for something else meanwhile, the server would have had a request by now.
    await serviceOrder(start, [stops[0]!.position], 0).catch(() => undefined);
    expect(server.requests).toHaveLength(1);
  });

  it('drops an answer for stops that changed meanwhile', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    server.handle(async () => {
      await held;
      return { body: answer([1, 0, 2], 4) };
    });
    const { p, plans } = planner();
    p.plan(start, stops);
    await server.waitForRequests(1);
    // Order B is completed: three stops are left, and the route is planned again for them.
    const left = stops.filter((s) => s.id !== 'B');
    server.handle(() => ({ body: answer([1, 0], 3) }));
    expect(ids(p.plan(start, left))).toBe('ACD');
    release();
    await until(() => plans.length === 1, 'the answer for the stops left');
    expect(ids(plans[0]!)).toBe('CAD');
  });

  it('leaves one or two stops to the device', () => {
    const { p } = planner();
    expect(ids(p.plan(start, stops.slice(0, 2)))).toBe('AC');
    expect(server.requests).toHaveLength(0);
  });
});

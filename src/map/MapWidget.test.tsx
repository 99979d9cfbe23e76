/*
 * Draws the map widget inside its blocs and repository and checks which routes it asks for and
 * what it puts on screen. A local HTTP server parks each route request in `held`; a test waits for
 * the request, answers it in whatever order it needs, then reads the screen and the maps recorded
 * in `drawnMaps`. Both arrays are shared between tests and emptied before each one, while
 * `nextPlace` keeps counting so that coordinates are not reused. Waiting must come before
 * answering, because a reply to a request that has not arrived does nothing.
 */
import { encode } from '@mapbox/polyline';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactElement } from 'react';
import { BlocsHolder } from '../app/blocs';
import { LocalizationProvider } from '../ui/localization';
import { AuthenticationBloc } from '../auth/AuthenticationBloc';
import { UserRepository } from '../backend/UserRepository';
import { resolveSettings } from '../config/schema';
import { installSettings, settings } from '../config/settings';
import { CustomerAddress } from '../domain/CustomerAddress';
import { DeliveryTermEnum, OrderStatusEnum } from '../domain/enums';
import { OrderListItem } from '../domain/OrderListItem';
import { Store } from '../domain/Store';
import { OrderBloc } from '../orders/OrderBloc';
import type { LatLng, PlatformPorts } from '../platform/ports';
import { MapWidget } from './MapWidget';
import { FakeMapController, fakePorts } from '../testing/ports';
import { networkFetch } from '../testing/networkFetch';
import { catchReports } from '../testing/reports';
import { screenQuiet } from '../testing/quietScreen';
import { drawnMaps } from '../testing/mapViewStandIn';

// The Google map is native: a recording stand-in takes its place (src/testing/mapViewStandIn.tsx).
jest.mock('./MapView', () => require('../testing/mapViewStandIn'));

// ---- the Directions service: a real HTTP server that answers when the test says so ----

interface Held {
  readonly query: Record<string, string>;
  /**
   * The status is the HTTP one and defaults to 200, so a body such as `REQUEST_DENIED` arrives as
   * a successful HTTP response whose refusal is only in the JSON.
   */
  reply(body: unknown, status?: number): void;
  /** Ends the connection without an answer, as a lost network does. */
  drop(): void;
}

let server: Server;
/**
 * Requests in order of arrival, counted from zero: `held[1]` is the second one since the test
 * began.
 */
const held: Held[] = [];
/**
 * The smallest answer the tests need: one route whose points, as latitude and longitude pairs, are
 * packed into an encoded polyline.
 */
const routeAnswer = (points: [number, number][]) => ({
  status: 'OK',
  routes: [{ overview_polyline: { points: encode(points) } }],
});

/**
 * Taken while the module loads, before `beforeAll` swaps the global, so that `afterAll` can put it
 * back.
 */
const appFetch = globalThis.fetch;
let previousSettings = settings();

beforeAll(async () => {
  // jest-expo's fetch is a stand-in without a network; the app's client needs a real one here.
  globalThis.fetch = networkFetch();
  server = createServer((req, res: ServerResponse) => {
    // `req.url` holds only the path and query, and `URL` refuses a relative address without a
    // base; the host given here is never contacted.
    const query = Object.fromEntries(new URL(req.url ?? '', 'http://x').searchParams);
    // Nothing is written to the response here. The request stays open until the test calls `reply`
    // or `drop`, which lets a test look at the waiting state and choose the order of answers.
    held.push({
      query,
      reply(body, status = 200) {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      },
      drop() {
        res.socket?.destroy();
      },
    });
  });
  // Port 0 lets the system pick a free port. The address read below exists only once the server
  // listens, so this has to be awaited first.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  previousSettings = settings();
  installSettings(
    resolveSettings(
      { DIRECTIONS_API_BASE: `http://127.0.0.1:${(server.address() as AddressInfo).port}` },
      'demo',
    ),
  );
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  installSettings(previousSettings);
  // `close` calls back only after the open connections have ended. Some tests leave requests
  // unanswered, and without this line those could keep the suite from finishing.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  // Emptied in place because the server's handler and the helpers all refer to this one array.
  held.length = 0;
  drawnMaps.length = 0;
});

// ---- the app around the widget: a real repository over the fake ports ----

function ports(os: string): PlatformPorts {
  return fakePorts({ platform: { os, osName: os, osVersion: '1', runtimeVersion: 'test' } });
}

let nextPlace = 0;
/** A store and a customer about 10 km apart, different in every test (card answers are shared). */
function places() {
  // Raised before use, so the first call yields a start at latitude 47.01 and a destination at
  // 47.07. A repeated pair could be served from the card routes remembered by an earlier test, and
  // the expected request would not come.
  nextPlace += 1;
  const start = { latitude: 47 + nextPlace / 100, longitude: 28.8 };
  const destination = { latitude: start.latitude + 0.06, longitude: 28.86 };
  return { start, destination };
}

/**
 * A null destination makes an order without a shipping address. `CustomerAddress` takes the
 * longitude before the latitude, the reverse of the order used in the route queries.
 */
function orderTo(destination: LatLng | null, id = '17', warehouseId: string | null = null) {
  return new OrderListItem({
    status: OrderStatusEnum.ready_to_delivery,
    shippingAddress:
      destination &&
      new CustomerAddress(
        'Str. Florilor 1',
        '+37360000000',
        destination.longitude,
        destination.latitude,
      ),
    shippingAmount: 0,
    customerNote: '',
    totalPrice: 120,
    pickupTime: '2024-05-01T10:00:00Z',
    id,
    deliveryTermEnum: DeliveryTermEnum.courier,
    paymentType: null,
    paid: false,
    warehouseId,
  });
}

/**
 * Repository and blocs are built once, and the returned function only wraps. Redrawing through the
 * same wrapper therefore keeps the same blocs, as a redraw in the running app would.
 */
function app(start: LatLng | null, os = 'android', stores: Store[] = []) {
  const repository = new UserRepository(ports(os), {
    session: { storePosition: start, stores },
  });
  const blocs = {
    authenticationBloc: new AuthenticationBloc(repository),
    orderBloc: new OrderBloc(repository),
  };
  return (widget: ReactElement) => (
    <BlocsHolder blocs={blocs}>
      <LocalizationProvider locales={[{ languageCode: 'en' }]}>{widget}</LocalizationProvider>
    </BlocsHolder>
  );
}

/**
 * The widget in the app around it, a store at `start`; each call draws it for an order (`id`,
 * to `to`) handed `shown` as its destination.
 */
function widget(
  start: LatLng | null,
  destination: LatLng | null,
  { os = 'android', compact = false, width = 360, height = 240 } = {},
) {
  const wrap = app(start, os);
  // `shown` falls back to `to`, and `to` to the first destination. Passing only `shown` changes
  // the prop while the order keeps its address; passing `id` and `to` describes a different order
  // at a different place.
  return ({
    id = '17',
    to = destination,
    shown = to,
  }: { id?: string; to?: LatLng | null; shown?: LatLng | null } = {}) =>
    wrap(
      <MapWidget
        destination={shown}
        order={orderTo(to, id)}
        compact={compact}
        width={width}
        height={height}
      />,
    );
}

const SOME_ROUTE: [number, number][] = [
  [1, 1],
  [2, 2],
];
/** The Directions service answers the `n`th request held with a route through `points`. */
const answer = (n: number, points = SOME_ROUTE) => held[n]?.reply(routeAnswer(points));

/**
 * Passes as soon as the count is exactly `n`, so it does not prove that no further request
 * follows. Tests that need that proof let the screen settle and check the length again.
 */
const waitForRequests = (n: number) => waitFor(() => expect(held).toHaveLength(n));
const lastMap = () => {
  const map = drawnMaps.at(-1);
  // Throwing also serves `waitFor`, which retries until a map has been drawn.
  if (!map) throw new Error('no map drawn');
  return map;
};
/**
 * An empty result means the map has no line; `[[]]` means it has one line without points. The
 * failure tests depend on this difference.
 */
const linePoints = () => lastMap().lines.map((l) => l.points.map((p) => [p.latitude, p.longitude]));

/** A widget drawn once, its first route request made, the error reports caught. */
async function drawnWithReports() {
  // The first request is left unanswered so that the caller decides its fate. The caller also has
  // to call `endScope` when it is done.
  const reported: string[] = [];
  const endScope = catchReports(reported);
  const { start, destination } = places();
  const ui = widget(start, destination);
  render(ui());
  await waitForRequests(1);
  return { reported, endScope, ui };
}

describe('MapWidget', () => {
  describe('for a courier of Kyiv and Odesa', () => {
    // The last two arguments are longitude and then latitude, as text; the expected origins below
    // have them the other way round.
    const kyiv = new Store('Kyiv', 'a', '1', '30.5136', '50.4652');
    const odesa = new Store('Odesa', 'b', '3', '30.7245', '46.5123');
    const inOdesa = { latitude: 46.498273 + nextPlace / 1000, longitude: 30.759958 };
    it.each([
      ['from the warehouse the order names', '3', '46.5123,30.7245'],
      ['from the warehouse nearest the customer when it names none', null, '46.5123,30.7245'],
      // The back end's word stands even where another warehouse is nearer.
      ['from Kyiv for a Kyiv order to Odesa', '1', '50.4652,30.5136'],
    ])('starts the route %s', async (_name, warehouseId, origin) => {
      nextPlace += 1;
      const to = { ...inOdesa, latitude: inOdesa.latitude + nextPlace / 1000 };
      // The session's own store position is Kyiv in each case, so an origin in Odesa can only come
      // from choosing among the warehouses.
      const wrap = app({ latitude: 50.4652, longitude: 30.5136 }, 'android', [kyiv, odesa]);
      render(
        wrap(
          <MapWidget
            destination={to}
            order={orderTo(to, '1106', warehouseId)}
            width={360}
            height={240}
          />,
        ),
      );
      await waitForRequests(1);
      expect(held[0]?.query.origin).toBe(origin);
      answer(0);
      await screen.findByTestId('googleMap');
      expect(lastMap().markers.map((m) => [m.kind, m.position])).toEqual([
        [
          'store',
          { latitude: Number(origin.split(',')[0]), longitude: Number(origin.split(',')[1]) },
        ],
        ['customer', to],
      ]);
    });
  });

  it('waits on a progress indicator, then draws the map with both markers and the route', async () => {
    const { start, destination } = places();
    render(widget(start, destination)());

    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('googleMap')).toBeNull();
    await waitForRequests(1);
    // The origin and destination are compared as exact text, latitude first, with a comma and no
    // space.
    expect(held[0]?.query).toMatchObject({
      origin: `${start.latitude},${start.longitude}`,
      destination: `${destination.latitude},${destination.longitude}`,
      mode: 'transit',
      key: settings().directionsApiKey,
    });

    const route: [number, number][] = [
      [start.latitude, start.longitude],
      [47.05, 28.83],
      [destination.latitude, destination.longitude],
    ];
    answer(0, route);
    await screen.findByTestId('googleMap');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('startCoordinates').props).toMatchObject({
      accessibilityLabel: 'Start: the warehouse',
      title: 'Start',
    });
    expect(screen.getByTestId('destinationCoordinates').props).toMatchObject({
      accessibilityLabel: 'Destination: the customer',
      title: 'Destination',
    });
    const map = lastMap();
    expect(map.markers.map((m) => [m.id, m.position])).toEqual([
      ['startCoordinates', start],
      ['destinationCoordinates', destination],
    ]);
    expect(map.lines.map(({ id, color, width }) => ({ id, color, width }))).toEqual([
      { id: 'poly', color: 0xfff44336, width: 3 },
    ]);
    // The points have passed through polyline encoding and decoding, which keeps five decimals by
    // default; the two decimals used here survive it.
    expect(linePoints()).toEqual([route]);
    expect(map.initialCamera).toEqual({ target: destination, zoom: 10 });
  });

  it('ignores an older answer that arrives after a newer one', async () => {
    const { start, destination } = places();
    const ui = widget(start, destination);
    render(ui());
    await waitForRequests(1);
    // The effect that requests a route has no dependency list, so a plain redraw with the same
    // inputs asks again.
    screen.rerender(ui()); // the embedding screen draws again
    await waitForRequests(2);

    const newer: [number, number][] = [
      [1, 1],
      [2, 2],
    ];
    // The second request is answered first, while the first is still open.
    answer(1, newer);
    await waitFor(() => expect(linePoints()).toEqual([newer]));
    held[0]?.reply(
      routeAnswer([
        [9, 9],
        [8, 8],
      ]),
    );
    // The late answer needs time to come through; checking at once would pass even if it were
    // about to replace the line.
    await screenQuiet();
    expect(linePoints()).toEqual([newer]);
  });

  it('shows both markers without a line when the newest request fails, reports the refusal once, and draws a route-less answer', async () => {
    const { reported, endScope, ui } = await drawnWithReports();
    answer(0);
    await screen.findByTestId('googleMap');

    screen.rerender(ui());
    await waitForRequests(2);
    held[1]?.reply({ status: 'REQUEST_DENIED', error_message: 'key refused' });
    // The map drew a line before this, so an empty list shows that the failure replaced the older
    // route instead of leaving it on screen.
    await waitFor(() => expect(linePoints()).toEqual([]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('startCoordinates')).toBeTruthy();
    expect(screen.getByTestId('destinationCoordinates')).toBeTruthy();
    // Drawn again and refused again: still one report.
    screen.rerender(ui());
    await waitForRequests(3);
    held[2]?.reply({ status: 'REQUEST_DENIED', error_message: 'key refused' });
    await screenQuiet();
    expect(reported).toEqual([expect.stringContaining('REQUEST_DENIED')]);

    screen.rerender(ui());
    await waitForRequests(4);
    held[3]?.reply({ status: 'ZERO_RESULTS', routes: [] });
    // No route found is still an answer: it gives a line with no points, where the refusal above
    // gave no line at all.
    await waitFor(() => expect(linePoints()).toEqual([[]]));
    expect(screen.getByTestId('startCoordinates')).toBeTruthy();
    expect(screen.getByTestId('destinationCoordinates')).toBeTruthy();
    endScope();
  });

  it('reports no request that got no answer, and still the refusal that follows it', async () => {
    const { reported, endScope, ui } = await drawnWithReports();
    held[0]?.drop();
    // No map exists before this point, so the wait covers both the failed request and the first
    // drawing.
    await waitFor(() => expect(linePoints()).toEqual([]));
    expect(screen.getByTestId('destinationCoordinates')).toBeTruthy();
    await screenQuiet();
    expect(reported).toEqual([]);

    screen.rerender(ui());
    await waitForRequests(2);
    // The refusal must still be reported after the silent failure: a lost connection does not use
    // up the single report.
    held[1]?.reply({ status: 'REQUEST_DENIED', error_message: 'key refused' });
    await waitFor(() => expect(reported).toEqual([expect.stringContaining('REQUEST_DENIED')]));
    endScope();
  });

  it('on creation of the map redraws twice, asking again, then frames the points (Android)', async () => {
    const { start, destination } = places();
    render(widget(start, destination, { os: 'android' })());
    await waitForRequests(1);
    answer(0);
    await screen.findByTestId('googleMap');

    const controller = new FakeMapController(10, { seesEverything: true });
    // Hands over the controller as the native map would. This adds the redraw event, whose state
    // change must be processed inside `act`.
    act(() => lastMap().onMapCreated(controller));
    // RefreshState and then InitialMapWidgetState: two drawings, two requests.
    await waitForRequests(3);
    for (const n of [1, 2]) answer(n);
    // Framing starts in an effect after a drawing that has both lines and a controller, so the
    // moves appear some time after the answers.
    await waitFor(() => expect(controller.moves.length).toBeGreaterThan(0));
    await screenQuiet();
    expect(held).toHaveLength(3); // answers draw, they do not ask again

    // The midpoint of each coordinate: longitudes 28.8 and 28.86 give 28.83, and the latitude lies
    // 0.03 above the start.
    const centre = {
      latitude: (start.latitude + destination.latitude) / 2,
      longitude: (start.longitude + destination.longitude) / 2,
    };
    expect(controller.moves[0]).toEqual({ target: centre, zoom: 13 });
    // The region always fits here: each framing ends 0.5 out from where it started.
    expect(controller.moves.filter((m) => m.zoom === 12.5).length).toBeGreaterThan(0);
  });

  it('keeps the first destination when given another one', async () => {
    const { start, destination } = places();
    const ui = widget(start, destination);
    render(ui());
    await waitForRequests(1);
    // The order id stays the same, so the view is not remounted and keeps the points it read when
    // first shown.
    screen.rerender(ui({ shown: { latitude: 10, longitude: 10 } }));
    await waitForRequests(2);
    // Only the newest request is answered; the first stays open and does not hold the map back.
    answer(1);
    await screen.findByTestId('googleMap');
    expect(held[1]?.query.destination).toBe(`${destination.latitude},${destination.longitude}`);
    expect(lastMap().markers[1]?.position).toEqual(destination);

    // Another order in the same place (a recycled list cell) is another view.
    const other = { latitude: 10, longitude: 10 };
    // The widget is keyed by the order id, so a new id discards the old view's state and the
    // points are read afresh.
    screen.rerender(ui({ id: '18', to: other }));
    await waitForRequests(3);
    expect(held[2]?.query.destination).toBe('10,10');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('draws the card map without a live map, and does not ask again for a pair it knows', async () => {
    const { start, destination } = places();
    const card = widget(start, destination, { compact: true, width: 300, height: 120 });
    const first = render(card({ id: '17' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitForRequests(1);
    answer(0, [
      [start.latitude, start.longitude],
      [destination.latitude, destination.longitude],
    ]);
    await screen.findByTestId('compactRouteMap');
    expect(screen.getByTestId('startCoordinates').props).toMatchObject({
      accessibilityLabel: 'Start: the warehouse',
      title: 'Start',
    });
    expect(screen.getByTestId('destinationCoordinates').props).toMatchObject({
      accessibilityLabel: 'Destination: the customer',
      title: 'Destination',
    });
    expect(screen.getByTestId('line-poly')).toBeTruthy();
    expect(drawnMaps).toEqual([]);
    // Unmounting drops the component's own state; what the next card knows can come only from the
    // route memory outside it.
    first.unmount();

    // Scrolled back: drawn at once from memory.
    render(card({ id: '18' }));
    // Checked without waiting: the remembered route is looked up while the state is first built,
    // so the very first drawing has it. The order id differs, which shows that the memory goes by
    // the pair of points.
    expect(screen.getByTestId('compactRouteMap')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await screenQuiet();
    expect(held).toHaveLength(1);
  });

  it.each([
    ['the order has no shipping address', { latitude: 47, longitude: 28.8 }, null],
    ['the store position is unknown', null, { latitude: 47, longitude: 28.8 }],
  ])('shows a plain box and asks nothing when %s', async (_name, start, destination) => {
    render(widget(start, destination, { width: 300, height: 120 })());
    expect(screen.getByTestId('routeMapUnavailable')).toBeTruthy();
    // An absent request can be asserted only after giving one the time to arrive.
    await screenQuiet();
    expect(held).toHaveLength(0);
    expect(drawnMaps).toEqual([]);
  });
});

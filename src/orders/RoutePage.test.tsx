// The route page on both phone presets: the courier's orders in delivery as one route, the
// stops in the order of the visits, live changes, and the whole route to the maps app.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { createShortcutsPort } from '../platform/shortcuts.native';
import type { FakeConnection, FakeSockets } from '../testing/ports';
import { rowJson, type RowOptions } from './orderFixtures';
import { setUpScreenTests } from './screenTestSuite';
import { renderSignedIn } from './testApp';

const suite = setUpScreenTests();

// The test back end's store is at 50.4501, 30.4234; these lie east of it along one street,
// put in out of order: the route visits 14, 12, 15, 11 (nearest first, then on eastwards).
const STOPS: [number, number, RowOptions][] = [
  [11, 30.4834, { totalPrice: '1418.61' }],
  [12, 30.4434, { paid: true, totalPrice: 250 }],
  [14, 30.4334, { totalPrice: '99.90' }],
  [15, 30.4634, { totalPrice: 10 }],
];
const at = (longitude: number) => ({
  address: `Street ${longitude}`,
  phone: '380501112233',
  latitude: '50.4501',
  longitude: String(longitude),
});

function putStops() {
  for (const [id, longitude, o] of STOPS)
    suite.backend.put(id, { status: 'delivery_in_process', address: at(longitude), ...o });
  suite.backend.put(13, { status: 'delivery_in_process', address: null, totalPrice: 5 });
}

const stopIds = () =>
  screen
    .queryAllByTestId(/^route-stop-/)
    .map((e) => String(e.props.testID).replace('route-stop-', ''));

async function openRoute(options: Parameters<typeof renderSignedIn>[0] = {}) {
  const app = await renderSignedIn(options);
  fireEvent.press(screen.getByRole('tab', { name: 'Route' }));
  await screen.findByTestId('route-stops', {}, { timeout: 5000 });
  return app;
}

/** The list beneath and the route page each follow the warehouse; the back end tells them all. */
function listChannels(sockets: FakeSockets): FakeConnection[] {
  const channels = sockets.subscribedTo('warehouse_3');
  if (channels.length < 2) throw new Error('the route page follows no list channel');
  return channels;
}

const live = (channels: FakeConnection[], id: number, o: RowOptions) =>
  act(() => {
    for (const c of channels) c.receive(JSON.stringify({ object: rowJson(id, o) }));
  });

describe(`the route on ${Platform.OS}`, () => {
  it('shows every order in delivery as numbered stops in the order of the visits', async () => {
    putStops();
    await openRoute();
    // The order without an address comes last, under its own heading, without a number.
    expect(stopIds()).toEqual(['14', '12', '15', '11', '13']);
    expect(screen.getByText('Without an address')).toBeTruthy();
    // 0.01° of longitude at 50.45° north: 0.71 km from the store, then 0.71, 1.42, 1.42.
    expect(
      screen.getByRole('button', {
        name: 'Stop 1, Order № 14, 0.71 km, Street 30.4334, To collect: 99.90',
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Stop 2, Order № 12, 0.71 km, Street 30.4434, Paid' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Stop 4, Order № 11, 1.42 km, Street 30.4834, To collect: 1418.61',
      }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Order № 13, To collect: 5.00' })).toBeTruthy();
    // The map: the warehouse, then each stop with its number.
    expect(screen.getByLabelText('Start: the warehouse')).toBeTruthy();
    expect(screen.getByLabelText('Stop 3: Order № 15, Street 30.4634')).toBeTruthy();
    // The test back end's Directions find no route: the device's order stands, and says so.
    expect(screen.getByText('Stops in order of straight-line distance')).toBeTruthy();
    expect(suite.backend.eventNames()).toContain('Go to Route Page');
  });

  it('asks for every page of the orders in delivery, only the courier’s own', async () => {
    for (let id = 101; id <= 123; id++)
      suite.backend.put(id, { status: 'delivery_in_process', address: at(30.43 + id / 10_000) });
    await openRoute();
    await waitFor(() => expect(stopIds()).toHaveLength(23));
    const lists = suite.backend
      .rest()
      .filter((r) => r.startsWith('GET order/order/?status=delivery_in_process'));
    expect(lists).toEqual(
      [1, 2, 3].map(
        (page) =>
          `GET order/order/?status=delivery_in_process&delivery_type=courier&page_size=10&page=${page}&ordering=-id&only_mine=true`,
      ),
    );
  });

  it('drops a completed, refused or reassigned order, takes in a new one, and orders again', async () => {
    putStops();
    const { ports } = await openRoute();
    const channel = listChannels(ports.sockets);
    live(channel, 12, { status: 'completed', address: at(30.4434) });
    await waitFor(() => expect(stopIds()).toEqual(['14', '15', '11', '13']));
    live(channel, 14, { status: 'client_does_not_pickup', address: at(30.4334) });
    await waitFor(() => expect(stopIds()).toEqual(['15', '11', '13']));
    // Given to a colleague: the status stays, the courier's own list no longer has it.
    suite.backend.giveToColleague('15');
    live(channel, 15, { status: 'delivery_in_process', address: at(30.4634) });
    await waitFor(() => expect(stopIds()).toEqual(['11', '13']));
    // A new order in delivery, the courier's own, between the store and 11: it goes first.
    suite.backend.put(16, { status: 'delivery_in_process', address: at(30.4534) });
    live(channel, 16, { status: 'delivery_in_process', address: at(30.4534) });
    await waitFor(() => expect(stopIds()).toEqual(['16', '11', '13']));
    expect(
      screen.getByRole('button', { name: /^Stop 2, Order № 11, 2.12 km, Street 30.4834,/ }),
    ).toBeTruthy();
  });

  it('says so when the courier has no order in delivery', async () => {
    suite.backend.put(1, { status: 'ready_to_delivery' });
    await renderSignedIn();
    fireEvent.press(screen.getByRole('tab', { name: 'Route' }));
    expect(await screen.findByText('No orders in delivery')).toBeTruthy();
  });

  it('opens a stop’s order on a tap', async () => {
    putStops();
    await openRoute();
    fireEvent.press(screen.getByTestId('route-stop-15'));
    expect(await screen.findByText('Order detail')).toBeTruthy();
  });
});

describe(`the whole route to the maps app on ${Platform.OS}`, () => {
  const openURL = Linking.openURL as jest.Mock;
  const canOpenURL = Linking.canOpenURL as jest.Mock;
  beforeEach(() => {
    openURL.mockReset().mockResolvedValue(true);
    canOpenURL.mockReset().mockResolvedValue(false);
  });

  const every = '30.4334%7C50.4501%2C30.4434%7C50.4501%2C30.4634';
  const google =
    'https://www.google.com/maps/dir/?api=1&origin=50.4501%2C30.4234' +
    `&destination=50.4501%2C30.4834&waypoints=50.4501%2C${every}&travelmode=driving`;
  const cases =
    Platform.OS === 'ios'
      ? ([
          [true, google, 'google-maps'],
          // Apple Maps takes one destination: the first stop.
          [
            false,
            'https://maps.apple.com/?saddr=50.4501%2C30.4234&daddr=50.4501%2C30.4334&dirflg=d',
            'apple-maps',
          ],
        ] as const)
      : ([
          [true, google, 'web-maps'],
          [false, google, 'web-maps'],
        ] as const);

  it.each(cases)(
    'with Google Maps installed %p carries the stops in the order of the visits',
    async (installed, url, app) => {
      canOpenURL.mockResolvedValue(installed);
      putStops();
      await openRoute({ shortcuts: createShortcutsPort(Platform.OS) });
      fireEvent.press(screen.getByRole('button', { name: 'Open the whole route' }));
      await waitFor(() => expect(openURL.mock.calls).toEqual([[url]]));
      await waitFor(() =>
        expect(suite.backend.events()).toContainEqual({
          event: 'Open Whole Route from Route page',
          properties: { app, stops: 4, ordered_by: 'device' },
        }),
      );
    },
  );
});

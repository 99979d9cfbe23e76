// Push on phones from Firebase to the screen: the app's own messaging adapter over a stand-in of
// @react-native-firebase/messaging, the whole signed-in app, a local back end. Runs under both
// phone presets, so each system's payload shape goes the whole way.
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { AppStarted, AuthenticationBloc } from '../auth/AuthenticationBloc';
import { UserRepository } from '../backend/UserRepository';
import { OrderBloc } from '../orders/OrderBloc';
import { setUpScreenTests } from '../orders/screenTestSuite';
import { createNativeMessagingPort } from '../platform/messaging.native';
import { networkFetch } from '../testing/networkFetch';
import { fcm, type PushMessage } from '../testing/messagingStandIn';
import { fakePorts } from '../testing/ports';
import { BlocsHolder } from './blocs';
import { MyApp } from './MyApp';

jest.mock(
  '@react-native-firebase/messaging',
  () => require('../testing/messagingStandIn').messagingModule,
);
jest.mock('../map/MapView', () => require('../testing/mapViewStandIn'));

jest.setTimeout(20000);
const suite = setUpScreenTests();

const message = (orderId: string): PushMessage => ({
  data: { order_id: orderId, status: 'ready_to_delivery' },
  notification: { title: `Order ${orderId} is ready`, body: 'Take it to the customer' },
});

let repository: UserRepository | null = null;
/** `listFirst` false: a launch message may open its order before the list can be seen on top. */
async function startApp({ listFirst = true } = {}) {
  const ports = fakePorts({
    messaging: createNativeMessagingPort(Platform.OS),
    platform: { os: Platform.OS, osName: Platform.OS, osVersion: '14', runtimeVersion: 'test' },
  });
  repository = new UserRepository(ports, { fetch: networkFetch() });
  const authenticationBloc = new AuthenticationBloc(repository);
  authenticationBloc.add(new AppStarted());
  render(
    <BlocsHolder blocs={{ authenticationBloc, orderBloc: new OrderBloc(repository) }}>
      <MyApp locales={[{ languageCode: 'en' }]} />
    </BlocsHolder>,
  );
  if (listFirst) await screen.findByTestId('status-filter', {}, { timeout: 5000 });
}

beforeEach(() => fcm.reset());
afterEach(() => repository?.outbox?.stop());

const orderOpened = async (id: string) => {
  await screen.findByTestId('order-page', {}, { timeout: 5000 });
  await waitFor(() => expect(suite.backend.rest()).toContain(`GET order/order/${id}/`));
};

describe(`push on ${Platform.OS}`, () => {
  it('a tap on a notification while the app was not running opens its order', async () => {
    suite.backend.put(17);
    fcm.initial = message('17');
    await startApp({ listFirst: false });
    await orderOpened('17');
    // opened over the list, not instead of it
    expect(screen.getByTestId('status-filter', { includeHiddenElements: true })).toBeTruthy();
    expect(suite.lines).toContain('onlaunch');
  });

  it('a tap on a notification while the app was in the background opens its order, no alert', async () => {
    suite.backend.put(18);
    await startApp();
    await waitFor(() => expect(fcm.opened.size).toBe(1));
    act(() => [...fcm.opened].forEach((l) => l(message('18'))));
    await orderOpened('18');
    expect(suite.lines).toContain('onResume');
    expect(screen.queryByRole('button', { name: 'go' })).toBeNull();
  });

  it('a message in the foreground shows the alert; "go" opens its order', async () => {
    suite.backend.put(19);
    await startApp();
    await waitFor(() => expect(fcm.foreground.size).toBe(1));
    act(() => [...fcm.foreground].forEach((l) => l(message('19'))));
    expect(await screen.findByText('Order 19 is ready')).toBeTruthy();
    expect(suite.lines).toContain('ONMessage');
    await userEvent.setup().press(await screen.findByRole('button', { name: 'go' }));
    await orderOpened('19');
  });
});

// A kept session starting the app on a phone, with the production messaging adapter (a device
// without a registration token is not let off) over a stand-in of
// @react-native-firebase/messaging, the whole app and a local back end. On iOS Firebase gives no
// registration token before APNs has given the device its own.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { AppStarted, AuthenticationBloc } from '../auth/AuthenticationBloc';
import { UserRepository } from '../backend/UserRepository';
import { OrderBloc } from '../orders/OrderBloc';
import { setUpScreenTests } from '../orders/screenTestSuite';
import { createNativeMessagingPort } from '../platform/messaging.native';
import { networkFetch } from '../testing/networkFetch';
import { fcm } from '../testing/messagingStandIn';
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

/** The registration tokens the back end was given, in order. */
const registered = () =>
  suite.backend.server.requests
    .filter((r) => r.url.startsWith('/api/authorize/'))
    .map((r) => (JSON.parse(r.text) as { registration_token: string }).registration_token);

let repository: UserRepository | null = null;
async function coldStart() {
  const ports = fakePorts({
    // A short wait keeps the test quick; the app's own is longer.
    messaging: createNativeMessagingPort(Platform.OS, { apnsWaitMs: 50 }),
    platform: { os: Platform.OS, osName: Platform.OS, osVersion: '17', runtimeVersion: 'test' },
  });
  repository = new UserRepository(ports, { fetch: networkFetch() });
  const authenticationBloc = new AuthenticationBloc(repository);
  authenticationBloc.add(new AppStarted());
  render(
    <BlocsHolder blocs={{ authenticationBloc, orderBloc: new OrderBloc(repository) }}>
      <MyApp locales={[{ languageCode: 'en' }]} />
    </BlocsHolder>,
  );
  await screen.findByTestId('status-filter', {}, { timeout: 5000 });
  expect(screen.queryByText('Could not finish signing in')).toBeNull();
}

beforeEach(() =>
  fcm.reset({ token: 'fcm-first', apnsToken: null, tokenNeedsApns: Platform.OS === 'ios' }),
);
afterEach(() => repository?.outbox?.stop());

describe(`a kept session starting the app on ${Platform.OS}`, () => {
  it('signs in with the token the device has at once', async () => {
    fcm.apnsToken = 'apns-device-token';
    await coldStart();
    expect(registered()).toEqual(['fcm-first']);
  });

  it('signs in before the push service has a token for it, and registers the token when it comes', async () => {
    if (Platform.OS === 'ios') {
      // APNs does not answer within the app's wait.
      fcm.holdApns();
    }
    await coldStart();
    expect(registered()).toEqual([Platform.OS === 'ios' ? 'null' : 'fcm-first']);

    fcm.apnsArrives('fcm-late');
    await waitFor(() => expect(registered()).toEqual([registered()[0], 'fcm-late']));
    const late = suite.backend.server.requests.filter((r) => r.url.startsWith('/api/authorize/'));
    // Registered as the set-up registers: the courier's phone, ID token and language.
    expect(JSON.parse(late[1]!.text)).toEqual({
      ...JSON.parse(late[0]!.text),
      registration_token: 'fcm-late',
    });
  });

  it('registers no token after the courier has signed out', async () => {
    await coldStart();
    await repository!.signOut();
    fcm.apnsArrives('fcm-after-sign-out');
    // The sign-out's own request is the last the back end sees.
    expect(fcm.tokenListeners.size).toBe(0);
  });
});

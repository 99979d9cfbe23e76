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
import { fakePorts } from '../testing/ports';
import { BlocsHolder } from './blocs';
import { MyApp } from './MyApp';

type TokenListener = (token: string) => void;

const mockFcm = {
  /** Settles the registration with APNs; null while APNs has not answered. */
  answerApns: null as (() => void) | null,
  registration: Promise.resolve(),
  apnsToken: null as string | null,
  fcmToken: 'fcm-first',
  tokenListeners: new Set<TokenListener>(),
  reset() {
    this.apnsToken = null;
    this.fcmToken = 'fcm-first';
    this.tokenListeners.clear();
    this.answerApns = null;
    this.registration = Promise.resolve();
  },
  /** APNs answers: Firebase then makes the registration token and tells the app. */
  apnsArrives(fcmToken: string) {
    this.apnsToken = 'apns-device-token';
    this.fcmToken = fcmToken;
    this.answerApns?.();
    for (const l of [...this.tokenListeners]) l(fcmToken);
  },
};

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  registerDeviceForRemoteMessages: () => mockFcm.registration,
  getAPNSToken: async () => mockFcm.apnsToken,
  getToken: async () => {
    const { Platform: P } = require('react-native');
    if (P.OS === 'ios' && !mockFcm.apnsToken)
      throw new Error('[messaging/unknown] No APNS token specified before fetching FCM Token');
    return mockFcm.fcmToken;
  },
  onTokenRefresh: (_m: unknown, l: TokenListener) => {
    mockFcm.tokenListeners.add(l);
    return () => mockFcm.tokenListeners.delete(l);
  },
  deleteToken: async () => undefined,
  requestPermission: async () => 1,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
}));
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

beforeEach(() => mockFcm.reset());
afterEach(() => repository?.outbox?.stop());

describe(`a kept session starting the app on ${Platform.OS}`, () => {
  it('signs in with the token the device has at once', async () => {
    mockFcm.apnsToken = 'apns-device-token';
    await coldStart();
    expect(registered()).toEqual(['fcm-first']);
  });

  it('signs in before the push service has a token for it, and registers the token when it comes', async () => {
    if (Platform.OS === 'ios') {
      // APNs does not answer within the app's wait.
      mockFcm.registration = new Promise<void>((resolve) => (mockFcm.answerApns = resolve));
    }
    await coldStart();
    expect(registered()).toEqual([Platform.OS === 'ios' ? 'null' : 'fcm-first']);

    mockFcm.apnsArrives('fcm-late');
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
    mockFcm.apnsArrives('fcm-after-sign-out');
    // The sign-out's own request is the last the back end sees.
    expect(mockFcm.tokenListeners.size).toBe(0);
  });
});

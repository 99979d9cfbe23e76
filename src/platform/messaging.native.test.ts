// The phone messaging adapter over a stand-in of @react-native-firebase/messaging's modular API
// and of React Native's Android permission request.
import { PermissionsAndroid, Platform } from 'react-native';
import { createNativeMessagingPort } from './messaging.native';
import { fcm, type PushMessage } from '../testing/messagingStandIn';

jest.mock(
  '@react-native-firebase/messaging',
  () => require('../testing/messagingStandIn').messagingModule,
);

const ALL = { sound: true, alert: true, badge: true, provisional: false };
const push: PushMessage = {
  data: { order_id: '17' },
  notification: { title: 'New order', body: 'Go' },
};
const flush = () => new Promise((r) => setTimeout(r, 0));

let log: jest.SpyInstance;
beforeEach(() => {
  fcm.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('registration token', () => {
  it.each([
    ['a token', 'fcm-token', false, 'fcm-token'],
    ['an empty token', '', false, null],
    ['no token where it may be missing (the demo)', new Error('SERVICE_NOT_AVAILABLE'), true, null],
  ])('%s gives %p', async (_what, token, tokenOptional, expected) => {
    fcm.token = token;
    await expect(createNativeMessagingPort('ios', { tokenOptional }).getToken()).resolves.toBe(
      expected,
    );
  });

  it.each([
    ['APNs does not answer within the wait', new Promise<void>(() => undefined), 'apns-token'],
    ['APNs refuses the registration', Promise.reject(new Error('no aps-environment')), null],
    ['APNs answers without a token', Promise.resolve(), null],
  ])(
    'iOS, where a token is required: %s gives none, and no error',
    async (_what, apns, apnsToken) => {
      apns.catch(() => undefined);
      Object.assign(fcm, { apns, apnsToken });
      const port = createNativeMessagingPort('ios', { apnsWaitMs: 20 });
      await expect(port.getToken()).resolves.toBeNull();
      // The token then comes through onTokenRefresh.
      const got: string[] = [];
      const stop = port.onTokenRefresh((t) => void got.push(t));
      fcm.tokenListeners.forEach((l) => l('fcm-late'));
      stop();
      fcm.tokenListeners.forEach((l) => l('fcm-after-stop'));
      expect(got).toEqual(['fcm-late']);
    },
  );

  it('Android does not wait for APNs', async () => {
    fcm.apns = new Promise<void>(() => undefined);
    fcm.apnsToken = null;
    await expect(createNativeMessagingPort('android').getToken()).resolves.toBe('fcm-token');
  });

  it('a failure fails the set-up where a token is required', async () => {
    fcm.token = new Error('SERVICE_NOT_AVAILABLE');
    await expect(createNativeMessagingPort('android').getToken()).rejects.toThrow(
      'SERVICE_NOT_AVAILABLE',
    );
  });
});

describe('notification permission on iOS: through Firebase', () => {
  it.each([
    [1, 'authorized', true],
    [2, 'provisional', true],
    [0, 'denied', false],
    [-1, 'not_determined', false],
  ])('status %i is "%s"', async (status, name, granted) => {
    fcm.status = status;
    const settings = await createNativeMessagingPort('ios').requestPermission(ALL);
    expect(fcm.asked).toEqual([ALL]);
    expect(settings).toEqual({
      authorizationStatus: name,
      alert: granted,
      sound: granted,
      badge: granted,
    });
  });
});

describe('notification permission on Android: POST_NOTIFICATIONS from 13 on', () => {
  it.each([
    [33, PermissionsAndroid.RESULTS.GRANTED, true, 'authorized'],
    [34, PermissionsAndroid.RESULTS.DENIED, true, 'denied'],
    [33, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, true, 'denied'],
    [32, undefined, false, 'authorized'],
  ])('Android API %i answering %p', async (version, answer, asks, name) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer!);
    const settings = await createNativeMessagingPort('android').requestPermission(ALL);
    expect(request.mock.calls).toEqual(
      asks ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
    );
    // Firebase's own request answers "authorized" on Android without asking anything.
    expect(fcm.asked).toEqual([]);
    expect(settings.authorizationStatus).toBe(name);
    expect(settings.alert).toBe(name === 'authorized');
  });
});

describe('push payloads', () => {
  it.each([
    ['android', { data: { order_id: '17' }, notification: { title: 'New order', body: 'Go' } }],
    ['ios', { order_id: '17', aps: { alert: { title: 'New order', body: 'Go' } } }],
  ])('on %s reach the handlers in the shape the app reads there', async (os, shaped) => {
    const port = createNativeMessagingPort(os);
    const got: [string, unknown][] = [];
    port.setForegroundHandler((p) => void got.push(['foreground', p]));
    port.setResumeHandler((p) => void got.push(['resume', p]));
    fcm.initial = push;
    port.setLaunchHandler((p) => void got.push(['launch', p]));
    await flush();
    for (const l of fcm.foreground) l(push);
    for (const l of fcm.opened) l(push);
    expect(got).toEqual([
      ['launch', shaped],
      ['foreground', shaped],
      ['resume', shaped],
    ]);
  });

  it('a later handler replaces the earlier one, and null removes it', () => {
    const port = createNativeMessagingPort('ios');
    const first = jest.fn();
    const second = jest.fn();
    port.setForegroundHandler(first);
    port.setForegroundHandler(second);
    expect(fcm.foreground.size).toBe(1);
    for (const l of fcm.foreground) l(push);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    port.setForegroundHandler(null);
    port.setResumeHandler(null);
    expect([fcm.foreground.size, fcm.opened.size]).toEqual([0, 0]);
  });

  it('the notification that started the app is handed out once per run', async () => {
    const port = createNativeMessagingPort('android');
    fcm.initial = push;
    const handler = jest.fn();
    port.setLaunchHandler(handler);
    port.setLaunchHandler(handler);
    await flush();
    expect([fcm.initialReads, handler.mock.calls.length]).toEqual([1, 1]);
  });

  it('a started app with no notification calls nothing; a failing handler is logged', async () => {
    const quiet = createNativeMessagingPort('ios');
    const handler = jest.fn();
    quiet.setLaunchHandler(handler);
    await flush();
    expect(handler).not.toHaveBeenCalled();

    const port = createNativeMessagingPort('ios');
    port.setForegroundHandler(async () => {
      throw new Error('no order_id');
    });
    for (const l of fcm.foreground) l({ data: {} });
    await flush();
    expect(log).toHaveBeenCalledWith('Push handler failed: Error: no order_id');
  });
});

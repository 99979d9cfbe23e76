// The phone ports as the app creates them from its settings, over stand-ins of the Firebase
// packages' modular API.
import { Platform } from 'react-native';
import { resolveSettings } from '../config/schema';
import { installSettings, settings } from '../config/settings';
import { createPlatformPorts } from './createPorts.native';

const mockCalls: unknown[][] = [];
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({}),
  connectAuthEmulator: (_a: unknown, url: string) => mockCalls.push(['auth emulator', url]),
}));
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: () => ({}),
  connectFirestoreEmulator: (_d: unknown, host: string, port: number) =>
    mockCalls.push(['firestore emulator', host, port]),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1 },
  getMessaging: () => ({}),
  // APNs has answered: on iOS too the failure is Firebase's own.
  registerDeviceForRemoteMessages: async () => undefined,
  getAPNSToken: async () => 'apns-token',
  getToken: async () => {
    throw new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE');
  },
}));

// React Native installs its WebSocket at start-up; jest runs no start-up.
beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
});

const before = settings();
afterEach(() => {
  installSettings(before);
  mockCalls.length = 0;
  jest.restoreAllMocks();
});

const PRODUCTION = {
  APP_TITLE: 'Courier',
  SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@sentry.invalid/1',
  MIXPANEL_TOKEN: 'fedcba9876543210fedcba9876543210',
  MIXPANEL_API_BASE: 'https://api.mixpanel.invalid',
  MAIN_API_BASE: 'https://main.invalid/api/',
  SECOND_SHOP_API_BASE: 'https://shop2.invalid/api/',
  MIRROR_API_BASE: 'https://mirror.invalid/api/',
  SECOND_SHOP_LABEL: 'shop2',
  MIRROR_LABEL: 'mirror',
  MAIN_SOCKET: 'wss://main.invalid/websocket/',
  MIRROR_SOCKET: 'wss://mirror.invalid/websocket/',
  MAIN_CLIENT_TAG: 'courier',
  MEDIA_BASE_URL: 'https://media.invalid/',
  PRODUCT_PLACEHOLDER_URL: 'https://media.invalid/p.png',
  NOT_FOUND_IMAGE_URL: 'https://media.invalid/n.png',
  DIRECTIONS_API_KEY: 'AIzaSyA-0000000000000000000000000000000',
  DIRECTIONS_API_BASE: 'https://maps.invalid',
  FIREBASE_API_KEY: 'key',
  FIREBASE_PROJECT_ID: 'courier',
  FIREBASE_APP_ID: '1:1:web:1',
  FIREBASE_SENDER_ID: '1',
};

describe('the phone ports', () => {
  it('the demo: both emulators, and a phone without a push token still signs in', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    installSettings(resolveSettings({}, 'demo'));
    const ports = createPlatformPorts();
    expect(mockCalls).toEqual([
      ['auth emulator', 'http://127.0.0.1:9099'],
      ['firestore emulator', '127.0.0.1', 8085],
    ]);
    await expect(ports.messaging.getToken()).resolves.toBeNull();
  });

  it('production: real Firebase, and a push token is required', async () => {
    installSettings(resolveSettings(PRODUCTION, 'production'));
    const ports = createPlatformPorts();
    expect(mockCalls).toEqual([]);
    await expect(ports.messaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it("reports this phone's system and React Native's version", () => {
    installSettings(resolveSettings({}, 'demo'));
    const { platform } = createPlatformPorts();
    // jest's React Native reports itself as 1000.0.0; a phone, its real version.
    expect(platform).toMatchObject({
      os: Platform.OS,
      osName: Platform.OS,
      runtimeVersion: expect.stringMatching(/^react-native \d+\.\d+\.\d+$/),
    });
  });

  // Each preset is one system: its own rows run.
  it.each(
    (
      [
        ['android', { Release: '14' }, 34, '14'],
        ['android', {}, 34, '34'],
        ['ios', {}, '17.4', '17.4'],
      ] as const
    ).filter(([os]) => os === Platform.OS),
  )('%s with constants %j and version %p is at version %p', (_os, constants, version, shown) => {
    const real = Platform.constants;
    jest.spyOn(Platform, 'constants', 'get').mockReturnValue({ ...real, ...constants } as never);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
    installSettings(resolveSettings({}, 'demo'));
    expect(createPlatformPorts().platform.osVersion).toBe(shown);
  });
});

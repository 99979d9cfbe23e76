// Start-up on phones: the background message handler is in place before the root is registered,
// since Android runs the JavaScript for such a message without drawing any screen.
import { resolveSettings } from '../config/schema';
import { main } from './main';

const mockCalls: string[] = [];
const mockHandlers: ((message: Record<string, unknown>) => Promise<unknown>)[] = [];

// The app itself is not under test here.
jest.mock('./AppRoot', () => ({ __esModule: true, default: () => null }));
jest.mock('expo', () => ({ registerRootComponent: () => mockCalls.push('root') }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: mockSettings() } } },
}));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: async () => undefined,
  OrientationLock: { PORTRAIT: 1 },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({ app: '[DEFAULT]' }),
  setBackgroundMessageHandler: (
    messaging: { app: string },
    handler: (message: Record<string, unknown>) => Promise<unknown>,
  ) => {
    mockCalls.push(`background handler on ${messaging.app}`);
    mockHandlers.push(handler);
  },
}));

function mockSettings() {
  return resolveSettings({}, 'demo');
}

it('registers the background handler before the root, and the handler settles', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  main();
  expect(mockCalls).toEqual(['background handler on [DEFAULT]', 'root']);
  await expect(
    mockHandlers[0]!({ messageId: 'm-1', data: { order_id: '17' } }),
  ).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Background message m-1');
  log.mockRestore();
});

// The root that start-up registers, on each phone system: iOS mounts it for a data message in the
// background as well (React Native Firebase then says the app runs headless), and nothing may be
// drawn or started then; Android never mounts it for such a message.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { resolveSettings } from '../config/schema';
import { main } from './main';

const mockRoot: { registered: ComponentType | null; appStarts: number } = {
  registered: null,
  appStarts: 0,
};
const mockAnswers: { resolve: (headless: boolean) => void }[] = [];

// The app under the root stands for itself; it counts its starts (a sign-in set-up each).
jest.mock('./AppRoot', () => {
  const { createElement, useState } = require('react');
  const { Text: T } = require('react-native');
  function AppRoot() {
    useState(() => mockRoot.appStarts++);
    return createElement(T, null, 'the app');
  }
  return { __esModule: true, default: AppRoot };
});
jest.mock('expo', () => ({
  registerRootComponent: (root: ComponentType) => (mockRoot.registered = root),
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: mockSettings() } } },
}));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: async () => undefined,
  OrientationLock: { PORTRAIT: 1 },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: () => undefined,
  getIsHeadless: () => {
    const { Platform: P } = require('react-native');
    // Android's module answers too, but a launch there never needs to ask.
    if (P.OS !== 'ios') throw new Error('asked on Android');
    return new Promise<boolean>((resolve) => mockAnswers.push({ resolve }));
  },
}));

function mockSettings() {
  return resolveSettings({}, 'demo');
}

const appState: ((state: AppStateStatus) => void)[] = [];
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  main();
});
beforeEach(() => {
  mockRoot.appStarts = 0;
  mockAnswers.length = 0;
  appState.length = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener as (state: AppStateStatus) => void);
    return { remove: () => appState.splice(appState.indexOf(listener as never), 1) };
  });
});

function launch() {
  const Root = mockRoot.registered!;
  render(<Root />);
}

/** iOS answers the pending question, and the answer is drawn. */
async function answer(headless: boolean) {
  const pending = mockAnswers.splice(0);
  expect(pending).toHaveLength(1);
  await act(async () => pending[0]!.resolve(headless));
}

const onAndroid = Platform.OS === 'android' ? it : () => undefined;
const onIos = Platform.OS === 'ios' ? it : () => undefined;

describe(`the registered root on ${Platform.OS}`, () => {
  onAndroid('draws the app at once, without asking', () => {
    launch();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(mockRoot.appStarts).toBe(1);
  });

  onIos('a launch the courier sees draws the app', async () => {
    launch();
    await answer(false);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(mockRoot.appStarts).toBe(1);
  });

  onIos(
    'a launch in the background for a message draws and starts nothing, until the app is opened',
    async () => {
      launch();
      await answer(true);
      expect(screen.toJSON()).toBeNull();
      expect(mockRoot.appStarts).toBe(0);

      // The courier opens the app: it is in the foreground now, no longer headless.
      act(() => appState.forEach((l) => l('active')));
      await answer(false);
      expect(screen.getByText('the app')).toBeTruthy();
      expect(mockRoot.appStarts).toBe(1);
      // Drawn for good: no more asking.
      expect(appState).toHaveLength(0);
    },
  );
});

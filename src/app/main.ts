import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';
import { installBuiltSettings } from '../config/expoSettings';
import { afterIdle } from '../platform/afterIdle';
import { headlessLaunchCheck, registerBackgroundPushHandler } from '../platform/backgroundPush';
import { ErrorBoundary } from './ErrorBoundary';
import { HeadlessGate } from './HeadlessGate';
import { lockPortrait } from './lockPortrait';
import { runGuarded } from './guardedScope';
import { reportError } from './reportError';

/** The entry point: start-up in its fixed order, then the root inside the guarded scope. */
export function main(): void {
  // React Native has no binding to initialise: the native side is up before any JavaScript runs.
  // What must come first is the settings the app was built with, before any app module reads them.
  installBuiltSettings();

  // The toolkit's error hook is the ErrorBoundary wrapped around the root below. The machines'
  // observer is set where they are made (startApp), so that the web's first screen is without it.

  // Outside React: a message that wakes the app in the background brings up no screen.
  registerBackgroundPushHandler();

  lockPortrait();

  runGuarded(() => {
    // Required only now, so that no app module is evaluated before the settings are in place
    // and an error while loading one is already inside the scope.
    const StartRoot = (require('./StartRoot') as { default: ComponentType }).default;
    const check = headlessLaunchCheck();
    // iOS mounts the root for a message in the background too; nothing is drawn then.
    const Root = () =>
      createElement(
        ErrorBoundary,
        null,
        createElement(HeadlessGate, { check }, createElement(StartRoot)),
      );
    registerRootComponent(Root);
  }, reportError);

  // The error client's code, fetched while the network is likely there, so that an error made
  // later while offline can still be reported (or kept for later) by a client that is in place.
  afterIdle(() => void reportError.preload(), 4000, 5000);
}

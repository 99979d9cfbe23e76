import {
  runGuardedWith,
  stackOf,
  type GlobalErrorSource,
  type RunGuarded,
} from './guardedScopeCore';

export { handleUncaughtError, type UncaughtErrorHandler } from './guardedScopeCore';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number, rejection: unknown) => void;
}
interface NativeGlobals {
  ErrorUtils?: {
    setGlobalHandler(handler: GlobalHandler): void;
    getGlobalHandler(): GlobalHandler;
  };
  HermesInternal?: {
    hasPromise?(): boolean;
    enablePromiseRejectionTracker?(options: RejectionTrackingOptions): void;
  } | null;
}

// React Native's two global sources: the handler of ErrorUtils (which replaces the red box) and
// the promise rejection tracker (Hermes' own, or that of the Promise polyfill on other engines).
const nativeErrors: GlobalErrorSource = (deliver) => {
  const g = globalThis as NativeGlobals;
  const previous = g.ErrorUtils?.getGlobalHandler();
  g.ErrorUtils?.setGlobalHandler((error) => deliver(error, stackOf(error)));

  let live = true;
  const tracking: RejectionTrackingOptions = {
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      if (live) deliver(rejection, stackOf(rejection));
    },
    onHandled: () => {},
  };
  const hermes = g.HermesInternal;
  if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker)
    hermes.enablePromiseRejectionTracker(tracking);
  else require('promise/setimmediate/rejection-tracking').enable(tracking);

  return () => {
    live = false;
    if (previous) g.ErrorUtils?.setGlobalHandler(previous);
  };
};

export const runGuarded: RunGuarded = (body, onError) =>
  runGuardedWith(body, onError, nativeErrors);

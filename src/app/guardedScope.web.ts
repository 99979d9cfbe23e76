import {
  runGuardedWith,
  stackOf,
  type GlobalErrorSource,
  type RunGuarded,
} from './guardedScopeCore';

export { handleUncaughtError, type UncaughtErrorHandler } from './guardedScopeCore';

// The browser's two global sources. preventDefault keeps the browser from printing them as well.
const browserErrors: GlobalErrorSource = (deliver) => {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    // `error` is null for errors of scripts from other origins; their message is all there is.
    const error: unknown = event.error ?? event.message;
    deliver(error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    deliver(event.reason, stackOf(event.reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};

export const runGuarded: RunGuarded = (body, onError) =>
  runGuardedWith(body, onError, browserErrors);

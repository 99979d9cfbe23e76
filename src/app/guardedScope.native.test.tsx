// The phone variant of the guarded scope with React Native's own ErrorUtils and the rejection
// tracker of its Promise polyfill (engines without Hermes); jest runs neither Hermes nor a device.
import { runGuarded } from './guardedScope.native';
import { quiet } from '../testing/quiet';

type Handler = (error: unknown, isFatal?: boolean) => void;
const g = globalThis as unknown as {
  ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };
};
require('@react-native/js-polyfills/error-guard');
const PolyfillPromise = require('promise/setimmediate/es6-extensions') as PromiseConstructor;

const reports: unknown[] = [];
let end: () => void;
beforeEach(() => {
  reports.length = 0;
  end = runGuarded(
    () => {},
    (error) => void reports.push(error),
  );
});
afterEach(() => end());

describe('guarded scope on phones', () => {
  it.each([
    ['a fatal error', true],
    ['a non-fatal error', false],
  ])('takes %s from ErrorUtils, once, instead of the red box', (_what, isFatal) => {
    const error = new Error('tap handler failed');
    g.ErrorUtils.getGlobalHandler()(error, isFatal);
    expect(reports).toEqual([error]);
  });

  it('takes an unhandled rejection once and leaves a rejection that is handled in time alone', async () => {
    const lost = new TypeError('nobody waits for this');
    void PolyfillPromise.reject(lost);
    const handled = PolyfillPromise.reject(new TypeError('handled later'));
    // Handled a moment later, well within the time the tracker gives a rejection.
    setTimeout(() => handled.catch(() => {}), 20);
    // The tracker has judged both once its own timers have run.
    await quiet();
    expect(reports).toEqual([lost]);
  });

  it('gives ErrorUtils its previous handler back when the scope ends', () => {
    const before = g.ErrorUtils.getGlobalHandler();
    const inner = runGuarded(
      () => {},
      () => {},
    );
    expect(g.ErrorUtils.getGlobalHandler()).not.toBe(before);
    inner();
    expect(g.ErrorUtils.getGlobalHandler()).toBe(before);
  });
});

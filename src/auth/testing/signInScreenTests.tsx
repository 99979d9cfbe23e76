// The set-up that the sign-in screen tests share: the machines' events recorded per test, the
// console quiet, and no message bar left up for the next test.
import { act } from '@testing-library/react-native';
import { hideMessageBar } from '../../ui/messageBar';
import { Bloc, type Value } from '../../lib/bloc';

/** Registers the hooks in the calling test file; the array holds the running test's events. */
export function recordBlocEvents(): Value[] {
  const events: Value[] = [];
  const original = Bloc.observer;
  beforeEach(() => {
    events.length = 0;
    Bloc.observer = { onEvent: (_b, e) => void events.push(e), onTransition() {}, onError() {} };
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    Bloc.observer = original;
    act(() => hideMessageBar());
    jest.restoreAllMocks();
  });
  return events;
}

import type { NetInfoState } from '@react-native-community/netinfo';
import { createNetInfoPort } from './netInfoPort';
import { createBrowserNetworkPort } from './network.web';

describe('phones: NetInfo', () => {
  it.each([
    [true, true, true],
    [true, null, true],
    [true, false, false],
    [false, null, false],
    [null, null, true],
  ])('connected %p, reachable %p: online %p', (isConnected, isInternetReachable, online) => {
    const seen: boolean[] = [];
    createNetInfoPort({
      addEventListener: (handler) => {
        handler({ isConnected, isInternetReachable } as unknown as NetInfoState);
        return () => {};
      },
    }).subscribe((o) => seen.push(o));
    expect(seen).toEqual([online]);
  });

  it('passes every change on and stops when unsubscribed', () => {
    let handler: ((state: NetInfoState) => void) | null = null;
    const netInfo = {
      addEventListener: (h: (state: NetInfoState) => void) => {
        handler = h;
        return () => (handler = null);
      },
    };
    const seen: boolean[] = [];
    const stop = createNetInfoPort(netInfo).subscribe((o) => seen.push(o));
    const state = (isConnected: boolean) =>
      ({ isConnected, isInternetReachable: null }) as unknown as NetInfoState;
    handler!(state(true));
    handler!(state(false));
    stop();
    expect([seen, handler]).toEqual([[true, false], null]);
  });
});

describe('web: the browser', () => {
  it('tells the state at once, then follows the online and offline events', () => {
    const target = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const seen: boolean[] = [];
    const stop = createBrowserNetworkPort(target as unknown as Window).subscribe((o) =>
      seen.push(o),
    );
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true, false]);
  });
});

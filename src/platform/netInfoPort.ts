// The phone's network state from NetInfo. "Reachable" is NetInfo's own probe; until it has an
// answer (null) a connected network counts as online, so a slow probe shows no false banner.
import type { NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';
import type { NetworkPort } from './ports';

function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export interface NetInfoLike {
  addEventListener(listener: (state: NetInfoState) => void): NetInfoSubscription;
}

export function createNetInfoPort(netInfo: NetInfoLike): NetworkPort {
  return {
    subscribe(listener) {
      return netInfo.addEventListener((state) => listener(isOnline(state)));
    },
  };
}

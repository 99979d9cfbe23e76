import NetInfo from '@react-native-community/netinfo';
import { createNetInfoPort } from './netInfoPort';
import type { NetworkPort } from './ports';

export function createNativeNetworkPort(): NetworkPort {
  return createNetInfoPort(NetInfo);
}

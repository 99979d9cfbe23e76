// Phones: the connection coming back, as NetInfo reports it.
import NetInfo from '@react-native-community/netinfo';

export function onDeviceOnline(listener: () => void): () => void {
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && online === false) listener();
    online = now;
  });
}

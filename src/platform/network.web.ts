// The browser's own online state and its online and offline events.
import type { NetworkPort } from './ports';

export function createBrowserNetworkPort(target: Window = window): NetworkPort {
  return {
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      listener(target.navigator.onLine !== false);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}

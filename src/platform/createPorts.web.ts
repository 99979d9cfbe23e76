// The platform ports of the web build.
import { settings } from '../config/settings';
import { runInSteps } from '../lib/inSteps';
import { loadOnce } from '../lib/loadOnce';
import { afterIdle } from './afterIdle.web';
import { mayHaveKeptAuthUser } from './keptAuthUser.web';
import { createLazyAuthPort } from './lazyAuthPort';
import { createDemoPushMessaging, createSilentMessaging } from './messaging.web';
import { webPlatformInfo } from './platformInfo.web';
import { createBrowserNetworkPort } from './network.web';
import type { PlatformPorts } from './ports';
import { createPreferencesPort } from './preferences';
import { createWebRegistryPort } from './registry.web';
import { createOfferSocketPort, type OfferWebSocketConstructor } from './webSocketConnection';

/** Once the first screen is up and the page has been quiet for a moment. */
const whenIdle = (run: () => void): void => void afterIdle(run, 1000, 3000);

export function createPlatformPorts(): PlatformPorts {
  const s = settings();
  // Firebase (about a fifth of the start-up code) is loaded when first needed.
  const loadFirebase = loadOnce(async () => {
    const chunk = await import('./firebasePorts.web');
    await runInSteps(chunk.steps);
    return chunk.openWebFirebasePorts(s);
  });
  return {
    auth: createLazyAuthPort({
      load: async () => (await loadFirebase()).auth,
      mayHaveKeptUser: () => mayHaveKeptAuthUser(s.firebaseApiKey),
      whenIdle,
    }),
    registry: createWebRegistryPort(async () => (await loadFirebase()).registryDocuments()),
    messaging: s.demoPushSocket
      ? createDemoPushMessaging({ url: s.demoPushSocket })
      : createSilentMessaging(),
    preferences: createPreferencesPort(),
    sockets: createOfferSocketPort(WebSocket as unknown as OfferWebSocketConstructor),
    platform: webPlatformInfo(),
    network: createBrowserNetworkPort(),
  };
}

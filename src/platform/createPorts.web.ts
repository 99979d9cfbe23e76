// The platform ports of the web build.
import { settings } from '../config/settings';
import { createWebAuthPort } from './auth.web';
import { createWebFirebase } from './firebase.web';
import { createDemoPushMessaging, createSilentMessaging } from './messaging.web';
import { webPlatformInfo } from './platformInfo.web';
import type { PlatformPorts } from './ports';
import { createPreferencesPort } from './preferences';
import { createWebRegistryPort } from './registry.web';
import { createOfferSocketPort, type OfferWebSocketConstructor } from './webSocketConnection';

export function createPlatformPorts(): PlatformPorts {
  const s = settings();
  const firebase = createWebFirebase(s);
  return {
    auth: createWebAuthPort(firebase.auth),
    registry: createWebRegistryPort(firebase.db),
    messaging: s.demoPushSocket ? createDemoPushMessaging({ url: s.demoPushSocket }) : createSilentMessaging(),
    preferences: createPreferencesPort(),
    sockets: createOfferSocketPort(WebSocket as unknown as OfferWebSocketConstructor),
    platform: webPlatformInfo(),
  };
}

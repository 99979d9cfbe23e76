// The platform ports of the phone builds.
import { settings } from '../config/settings';
import { createNativeAuthPort } from './auth.native';
import { createNativeMessagingPort } from './messaging.native';
import { nativePlatformInfo } from './platformInfo.native';
import { createNativeNetworkPort } from './network.native';
import type { PlatformPorts } from './ports';
import { createPreferencesPort } from './preferences';
import { createNativeRegistryPort } from './registry.native';
import { createHeaderSocketPort, type HeaderWebSocketConstructor } from './webSocketConnection';

export function createPlatformPorts(): PlatformPorts {
  const s = settings();
  const platform = nativePlatformInfo();
  return {
    auth: createNativeAuthPort(s.authEmulatorHost),
    registry: createNativeRegistryPort(s.firestoreEmulatorHost),
    // The demo's Firebase project gives no token: waiting for APNs would only slow its sign-in.
    messaging: createNativeMessagingPort(
      platform.os,
      s.profile === 'demo' ? { tokenOptional: true, apnsWaitMs: 0 } : {},
    ),
    preferences: createPreferencesPort(),
    // React Native's WebSocket takes handshake headers as its third argument.
    sockets: createHeaderSocketPort(WebSocket as unknown as HeaderWebSocketConstructor),
    platform,
    network: createNativeNetworkPort(),
  };
}

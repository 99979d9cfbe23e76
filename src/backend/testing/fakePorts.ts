// Test doubles at the platform ports (and only there), plus settings pointed at a local server.
import { WebSocket } from 'ws';
import { resolveSettings, SETTINGS, type SettingName } from '../../config/schema';
import { installSettings } from '../../config/settings';
import type {
  AuthCredential,
  AuthPort,
  AuthUser,
  DocumentRef,
  DocumentSnapshot,
  MessagingPort,
  PlatformInfo,
  PlatformPorts,
  PreferencesPort,
  RegistryPort,
  SocketPort,
} from '../../platform/ports';
import {
  createHeaderSocketPort,
  type HeaderWebSocketConstructor,
} from '../../platform/webSocketConnection';

/** Demo settings with the given values (by setting name) replaced. */
export function useSettings(values: Partial<Record<SettingName, string>>): void {
  // Settings are resolved from environment variables, so each setting name is first turned into
  // its variable's name. Every call starts again from the demo values, which means overrides from
  // an earlier call do not carry over.
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(values) as [SettingName, string][])
    env[SETTINGS[name].env] = value;
  installSettings(resolveSettings(env, 'demo'));
}

/** Settings whose every back-end address points at one local server. */
export function useLocalServer(origin: string): void {
  const ws = origin.replace(/^http/, 'ws');
  useSettings({
    mainApiBase: `${origin}/main/api/`,
    secondShopApiBase: `${origin}/shop2/api/`,
    mirrorApiBase: `${origin}/mirror/api/`,
    demoApiBase: `${origin}/demo/api/`,
    mainSocket: `${ws}/main/websocket/`,
    mirrorSocket: `${ws}/mirror/websocket/`,
    analyticsApiBase: `${origin}/mixpanel`,
  });
}

export class FakePreferences implements PreferencesPort {
  /**
   * Open to tests, which can look at what was stored without going through the port.
   */
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async getString(key: string) {
    // An absent key reads as null, never undefined.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Builds a signed-in user from the given fields. The phone number is compared with undefined and
 * not defaulted with `??`, so a test can pass null for a user without one; leaving it out gives
 * the default number.
 */
export function fakeUser(
  fields: Partial<{
    uid: string;
    phoneNumber: string | null;
    displayName: string | null;
    idToken: string;
  }> = {},
): AuthUser {
  const idToken = fields.idToken ?? 'id-token-of-courier';
  return {
    uid: fields.uid ?? 'uid-1',
    phoneNumber: fields.phoneNumber === undefined ? '+380501112233' : fields.phoneNumber,
    displayName: fields.displayName ?? null,
    // The force argument is ignored: a refresh returns the same token. A test that needs a new one
    // must supply its own getIdToken.
    getIdToken: async () => idToken,
  };
}

export class FakeAuth implements AuthPort {
  signOuts = 0;
  /**
   * Leaving the argument out gives a signed-in user; pass null to start signed out.
   */
  constructor(public user: AuthUser | null = fakeUser()) {}
  async currentUser() {
    return this.user;
  }
  async verifyPhoneNumber() {
    throw new Error('not used here');
  }
  phoneCredential(): AuthCredential {
    return { providerId: 'phone' };
  }
  async signInWithCredential(): Promise<{ user: AuthUser }> {
    throw new Error('not used here');
  }
  async signOut() {
    // Counted as well as applied, so a test can tell a sign-out from a user who was absent all
    // along.
    this.signOuts++;
    this.user = null;
  }
}

/**
 * Keeps documents in a map under "collection/id" and logs each operation in `calls`, before it
 * takes effect, so an update that then fails is logged too.
 */
export class FakeRegistry implements RegistryPort {
  readonly docs = new Map<string, Record<string, unknown>>();
  readonly calls: string[] = [];
  document(collection: string, id: string): DocumentRef {
    this.calls.push(`document ${collection}/${id}`);
    return { collection, id };
  }
  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.calls.push(`get ${ref.id}`);
    const data = this.docs.get(`${ref.collection}/${ref.id}`);
    return { exists: data !== undefined, data };
  }
  async set(ref: DocumentRef, data: Record<string, unknown>) {
    this.calls.push(`set ${ref.id} ${JSON.stringify(data)}`);
    // Replaces the whole document with a shallow copy, so later changes to the caller's top-level
    // fields do not reach the store.
    this.docs.set(`${ref.collection}/${ref.id}`, { ...data });
  }
  async update(ref: DocumentRef, data: Record<string, unknown>) {
    this.calls.push(`update ${ref.id} ${JSON.stringify(data)}`);
    const key = `${ref.collection}/${ref.id}`;
    const doc = this.docs.get(key);
    // Like Firestore, an update needs an existing document and does not create one.
    if (!doc) throw new Error(`No document to update: ${key}`);
    // Merges at the top level: fields not named in `data` survive, and a nested object is replaced
    // as a whole.
    this.docs.set(key, { ...doc, ...data });
  }
}

export class FakeMessaging implements MessagingPort {
  deleted = 0;
  constructor(public token: string | null = 'registration-token-123456') {}
  async getToken() {
    return this.token;
  }
  async deleteToken() {
    // Only counts the call; getToken goes on returning the same token.
    this.deleted++;
  }
  async requestPermission() {
    return { authorizationStatus: 'authorized', alert: true, sound: true, badge: true };
  }
  setForegroundHandler() {}
  setResumeHandler() {}
  setLaunchHandler() {}
}

export const TEST_PLATFORM: PlatformInfo = {
  os: 'android',
  osName: 'android',
  osVersion: '14',
  runtimeVersion: 'react-native 0.85.3',
};

/** The phone socket adapter over the `ws` client, which takes handshake headers like React Native's. */
export const headerSockets: SocketPort = createHeaderSocketPort(
  WebSocket as unknown as HeaderWebSocketConstructor,
);

/**
 * Each call makes new doubles, so repositories share state only through ports a test passes to
 * both. The overrides are spread last and win, and even a key given as undefined replaces its
 * default.
 */
export function fakePorts(overrides: Partial<PlatformPorts> = {}): PlatformPorts {
  return {
    auth: new FakeAuth(),
    registry: new FakeRegistry(),
    messaging: new FakeMessaging(),
    preferences: new FakePreferences(),
    sockets: headerSockets,
    platform: TEST_PLATFORM,
    ...overrides,
  };
}

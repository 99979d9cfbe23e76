// The one home of the platform ports' test doubles: every test that needs a port takes it from
// here (fakes belong at the ports, nowhere else). A new port gets its fake here, once.
import { WebSocket } from 'ws';
import type {
  AuthCredential,
  LatLng,
  LatLngBounds,
  MapControllerPort,
  AuthPort,
  AuthUser,
  DocumentRef,
  DocumentSnapshot,
  MessagingPort,
  NavigationApp,
  NetworkPort,
  NotificationSettings,
  PhoneVerificationCallbacks,
  PlatformInfo,
  PlatformPorts,
  PreferencesPort,
  PushHandler,
  RegistryPort,
  RouteTarget,
  TourTarget,
  ShortcutsPort,
  SocketConnection,
  SocketPort,
} from '../platform/ports';
import {
  createHeaderSocketPort,
  type HeaderWebSocketConstructor,
} from '../platform/webSocketConnection';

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
    getIdToken: async () => idToken,
  };
}

interface FakeCredential extends AuthCredential {
  readonly verificationId: string | null;
  readonly code: string;
}

/** What the fake Firebase does with a verification request, given its callbacks. */
type VerificationScript = (
  callbacks: PhoneVerificationCallbacks,
  phoneNumber: string,
) => void | Promise<void>;

/** Firebase Authentication: signed out unless given a user. */
export class FakeAuthPort implements AuthPort {
  /** A failure of `currentUser` (Firebase not reachable). */
  currentUserError: Error | null = null;
  readonly verifications: {
    phoneNumber: string;
    timeoutMs: number;
    callbacks: PhoneVerificationCallbacks;
    resend: boolean;
  }[] = [];
  readonly signIns: FakeCredential[] = [];
  signOuts = 0;
  /** By default the code is sent at once with the verification id "vid-1". */
  onVerify: VerificationScript = (callbacks) => callbacks.codeSent('vid-1');
  /** The code that signs in for a verification id; anything else is refused as Firebase refuses it. */
  validCodes = new Map<string, string>([['vid-1', '123456']]);

  constructor(public user: AuthUser | null = null) {}

  async currentUser(): Promise<AuthUser | null> {
    if (this.currentUserError) throw this.currentUserError;
    return this.user;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
    resend = false,
  ): Promise<void> {
    this.verifications.push({ phoneNumber, timeoutMs, callbacks, resend });
    await this.onVerify(callbacks, phoneNumber);
  }

  phoneCredential(verificationId: string | null, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, code: smsCode } as FakeCredential;
  }

  async signInWithCredential(credential: AuthCredential): Promise<{ user: AuthUser }> {
    const c = credential as FakeCredential;
    this.signIns.push(c);
    if (c.verificationId === null) throw new FirebaseLikeError('auth/missing-verification-id');
    if (this.validCodes.get(c.verificationId) !== c.code)
      throw new FirebaseLikeError('auth/invalid-verification-code');
    this.user = fakeUser();
    return { user: this.user };
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.user = null;
  }
}

/** Shaped like the Firebase JS SDK's errors: "FirebaseError: Firebase: Error (auth/...)." */
class FirebaseLikeError extends Error {
  constructor(readonly code: string) {
    super(`Firebase: Error (${code}).`);
    this.name = 'FirebaseError';
  }
}

export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/** Cloud Firestore's documents in memory; `calls` records what was asked, in order. */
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
  async set(ref: DocumentRef, data: Record<string, unknown>): Promise<void> {
    this.calls.push(`set ${ref.id} ${JSON.stringify(data)}`);
    this.docs.set(`${ref.collection}/${ref.id}`, { ...data });
  }
  async update(ref: DocumentRef, data: Record<string, unknown>): Promise<void> {
    this.calls.push(`update ${ref.id} ${JSON.stringify(data)}`);
    const key = `${ref.collection}/${ref.id}`;
    const doc = this.docs.get(key);
    if (!doc) throw new Error(`No document to update: ${key}`);
    this.docs.set(key, { ...doc, ...data });
  }
}

/** Push messaging: keeps the handlers the app installs, so that a test can deliver a push. */
export class FakeMessaging implements MessagingPort {
  foreground: PushHandler | null = null;
  resume: PushHandler | null = null;
  launch: PushHandler | null = null;
  deleted = 0;
  readonly permissionRequests: unknown[] = [];
  constructor(public token: string | null = 'registration-token') {}
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deleted++;
  }
  private readonly tokenListeners = new Set<(token: string) => void>();
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  /** The push service gives the device a registration token (late, or a new one). */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
  async requestPermission(options: {
    sound: boolean;
    alert: boolean;
    badge: boolean;
    provisional: boolean;
  }): Promise<NotificationSettings> {
    this.permissionRequests.push(options);
    return { authorizationStatus: 'authorized', alert: true, sound: true, badge: true };
  }
  setForegroundHandler(handler: PushHandler | null): void {
    this.foreground = handler;
  }
  setResumeHandler(handler: PushHandler | null): void {
    this.resume = handler;
  }
  setLaunchHandler(handler: PushHandler | null): void {
    this.launch = handler;
  }
}

/** A live connection in memory: the test plays the server with `receive` and `fail`. */
export class FakeConnection implements SocketConnection {
  readonly sent: string[] = [];
  closed = false;
  readyState: SocketConnection['readyState'] = 'open';
  private readonly messageListeners = new Set<(text: string) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly closeListeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.readyState = 'closed';
    for (const l of [...this.closeListeners]) l();
  }
  onMessage(listener: (text: string) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** The server sends a text message. */
  receive(text: string): void {
    for (const l of [...this.messageListeners]) l(text);
  }
  /** The connection breaks. */
  fail(error = new Error('connection lost')): void {
    this.readyState = 'closed';
    for (const l of [...this.errorListeners]) l(error);
    for (const l of [...this.closeListeners]) l();
  }
}

export class FakeSockets implements SocketPort {
  readonly opened: FakeConnection[] = [];
  open(url: string, headers: Record<string, string>): FakeConnection {
    const c = new FakeConnection(url, headers);
    this.opened.push(c);
    return c;
  }
  /** The open connections subscribed to `target` ("warehouse_3", "order_17"). */
  subscribedTo(target: string): FakeConnection[] {
    return this.opened.filter((c) => !c.closed && c.sent.some((m) => m.includes(`"${target}"`)));
  }
}

/** Records what the screens asked the dialler, the maps apps and the clipboard for. */
export class FakeShortcuts implements ShortcutsPort {
  readonly dialled: string[] = [];
  readonly routes: { app: NavigationApp; route: RouteTarget }[] = [];
  readonly copied: string[] = [];
  readonly tours: TourTarget[] = [];
  /** The app `openTour` says it went to. */
  tourApp: NavigationApp = 'web-maps';
  /** The next call of each kind rejects with this. */
  failure: Error | null = null;

  constructor(readonly apps: readonly NavigationApp[] = ['maps-app']) {}

  private fail(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
  async dial(number: string): Promise<void> {
    this.fail();
    this.dialled.push(number);
  }
  async navigationApps(): Promise<readonly NavigationApp[]> {
    return this.apps;
  }
  async openRoute(app: NavigationApp, route: RouteTarget): Promise<void> {
    this.fail();
    this.routes.push({ app, route });
  }
  async copyText(text: string): Promise<void> {
    this.fail();
    this.copied.push(text);
  }
  async openTour(tour: TourTarget): Promise<NavigationApp> {
    this.fail();
    this.tours.push(tour);
    return this.tourApp;
  }
}

let connecting = 0;
/** The `ws` client, counting the connections still being made (`quiet()` waits them out). */
class CountedWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    connecting++;
    let made = false;
    const done = () => {
      if (made) return;
      made = true;
      connecting--;
    };
    this.once('open', done);
    this.once('error', done);
    this.once('close', done);
  }
}
/** How many connections of `headerSockets` are still being made. */
export const socketsConnecting = () => connecting;

/** The phone socket adapter over the `ws` client, for tests against a real local server. */
export const headerSockets: SocketPort = createHeaderSocketPort(
  CountedWebSocket as unknown as HeaderWebSocketConstructor,
);

/**
 * The map camera: the visible region is a square around the centre, half as wide at each zoom
 * level up (180° either way at zoom 0), zoom clamped at `minZoom`.
 * `calls` records what was asked, in order.
 */
export class FakeMapController implements MapControllerPort {
  readonly calls: string[] = [];
  readonly zooms: number[] = [];
  /** Every camera move, in order. */
  readonly moves: { target: LatLng; zoom: number }[] = [];
  centre: LatLng = { latitude: 0, longitude: 0 };

  constructor(
    public zoom = 10,
    private readonly options: {
      minZoom?: number;
      ignoresMoves?: boolean;
      onCall?: (n: number) => void;
      /** The whole world is in sight at every zoom. */
      seesEverything?: boolean;
    } = {},
  ) {}

  private record(call: string) {
    this.calls.push(call);
    this.options.onCall?.(this.calls.length);
  }

  async moveCamera(target: LatLng, zoom: number) {
    this.record('move');
    this.zooms.push(zoom);
    this.moves.push({ target, zoom });
    if (this.options.ignoresMoves) return;
    this.centre = target;
    this.zoom = Math.max(this.options.minZoom ?? Number.NEGATIVE_INFINITY, zoom);
  }

  async animateToBounds(bounds: LatLngBounds, padding: number) {
    this.record(`animate ${JSON.stringify(bounds)} ${padding}`);
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    this.record('region');
    if (this.options.seesEverything)
      return {
        southwest: { latitude: -80, longitude: -180 },
        northeast: { latitude: 80, longitude: 180 },
      };
    // Never more than the world a map can show.
    const h = 180 / 2 ** this.zoom;
    const { latitude: la, longitude: lo } = this.centre;
    const lat = (v: number) => Math.max(-85, Math.min(85, v));
    const lng = (v: number) => Math.max(-180, Math.min(180, v));
    return {
      southwest: { latitude: lat(la - h), longitude: lng(lo - h) },
      northeast: { latitude: lat(la + h), longitude: lng(lo + h) },
    };
  }

  async getZoomLevel() {
    this.record('zoom');
    return this.zoom;
  }
}

export const IOS: PlatformInfo = {
  os: 'ios',
  osName: 'iOS',
  osVersion: '17.0',
  runtimeVersion: 'test',
};
export const ANDROID: PlatformInfo = {
  os: 'android',
  osName: 'Android',
  osVersion: '14',
  runtimeVersion: 'test',
};

export interface FakePorts extends PlatformPorts {
  readonly auth: FakeAuthPort;
  readonly registry: FakeRegistry;
  readonly messaging: FakeMessaging;
  readonly preferences: FakePreferences;
  readonly sockets: FakeSockets;
  readonly network: FakeNetwork;
}

/** The device's network state as a test sets it; online until told otherwise. */
export class FakeNetwork implements NetworkPort {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.online);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

/** Every port faked, a courier signed in to Firebase; `overrides` replaces any of them. */
export function fakePorts<O extends Partial<PlatformPorts> = Record<never, never>>(
  overrides: O = {} as O,
): Omit<FakePorts, keyof O> & O {
  const ports: FakePorts = {
    auth: new FakeAuthPort(fakeUser()),
    registry: new FakeRegistry(),
    messaging: new FakeMessaging(),
    preferences: new FakePreferences(),
    sockets: new FakeSockets(),
    platform: IOS,
    network: new FakeNetwork(),
  };
  return { ...ports, ...overrides };
}

/** Waits until queued promise callbacks and zero-delay timers have run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

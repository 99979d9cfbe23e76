// The platform services the app reaches, as small interfaces. Adapters live beside this file
// (`*.native.ts` for phones, `*.web.ts` for the web build); tests hand the core fakes or real
// local servers. Nothing here imports the screen toolkit.

// ---- Firebase Authentication ----

export interface AuthUser {
  readonly uid: string;
  /** The verified number with its leading "+", or null. */
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  /** The ID token; never forces a refresh unless asked. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** An opaque phone credential: made by `AuthPort.phoneCredential` or handed to `verificationCompleted`. */
export interface AuthCredential {
  readonly providerId: 'phone';
}

export interface PhoneVerificationCallbacks {
  verificationCompleted(credential: AuthCredential): void;
  verificationFailed(error: Error): void;
  codeSent(verificationId: string, resendToken?: number): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface AuthPort {
  /** The signed-in user, or null; waits for the persisted session to be restored. */
  currentUser(): Promise<AuthUser | null>;
  /**
   * Starts verification of `phoneNumber` ("+" and digits); resolves once the request has been
   * handed to Firebase. The callbacks come later, in any number. `resend` asks for a new code to
   * the number of the last verification: phones hand Firebase that verification's resend token
   * (Android; iOS sends a new code anyway), the web starts a new verification. Either way the new
   * code belongs to the verification id that `codeSent` then reports.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
    resend?: boolean,
  ): Promise<void>;
  phoneCredential(verificationId: string | null, smsCode: string): AuthCredential;
  /** Resolves with the signed-in user; rejects with Firebase's error (its message unchanged). */
  signInWithCredential(credential: AuthCredential): Promise<{ user: AuthUser }>;
  signOut(): Promise<void>;
}

// ---- Cloud Firestore (the courier registry) ----

export interface DocumentRef {
  readonly collection: string;
  readonly id: string;
}

export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly data: Record<string, unknown> | undefined;
}

export interface RegistryPort {
  document(collection: string, id: string): DocumentRef;
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** Replaces the whole document. */
  set(ref: DocumentRef, data: Record<string, unknown>): Promise<void>;
  /** Updates fields of an existing document; rejects when it does not exist. */
  update(ref: DocumentRef, data: Record<string, unknown>): Promise<void>;
}

// ---- Firebase Cloud Messaging ----

/** A push payload as Firebase Cloud Messaging delivers it to the app. */
export type PushPayload = Record<string, unknown>;
export type PushHandler = (payload: PushPayload) => Promise<void> | void;

export interface NotificationSettings {
  readonly authorizationStatus: string;
  readonly alert: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
}

export interface MessagingPort {
  /** This device's registration token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Deletes this app instance's registration. */
  deleteToken(): Promise<void>;
  /** A new registration token: the first one that came late, or one that replaces the last. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  requestPermission(options: {
    sound: boolean;
    alert: boolean;
    badge: boolean;
    provisional: boolean;
  }): Promise<NotificationSettings>;
  /** A message while the app is in the foreground; a later call replaces the handler. */
  setForegroundHandler(handler: PushHandler | null): void;
  /** A notification tapped while the app was in the background; a later call replaces it. */
  setResumeHandler(handler: PushHandler | null): void;
  /** A notification that started the app; a later call replaces it. */
  setLaunchHandler(handler: PushHandler | null): void;
}

// ---- Device preferences ----

export interface PreferencesPort {
  containsKey(key: string): Promise<boolean>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

// ---- WebSocket ----

/** One live connection: incoming text messages and errors, outgoing text, closed by its owner. */
export interface SocketConnection {
  send(text: string): void;
  close(): void;
  onMessage(listener: (text: string) => void): () => void;
  /** A connection that cannot be made, or that breaks, is reported here once. */
  onError(listener: (error: Error) => void): () => void;
  onClose(listener: () => void): () => void;
  /** The handshake succeeded. Optional for simple fakes; the app's adapters always provide it. */
  onOpen?(listener: () => void): () => void;
  readonly readyState: 'connecting' | 'open' | 'closing' | 'closed';
}

export interface SocketPort {
  /** Opens at once; `headers` go into the opening handshake (or its browser equivalent). */
  open(url: string, headers: Record<string, string>): SocketConnection;
}

// ---- Network state ----

export interface NetworkPort {
  /** Calls `listener` with whether the device is online: soon after subscribing, then on change. */
  subscribe(listener: (online: boolean) => void): () => void;
}

// ---- Platform info ----

export interface PlatformInfo {
  /** "android", "ios", "web", ... */
  readonly os: string;
  readonly osName: string;
  readonly osVersion: string;
  readonly runtimeVersion: string;
}

// ---- Error tracking ----

export type ErrorReportResult =
  | { ok: true; eventId: string }
  /** `unreachable`: the client could not be loaded or the service gave no answer at all. */
  | { ok: false; error: string; unreachable?: true };

export interface ErrorTrackerPort {
  /** Sends one exception event and waits for the service's answer. */
  captureException(error: unknown, stackTrace: string | undefined): Promise<ErrorReportResult>;
  /** Fetches the client's code ahead of the first report; never fails. */
  preload?(): Promise<void>;
}

// ---- Map controller (route map camera) ----

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface MapControllerPort {
  moveCamera(target: LatLng, zoom: number): Promise<void>;
  animateToBounds(bounds: LatLngBounds, padding: number): Promise<void>;
  getVisibleRegion(): Promise<LatLngBounds>;
  getZoomLevel(): Promise<number>;
}

// ---- The courier's shortcuts: dialler, navigation app, clipboard ----

/** Where a route can be shown: the platform's own maps, Google Maps' app, any maps app, the web. */
export type NavigationApp = 'apple-maps' | 'google-maps' | 'maps-app' | 'web-maps';

export interface RouteTarget {
  /** The warehouse; none when the session has no store position. */
  readonly origin: LatLng | null;
  readonly destination: LatLng;
  /** The customer's address, as the courier reads it. */
  readonly label: string;
}

/** A route through several stops, in the order of the visits. */
export interface TourTarget {
  /** Where the courier sets out from; none lets the maps app start where the phone is. */
  readonly origin: LatLng | null;
  /** At least one. */
  readonly stops: readonly LatLng[];
}

export interface ShortcutsPort {
  /** Opens the dialler with a number as `dialNumber` leaves it ("+" and digits). */
  dial(number: string): Promise<void>;
  /** The apps this device can show a route in, the platform's own first; never empty. */
  navigationApps(): Promise<readonly NavigationApp[]>;
  openRoute(app: NavigationApp, route: RouteTarget): Promise<void>;
  /**
   * The whole route in the maps app that can take every stop (Google Maps; on an iOS without
   * it, Apple Maps to the first stop); resolves with the app it went to.
   */
  openTour(tour: TourTarget): Promise<NavigationApp>;
  copyText(text: string): Promise<void>;
}

// ---- Everything the session repository needs ----

export interface PlatformPorts {
  readonly auth: AuthPort;
  readonly registry: RegistryPort;
  readonly messaging: MessagingPort;
  readonly preferences: PreferencesPort;
  readonly sockets: SocketPort;
  readonly platform: PlatformInfo;
  readonly network: NetworkPort;
}

// A stand-in of @react-native-firebase/messaging's modular API for the phone tests, driven
// through `fcm`: the token Firebase gives, the APNs registration, the permission answer and the
// pushes. Used through
// `jest.mock('@react-native-firebase/messaging', () => require('../testing/messagingStandIn').messagingModule)`.

export type PushMessage = {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
};
type PushListener = (m: PushMessage) => void;
type TokenListener = (token: string) => void;

interface FcmState {
  /** What `getToken` answers: a token, or the failure it throws. */
  token: string | Error;
  /** On iOS Firebase gives no token before APNs has given the device its own. */
  tokenNeedsApns: boolean;
  apnsToken: string | null;
  /** The registration with APNs: settled once APNs has answered. */
  apns: Promise<void>;
  /** The permission request's answer (an AuthorizationStatus). */
  status: number;
  /** The options of every permission request. */
  asked: unknown[];
  initial: PushMessage | null;
  initialReads: number;
}

const fresh = (): FcmState => ({
  token: 'fcm-token',
  tokenNeedsApns: false,
  apnsToken: 'apns-token',
  apns: Promise.resolve(),
  status: 1,
  asked: [],
  initial: null,
  initialReads: 0,
});

let answerApns: (() => void) | null = null;

export const fcm = {
  ...fresh(),
  tokenListeners: new Set<TokenListener>(),
  foreground: new Set<PushListener>(),
  opened: new Set<PushListener>(),
  /** Back to a device that has its tokens at once, with `changes` on top. */
  reset(changes: Partial<FcmState> = {}) {
    Object.assign(this, fresh(), changes);
    this.tokenListeners.clear();
    this.foreground.clear();
    this.opened.clear();
    answerApns = null;
  },
  /** APNs does not answer until `apnsArrives`. */
  holdApns() {
    this.apns = new Promise<void>((resolve) => (answerApns = resolve));
  },
  /** APNs answers: Firebase then makes the registration token and tells the app. */
  apnsArrives(token: string) {
    this.apnsToken = 'apns-device-token';
    this.token = token;
    answerApns?.();
    for (const l of [...this.tokenListeners]) l(token);
  },
};

const subscribe = (listeners: Set<PushListener>) => (_m: unknown, l: PushListener) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** The module itself, as `jest.mock` hands it to the app. */
// eslint-disable-next-line test-support/no-unused-modules -- the tests take it through jest.mock
export const messagingModule = {
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: () => ({}),
  getToken: async () => {
    if (fcm.tokenNeedsApns && !fcm.apnsToken)
      throw new Error('[messaging/unknown] No APNS token specified before fetching FCM Token');
    if (fcm.token instanceof Error) throw fcm.token;
    return fcm.token;
  },
  registerDeviceForRemoteMessages: () => fcm.apns,
  getAPNSToken: async () => fcm.apnsToken,
  onTokenRefresh: (_m: unknown, l: TokenListener) => {
    fcm.tokenListeners.add(l);
    return () => fcm.tokenListeners.delete(l);
  },
  deleteToken: async () => undefined,
  requestPermission: async (_m: unknown, options: unknown) => {
    fcm.asked.push(options);
    return fcm.status;
  },
  onMessage: subscribe(fcm.foreground),
  onNotificationOpenedApp: subscribe(fcm.opened),
  getInitialNotification: async () => {
    fcm.initialReads++;
    return fcm.initial;
  },
};

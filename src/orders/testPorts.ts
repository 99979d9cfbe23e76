// Fakes of the platform ports for the tests of this folder (nothing else is faked).
import type {
  AuthPort,
  AuthUser,
  DocumentRef,
  MessagingPort,
  NotificationSettings,
  PlatformPorts,
  PushHandler,
  SocketConnection,
  SocketPort,
} from '../platform/ports';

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

class FakeMessaging implements MessagingPort {
  launch: PushHandler | null = null;
  foreground: PushHandler | null = null;
  resume: PushHandler | null = null;
  readonly permissionRequests: unknown[] = [];
  async getToken(): Promise<string | null> {
    return 'registration-token';
  }
  async deleteToken(): Promise<void> {}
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

function fakeUser(phoneNumber: string | null = '+380501234567'): AuthUser {
  return { uid: 'courier-1', phoneNumber, displayName: null, getIdToken: async () => 'id-token' };
}

export function fakePorts(): PlatformPorts & { sockets: FakeSockets; messaging: FakeMessaging } {
  const docs = new Map<string, Record<string, unknown>>();
  const key = (ref: DocumentRef) => `${ref.collection}/${ref.id}`;
  const prefs = new Map<string, string>();
  let user: AuthUser | null = fakeUser();
  const auth: AuthPort = {
    currentUser: async () => user,
    verifyPhoneNumber: async () => {},
    phoneCredential: () => ({ providerId: 'phone' }),
    signInWithCredential: async () => ({ user: fakeUser() }),
    signOut: async () => {
      user = null;
    },
  };
  return {
    auth,
    registry: {
      document: (collection, id) => ({ collection, id }),
      get: async (ref) => ({ exists: docs.has(key(ref)), data: docs.get(key(ref)) }),
      set: async (ref, data) => void docs.set(key(ref), data),
      update: async (ref, data) => {
        const old = docs.get(key(ref));
        if (!old) throw new Error('no document');
        docs.set(key(ref), { ...old, ...data });
      },
    },
    messaging: new FakeMessaging(),
    preferences: {
      containsKey: async (k) => prefs.has(k),
      getString: async (k) => prefs.get(k) ?? null,
      setString: async (k, v) => void prefs.set(k, v),
    },
    sockets: new FakeSockets(),
    platform: { os: 'ios', osName: 'iOS', osVersion: '17.0', runtimeVersion: '0.85.3' },
  };
}

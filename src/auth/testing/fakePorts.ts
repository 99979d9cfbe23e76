// Fakes of the platform ports that the sign-in machines and screens meet (nothing else is faked).
import type {
  AuthCredential,
  AuthPort,
  AuthUser,
  DocumentRef,
  DocumentSnapshot,
  MessagingPort,
  NotificationSettings,
  PhoneVerificationCallbacks,
  PlatformInfo,
  PlatformPorts,
  PreferencesPort,
  PushHandler,
  RegistryPort,
} from '../../platform/ports';

export function fakeUser(
  phoneNumber = '+380501112233',
  displayName: string | null = null,
): AuthUser {
  return {
    uid: `uid-${phoneNumber}`,
    phoneNumber,
    displayName,
    getIdToken: async () => `token-${phoneNumber}`,
  };
}

interface FakeCredential extends AuthCredential {
  readonly verificationId: string | null;
  readonly code: string;
}

/** What the fake Firebase does with a verification request, given its callbacks. */
export type VerificationScript = (
  callbacks: PhoneVerificationCallbacks,
  phoneNumber: string,
) => void | Promise<void>;

export class FakeAuthPort implements AuthPort {
  user: AuthUser | null = null;
  /** A failure of `currentUser` (Firebase not reachable). */
  currentUserError: Error | null = null;
  readonly verifications: {
    phoneNumber: string;
    timeoutMs: number;
    callbacks: PhoneVerificationCallbacks;
  }[] = [];
  readonly signIns: FakeCredential[] = [];
  signOuts = 0;
  /** By default the code is sent at once with the verification id "vid-1". */
  onVerify: VerificationScript = (callbacks) => callbacks.codeSent('vid-1');
  /** The code that signs in for a verification id; anything else is refused as Firebase refuses it. */
  validCodes = new Map<string, string>([['vid-1', '123456']]);

  async currentUser(): Promise<AuthUser | null> {
    if (this.currentUserError) throw this.currentUserError;
    return this.user;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.verifications.push({ phoneNumber, timeoutMs, callbacks });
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

export class FakeMessaging implements MessagingPort {
  foreground: PushHandler | null = null;
  resume: PushHandler | null = null;
  launch: PushHandler | null = null;
  async getToken(): Promise<string | null> {
    return 'registration-token';
  }
  async deleteToken(): Promise<void> {}
  async requestPermission(): Promise<NotificationSettings> {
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

/** Waits until queued promise callbacks and zero-delay timers have run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

class MemoryRegistry implements RegistryPort {
  readonly docs = new Map<string, Record<string, unknown>>();
  document(collection: string, id: string): DocumentRef {
    return { collection, id };
  }
  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    const data = this.docs.get(`${ref.collection}/${ref.id}`);
    return { exists: data !== undefined, data };
  }
  async set(ref: DocumentRef, data: Record<string, unknown>): Promise<void> {
    this.docs.set(`${ref.collection}/${ref.id}`, { ...data });
  }
  async update(ref: DocumentRef, data: Record<string, unknown>): Promise<void> {
    const key = `${ref.collection}/${ref.id}`;
    const old = this.docs.get(key);
    if (!old) throw new Error('not-found');
    this.docs.set(key, { ...old, ...data });
  }
}

export interface FakePorts extends PlatformPorts {
  readonly auth: FakeAuthPort;
  readonly registry: MemoryRegistry;
  readonly messaging: FakeMessaging;
  readonly preferences: FakePreferences;
}

export function fakePorts(platform: PlatformInfo = IOS): FakePorts {
  return {
    auth: new FakeAuthPort(),
    registry: new MemoryRegistry(),
    messaging: new FakeMessaging(),
    preferences: new FakePreferences(),
    sockets: {
      open: () => {
        throw new Error('no live channels in this test');
      },
    },
    platform,
  };
}

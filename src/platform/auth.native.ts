// Firebase Authentication on phones (@react-native-firebase/auth): the native SDKs own phone
// verification, including automatic code retrieval on Android.
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type Auth,
  type AuthCredential as SdkCredential,
  type PhoneAuthSnapshot,
  type User,
} from '@react-native-firebase/auth';
import type { AuthCredential, AuthPort, AuthUser } from './ports';

function authUser(user: User): AuthUser {
  return {
    get uid() {
      return user.uid;
    },
    get phoneNumber() {
      return user.phoneNumber ?? null;
    },
    get displayName() {
      return user.displayName ?? null;
    },
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
  };
}

function toError(e: unknown): Error {
  if (e instanceof Error) return e;
  const message =
    e && typeof e === 'object' && 'message' in e
      ? String((e as { message: unknown }).message)
      : String(e);
  return new Error(message);
}

export function createNativeAuthPort(emulatorHost: string): AuthPort {
  const auth: Auth = getAuth();
  if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`);
  const credentials = new WeakMap<AuthCredential, SdkCredential>();
  const wrap = (sdk: SdkCredential): AuthCredential => {
    const credential: AuthCredential = Object.freeze({ providerId: 'phone' as const });
    credentials.set(credential, sdk);
    return credential;
  };

  return {
    currentUser() {
      // The first state callback comes once the persisted session has been restored.
      return new Promise<AuthUser | null>((resolve) => {
        let done = false;
        let unsubscribe: (() => void) | null = null;
        unsubscribe = onAuthStateChanged(auth, (user: User | null) => {
          if (done) return;
          done = true;
          unsubscribe?.();
          resolve(user ? authUser(user) : null);
        });
        // The callback may have come during the subscription itself.
        if (done) unsubscribe();
      });
    },

    async verifyPhoneNumber(phoneNumber, autoRetrievalTimeoutMs, callbacks, resend = false) {
      // The native module keeps the resend token of the number's last code; `forceResend` uses it.
      const listener = verifyPhoneNumber(
        auth,
        phoneNumber,
        Math.max(1, Math.round(autoRetrievalTimeoutMs / 1000)),
        resend,
      );
      listener.on(
        'state_changed',
        (snapshot: PhoneAuthSnapshot) => {
          switch (snapshot.state) {
            case 'sent':
              callbacks.codeSent(snapshot.verificationId);
              break;
            case 'timeout':
              callbacks.codeAutoRetrievalTimeout(snapshot.verificationId);
              break;
            case 'verified':
              callbacks.verificationCompleted(
                wrap(PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code ?? '')),
              );
              break;
            case 'error':
              callbacks.verificationFailed(toError(snapshot.error));
              break;
          }
        },
        () => undefined,
      );
    },

    phoneCredential(verificationId, smsCode) {
      return wrap(PhoneAuthProvider.credential(verificationId ?? '', smsCode));
    },

    async signInWithCredential(credential) {
      const sdk = credentials.get(credential);
      if (!sdk) throw new Error('This credential was not made by the Firebase adapter');
      const result = await signInWithCredential(auth, sdk);
      return { user: authUser(result.user) };
    },

    signOut: () => signOut(auth),
  } satisfies AuthPort;
}

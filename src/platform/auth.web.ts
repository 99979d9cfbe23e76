// Firebase Authentication through the JS SDK. Phone verification needs an invisible reCAPTCHA on
// a DOM container; a fresh one is made for every verification (a reused one hangs).
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
  type ApplicationVerifier,
  type Auth,
  type AuthCredential as SdkCredential,
  type User,
} from 'firebase/auth';
import type { AuthCredential, AuthPort, AuthUser } from './ports';
import { printLine } from '../lib/consoleLines';

export interface VerifierLease {
  readonly verifier: ApplicationVerifier;
  dispose(): void;
}

export function invisibleRecaptcha(auth: Auth): VerifierLease {
  const container = document.createElement('div');
  container.style.display = 'none';
  document.body.appendChild(container);
  const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
  return {
    verifier,
    dispose() {
      verifier.clear();
      container.remove();
    },
  };
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function authUser(user: User): AuthUser {
  return {
    get uid() {
      return user.uid;
    },
    get phoneNumber() {
      return user.phoneNumber;
    },
    get displayName() {
      return user.displayName;
    },
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
  };
}

export function createWebAuthPort(
  auth: Auth,
  makeVerifier: (auth: Auth) => VerifierLease = invisibleRecaptcha,
): AuthPort {
  const credentials = new WeakMap<AuthCredential, SdkCredential>();
  const wrap = (sdk: SdkCredential): AuthCredential => {
    const credential: AuthCredential = Object.freeze({ providerId: 'phone' as const });
    credentials.set(credential, sdk);
    return credential;
  };

  const port = {
    async currentUser() {
      await auth.authStateReady();
      return auth.currentUser ? authUser(auth.currentUser) : null;
    },

    async verifyPhoneNumber(phoneNumber, _autoRetrievalTimeoutMs, callbacks) {
      // The browser has no automatic code retrieval: the outcome is a sent code or a failure.
      // Nor has it a resend token: a new code is a new verification, with its own reCAPTCHA.
      let lease: VerifierLease;
      try {
        lease = makeVerifier(auth);
      } catch (e) {
        callbacks.verificationFailed(toError(e));
        return;
      }
      // The verifier is done with before the outcome is reported.
      const release = () => {
        try {
          lease.dispose();
        } catch (e) {
          printLine(`Clearing the reCAPTCHA failed: ${String(e)}`);
        }
      };
      Promise.resolve()
        .then(() => new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, lease.verifier))
        .then(
          (verificationId) => {
            release();
            callbacks.codeSent(verificationId);
          },
          (e: unknown) => {
            release();
            callbacks.verificationFailed(toError(e));
          },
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
  return port;
}

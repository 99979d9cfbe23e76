// An AuthPort whose SDK is loaded on first need. A visitor with no session kept from an earlier
// visit gets "no user" at start-up without the SDK being loaded at all; everything else waits for
// it and then goes to the SDK's own adapter.
import { loadOnce } from '../lib/loadOnce';
import type { AuthCredential, AuthPort } from './ports';

export interface LazyAuthOptions {
  /** Loads the SDK's adapter; a failed load is tried again at the next call that needs it. */
  load: () => Promise<AuthPort>;
  /**
   * False only when no signed-in user can have been kept from an earlier visit. Asked once,
   * before the SDK is loaded; a failure counts as "maybe".
   */
  mayHaveKeptUser: () => Promise<boolean>;
  /** Called with `preload` once start-up has answered "no user" without the SDK. */
  whenIdle?: (preload: () => void) => void;
}

/** A phone credential made before the SDK was in: turned into the SDK's own at sign-in. */
interface PendingCredential {
  readonly verificationId: string | null;
  readonly smsCode: string;
}

export function createLazyAuthPort(options: LazyAuthOptions): AuthPort {
  let loaded: AuthPort | null = null;
  let keptUser: Promise<boolean> | null = null;
  const pending = new WeakMap<AuthCredential, PendingCredential>();

  const sdk = loadOnce(() => options.load().then((port) => (loaded = port)));
  const preload = () => void sdk().catch(() => undefined);

  return {
    async currentUser() {
      // Until the SDK is in, nobody can have signed in during this visit.
      if (!loaded) {
        keptUser ??= options.mayHaveKeptUser().catch(() => true);
        if (!(await keptUser) && !loaded) {
          options.whenIdle?.(preload);
          return null;
        }
      }
      return (await sdk()).currentUser();
    },
    async verifyPhoneNumber(phoneNumber, autoRetrievalTimeoutMs, callbacks, resend) {
      return (await sdk()).verifyPhoneNumber(
        phoneNumber,
        autoRetrievalTimeoutMs,
        callbacks,
        resend,
      );
    },
    phoneCredential(verificationId, smsCode) {
      if (loaded) return loaded.phoneCredential(verificationId, smsCode);
      const credential: AuthCredential = Object.freeze({ providerId: 'phone' as const });
      pending.set(credential, { verificationId, smsCode });
      return credential;
    },
    async signInWithCredential(credential) {
      const port = await sdk();
      const early = pending.get(credential);
      return port.signInWithCredential(
        early ? port.phoneCredential(early.verificationId, early.smsCode) : credential,
      );
    },
    async signOut() {
      return (await sdk()).signOut();
    },
  } satisfies AuthPort;
}

// Test helper: the web Firebase adapters for emulator tests. The test file must first map
// 'firebase/auth' to the SDK's browser build (see firebase.emulator.test.ts): Node's build has no
// phone sign-in. The reCAPTCHA widget is left out; the emulator does not check it.
import { inMemoryPersistence, type ApplicationVerifier } from 'firebase/auth';
import { settings } from '../../config/settings';
import { createWebAuthPort } from '../auth.web';
import { createWebFirebase } from '../firebase.web';
import type { AuthPort, AuthUser, RegistryPort } from '../ports';
import { createWebRegistryPort } from '../registry.web';
import { smsCode } from './emulators';

let apps = 0;

export interface VerifierCount {
  made: number;
  disposed: number;
}

export function webAdapters(count: VerifierCount = { made: 0, disposed: 0 }): {
  auth: AuthPort;
  registry: RegistryPort;
} {
  const firebase = createWebFirebase(settings(), {
    persistence: [inMemoryPersistence],
    name: `test-app-${++apps}`,
    // Jest runs without the VM's dynamic import: the same module, required.
    loadFirestore: async () =>
      require('../firestoreLite.web') as typeof import('../firestoreLite.web'),
  });
  const verifier = {
    type: 'recaptcha',
    verify: async () => 'not-checked-by-the-emulator',
    _reset() {},
  } as ApplicationVerifier;
  const auth = createWebAuthPort(firebase.auth, () => {
    count.made++;
    return { verifier, dispose: () => void count.disposed++ };
  });
  return { auth, registry: createWebRegistryPort(firebase.registryDocuments) };
}

export function verify(
  auth: AuthPort,
  phone: string,
  resend = false,
): Promise<{ sent?: string; failed?: Error }> {
  return new Promise((resolve) => {
    void auth.verifyPhoneNumber(
      phone,
      5000,
      {
        codeSent: (id) => resolve({ sent: id }),
        verificationFailed: (e) => resolve({ failed: e }),
        verificationCompleted: () =>
          resolve({ failed: new Error('unexpected automatic verification') }),
        codeAutoRetrievalTimeout: () => undefined,
      },
      resend,
    );
  });
}

/** Signs in with the code the Auth emulator "sent" for this verification. */
export async function signIn(auth: AuthPort, authHost: string, phone: string): Promise<AuthUser> {
  const { sent, failed } = await verify(auth, phone);
  if (!sent) throw failed ?? new Error('no verification id');
  const code = await smsCode(authHost, sent);
  return (await auth.signInWithCredential(auth.phoneCredential(sent, code))).user;
}

export function tokenClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

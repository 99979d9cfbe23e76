// The phone Auth adapter over a stand-in of @react-native-firebase/auth's modular API.
import type { PhoneVerificationCallbacks } from './ports';
import { createNativeAuthPort } from './auth.native';

interface SdkUser {
  uid: string;
  phoneNumber: string | null;
  displayName: string | null;
  getIdToken(force?: boolean): Promise<string>;
}
type Snapshot = { state: string; verificationId: string; code?: string | null; error?: unknown };

const mockSdk = {
  auth: { name: 'auth' },
  emulator: [] as string[],
  listeners: new Set<(user: SdkUser | null) => void>(),
  /** What onAuthStateChanged reports during the subscription (the kept session), if anything. */
  kept: undefined as SdkUser | null | undefined,
  verifications: [] as {
    phone: string;
    seconds: number;
    forceResend: unknown;
    emit(s: Snapshot): void;
  }[],
  signIns: [] as unknown[],
  signOuts: 0,
  failSignIn: null as unknown,
};

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => mockSdk.auth,
  connectAuthEmulator: (_auth: unknown, url: string) => mockSdk.emulator.push(url),
  onAuthStateChanged: (_auth: unknown, listener: (user: SdkUser | null) => void) => {
    mockSdk.listeners.add(listener);
    if (mockSdk.kept !== undefined) listener(mockSdk.kept);
    return () => mockSdk.listeners.delete(listener);
  },
  PhoneAuthProvider: {
    credential: (verificationId: string, code: string) => ({
      providerId: 'phone',
      verificationId,
      code,
    }),
  },
  verifyPhoneNumber: (_auth: unknown, phone: string, seconds: number, forceResend?: boolean) => {
    let listener: (s: Snapshot) => void = () => {};
    mockSdk.verifications.push({ phone, seconds, forceResend, emit: (s) => listener(s) });
    return {
      on: (_event: string, next: (s: Snapshot) => void) => {
        listener = next;
      },
    };
  },
  signInWithCredential: async (_auth: unknown, credential: unknown) => {
    mockSdk.signIns.push(credential);
    if (mockSdk.failSignIn) throw mockSdk.failSignIn;
    return { user: mockUser('+40721000000') };
  },
  signOut: async () => {
    mockSdk.signOuts++;
  },
}));

function mockUser(phoneNumber: string | null, displayName: string | null = null): SdkUser {
  return {
    uid: `uid${phoneNumber}`,
    phoneNumber,
    displayName,
    getIdToken: async (force) => (force ? 'fresh-token' : 'kept-token'),
  };
}

function recorder() {
  const calls: [string, unknown][] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id) => calls.push(['codeSent', id]),
    codeAutoRetrievalTimeout: (id) => calls.push(['codeAutoRetrievalTimeout', id]),
    verificationCompleted: (credential) => calls.push(['verificationCompleted', credential]),
    verificationFailed: (error) => calls.push(['verificationFailed', error]),
  };
  return { calls, callbacks };
}

beforeEach(() => {
  mockSdk.emulator = [];
  mockSdk.listeners.clear();
  mockSdk.kept = undefined;
  mockSdk.verifications = [];
  mockSdk.signIns = [];
  mockSdk.signOuts = 0;
  mockSdk.failSignIn = null;
});

describe('phone Auth adapter', () => {
  it.each([
    ['an emulator', '127.0.0.1:9099', ['http://127.0.0.1:9099']],
    ['real Firebase', '', []],
  ])('connects to %s', (_what, host, urls) => {
    createNativeAuthPort(host);
    expect(mockSdk.emulator).toEqual(urls);
  });

  it.each([
    ['a kept user, reported during the subscription', mockUser('+380501112233'), true],
    ['nobody, reported during the subscription', null, true],
    ['a kept user, reported later', mockUser('+380501112233'), false],
    ['nobody, reported later', null, false],
  ])('currentUser answers %s, then stops listening', async (_what, user, atOnce) => {
    if (atOnce) mockSdk.kept = user;
    const port = createNativeAuthPort('');
    const answer = port.currentUser();
    if (!atOnce) for (const l of [...mockSdk.listeners]) l(user);
    const got = await answer;
    expect(got && { uid: got.uid, phoneNumber: got.phoneNumber }).toEqual(
      user && { uid: user.uid, phoneNumber: user.phoneNumber },
    );
    expect(mockSdk.listeners.size).toBe(0);
  });

  it('turns the verification states into the callbacks', async () => {
    const port = createNativeAuthPort('');
    const { calls, callbacks } = recorder();
    await port.verifyPhoneNumber('+380501112233', 30_000, callbacks);
    const [v] = mockSdk.verifications;
    expect([v?.phone, v?.seconds]).toEqual(['+380501112233', 30]);
    v!.emit({ state: 'sent', verificationId: 'v1' });
    v!.emit({ state: 'timeout', verificationId: 'v1' });
    v!.emit({ state: 'error', verificationId: 'v1', error: { code: 'auth/x', message: 'quota' } });
    v!.emit({ state: 'verified', verificationId: 'v1', code: '123456' });
    expect(calls.map(([name]) => name)).toEqual([
      'codeSent',
      'codeAutoRetrievalTimeout',
      'verificationFailed',
      'verificationCompleted',
    ]);
    expect(calls.slice(0, 2).map(([, id]) => id)).toEqual(['v1', 'v1']);
    // The native error object is no Error; its message reaches the login screen unchanged.
    expect(calls[2]![1]).toEqual(new Error('quota'));

    // The automatically retrieved code signs in with Firebase's own credential.
    await port.signInWithCredential(calls[3]![1] as never);
    expect(mockSdk.signIns).toEqual([
      { providerId: 'phone', verificationId: 'v1', code: '123456' },
    ]);
  });

  it.each([
    [400, 1],
    [30_000, 30],
    [120_499, 120],
  ])('asks Firebase to wait %i ms as %i s for the code', async (ms, seconds) => {
    await createNativeAuthPort('').verifyPhoneNumber('+380501112233', ms, recorder().callbacks);
    expect(mockSdk.verifications[0]?.seconds).toBe(seconds);
  });

  it.each([
    ['a first code', undefined, false],
    ['a first code, said so', false, false],
    ["a new code: the resend token of the number's last code", true, true],
  ])('asks for %s', async (_what, resend, forceResend) => {
    const port = createNativeAuthPort('');
    const { calls, callbacks } = recorder();
    await port.verifyPhoneNumber('+380501112233', 5000, callbacks, resend);
    const [v] = mockSdk.verifications;
    // The timeout stays a number: given alone, a boolean would be taken for `forceResend`.
    expect([v?.phone, v?.seconds, v?.forceResend]).toEqual(['+380501112233', 5, forceResend]);
    v!.emit({ state: 'sent', verificationId: 'v2' });
    expect(calls).toEqual([['codeSent', 'v2']]);
  });

  it('signs in with a typed code and hands the user and tokens out', async () => {
    const port = createNativeAuthPort('');
    const { user } = await port.signInWithCredential(port.phoneCredential('v7', '654321'));
    expect(mockSdk.signIns).toEqual([
      { providerId: 'phone', verificationId: 'v7', code: '654321' },
    ]);
    expect([user.uid, user.phoneNumber, user.displayName]).toEqual([
      'uid+40721000000',
      '+40721000000',
      null,
    ]);
    expect([await user.getIdToken(), await user.getIdToken(true)]).toEqual([
      'kept-token',
      'fresh-token',
    ]);
    await port.signOut();
    expect(mockSdk.signOuts).toBe(1);
  });

  it("passes Firebase's refusal through and refuses a credential it did not make", async () => {
    const port = createNativeAuthPort('');
    const refusal = Object.assign(new Error('[auth/invalid-verification-code] wrong'), {
      code: 'auth/invalid-verification-code',
    });
    mockSdk.failSignIn = refusal;
    await expect(port.signInWithCredential(port.phoneCredential(null, '000000'))).rejects.toBe(
      refusal,
    );
    expect(mockSdk.signIns).toEqual([{ providerId: 'phone', verificationId: '', code: '000000' }]);
    await expect(port.signInWithCredential({ providerId: 'phone' })).rejects.toThrow(
      'This credential was not made by the Firebase adapter',
    );
  });
});

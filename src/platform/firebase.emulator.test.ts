// The web Firebase adapters against the Auth and Firestore emulators. Node's build of the Auth
// SDK has no phone sign-in, so the SDK's browser build is loaded in its place; the reCAPTCHA
// widget (a DOM element) is the one thing left out, and the emulator does not check it.
jest.mock('firebase/auth', () =>
  jest.requireActual(
    require('node:path').resolve(
      __dirname,
      '../../node_modules/@firebase/auth/dist/browser-cjs/index.js',
    ),
  ),
);

import { setLogLevel } from 'firebase/firestore/lite';
import { useSettings } from '../testing/settings';
import type { AuthPort, RegistryPort } from './ports';
import {
  clearAuth,
  clearFirestore,
  readDocumentAsOwner,
  smsCode,
  startEmulators,
  type Emulators,
} from './testing/emulators';
import {
  signIn as signInAt,
  tokenClaims,
  verify,
  webAdapters,
  type VerifierCount,
} from './testing/webAdapters';

/**
 * The tests sign in as COURIER only. OTHER never signs in; its number just names a document that
 * COURIER does not own.
 */
const COURIER = '+380501112233';
const OTHER = '+380502223344';

/**
 * Started once and shared by every test here, so what one test leaves behind has to be cleared
 * before the next.
 */
let emulators: Emulators;
let verifiers: VerifierCount;

// Refused requests are what several tests expect; the SDK would log each of them as well.
setLogLevel('silent');

// The hosts are known only after the start, so the settings follow it. Without a Firestore
// emulator the reason is logged and the registry tests return early, while the Auth tests still
// run. The start gets two minutes.
beforeAll(async () => {
  emulators = await startEmulators();
  useSettings({
    authEmulatorHost: emulators.auth,
    firestoreEmulatorHost: emulators.firestore ?? '',
  });
  if (!emulators.firestore) console.log(`Registry tests skipped: ${emulators.firestoreMissing}`);
}, 120_000);
afterAll(async () => {
  useSettings({});
  // When the start itself failed, emulators is still undefined; the optional call keeps a second
  // error from joining the first.
  await emulators?.stop();
});
let log: jest.SpyInstance;
beforeEach(async () => {
  // The SDK notes on every verification that the emulator has no reCAPTCHA Enterprise config.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new counter for each test, so that exact counts such as made: 1 cover that test alone.
  verifiers = { made: 0, disposed: 0 };
  // Accounts and documents outlive a test in the emulators. A document left by an earlier run
  // would break the tests that expect COURIER to have none.
  await clearAuth(emulators.auth);
  if (emulators.firestore) await clearFirestore(emulators.firestore);
});

afterEach(() => log.mockRestore());

/**
 * Reads verifiers when called, so it has to be called inside a test, after beforeEach has put the
 * new counter in place.
 */
const adapters = (): { auth: AuthPort; registry: RegistryPort } => webAdapters(verifiers);
const signIn = (auth: AuthPort, phone: string) => signInAt(auth, emulators.auth, phone);

describe('web Auth adapter', () => {
  it('signs in with the SMS code of the verification and reports the user and ID token', async () => {
    const { auth } = adapters();
    expect(await auth.currentUser()).toBeNull();
    const user = await signIn(auth, COURIER);
    expect(user.phoneNumber).toBe(COURIER);
    expect(user.displayName).toBeNull();
    const current = await auth.currentUser();
    expect(current?.uid).toBe(user.uid);
    // The claims come out of the token itself, which shows that it was issued for this number and
    // this uid.
    expect(tokenClaims(await current!.getIdToken())).toMatchObject({
      phone_number: COURIER,
      user_id: user.uid,
    });
    expect(verifiers).toEqual({ made: 1, disposed: 1 });
  });

  // A row with a function gets a real verification id and returns a code that cannot be right:
  // 000000 normally, 111111 if the emulator happened to send 000000. The row with null goes
  // without the id instead.
  it.each([
    [
      'a wrong code',
      async (id: string) =>
        (await smsCode(emulators.auth, id)) === '000000' ? '111111' : '000000',
      'auth/invalid-verification-code',
    ],
    ['no verification id', null, 'auth/missing-verification-id'],
  ])("passes Firebase's error for %s through unchanged", async (_name, makeCode, code) => {
    const { auth } = adapters();
    // The verification runs for both rows, so in the second one the id is missing only from the
    // credential.
    const { sent } = await verify(auth, COURIER);
    const credential = makeCode
      ? auth.phoneCredential(sent!, await makeCode(sent!))
      : auth.phoneCredential(null, '123456');
    await expect(auth.signInWithCredential(credential)).rejects.toThrow(
      `Firebase: Error (${code}).`,
    );
  });

  it('refuses a code once it has been used', async () => {
    const { auth } = adapters();
    const { sent } = await verify(auth, COURIER);
    const code = await smsCode(emulators.auth, sent!);
    // The first sign-in uses up the verification. The same pair then fails on its id, not on its
    // code.
    await auth.signInWithCredential(auth.phoneCredential(sent!, code));
    await expect(auth.signInWithCredential(auth.phoneCredential(sent!, code))).rejects.toThrow(
      'auth/invalid-verification-id',
    );
  });

  it("a new code is a new verification: the first code does not sign in with the new one's id, the new code does", async () => {
    const { auth } = adapters();
    const first = (await verify(auth, COURIER)).sent!;
    const again = (await verify(auth, COURIER, true)).sent!;
    expect(again).not.toBe(first);
    const [firstCode, newCode] = [
      await smsCode(emulators.auth, first),
      await smsCode(emulators.auth, again),
    ];
    // Six random digits may repeat; then the first code cannot tell the verifications apart.
    if (firstCode !== newCode)
      await expect(
        auth.signInWithCredential(auth.phoneCredential(again, firstCode)),
      ).rejects.toThrow('auth/invalid-verification-code');
    const { user } = await auth.signInWithCredential(auth.phoneCredential(again, newCode));
    expect(user.phoneNumber).toBe(COURIER);
    expect(verifiers).toEqual({ made: 2, disposed: 2 });
  });

  it('reports a number Firebase refuses through verificationFailed, with a fresh verifier each time', async () => {
    const { auth } = adapters();
    // The array's elements are evaluated in order, so the second verification starts after the
    // first has ended. A refused number does not make verify reject; it comes back in failed.
    const [a, b] = [await verify(auth, 'abc'), await verify(auth, '12345')];
    expect(a.failed?.message).toMatch(/auth\/invalid-phone-number/);
    expect(b.failed?.message).toMatch(/auth\/invalid-phone-number/);
    // A refused verification has to dispose of its verifier too, hence two made and two disposed.
    expect(verifiers).toEqual({ made: 2, disposed: 2 });
  });

  it('signs out', async () => {
    const { auth } = adapters();
    await signIn(auth, COURIER);
    await auth.signOut();
    expect(await auth.currentUser()).toBeNull();
  });
});

describe('web registry adapter and the rules', () => {
  // A function, not a constant: the describe body runs before beforeAll has assigned emulators. A
  // test that returns early on it counts as passed.
  const skip = () => !emulators.firestore;

  it('creates the courier document empty, then an update adds its field, in the order asked', async () => {
    if (skip()) return;
    const { auth, registry } = adapters();
    await signIn(auth, COURIER);
    const ref = registry.document('users', COURIER);
    // Reading a document that is missing resolves with exists false; it does not reject.
    expect((await registry.get(ref)).exists).toBe(false);
    // Neither write is waited for before the next is asked: the update must not overtake the set.
    const writes = [registry.set(ref, {}), registry.update(ref, { client_logout: false })];
    // Had the update arrived first, it would have been rejected with not-found, as the next test
    // shows, and this line would throw.
    await Promise.all(writes);
    // The id starts with a plus sign, so it is encoded for the path, where the plus becomes %2B.
    expect(
      await readDocumentAsOwner(emulators.firestore!, `users/${encodeURIComponent(COURIER)}`),
    ).toEqual({ client_logout: false });
    await registry.update(ref, { shopper_logout: true });
    const snapshot = await registry.get(ref);
    // An update merges: client_logout from the earlier write is still there beside the new field.
    expect(snapshot).toEqual({
      exists: true,
      data: { client_logout: false, shopper_logout: true },
    });
  });

  it('rejects the update of a document that does not exist', async () => {
    if (skip()) return;
    const { auth, registry } = adapters();
    await signIn(auth, COURIER);
    // beforeEach has emptied Firestore and nothing is set here, so the update has no document to
    // change and must not create one.
    await expect(
      registry.update(registry.document('users', COURIER), { shopper_logout: true }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each([
    ["another courier's document", OTHER, true],
    ['the own document after signing out', COURIER, false],
  ])('refuses reading and writing %s', async (_name, phone, signedIn) => {
    if (skip()) return;
    const { auth, registry } = adapters();
    await signIn(auth, COURIER);
    // Signing in first and out again makes this row test the ended session on a document that
    // COURIER could read before.
    if (!signedIn) await auth.signOut();
    const ref = registry.document('users', phone);
    await expect(registry.get(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(registry.set(ref, {})).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

import { FakeAuthPort, fakeUser } from '../testing/ports';
import { createLazyAuthPort, type LazyAuthOptions } from './lazyAuthPort';
import type { PhoneVerificationCallbacks } from './ports';
import { quiet } from '../testing/quiet';

/** The SDK's adapter (a fake AuthPort) behind a loader that counts and can be made to fail. */
function lazy(kept: boolean | Error, sdk = new FakeAuthPort()) {
  const counts = { loads: 0, checks: 0 };
  const idle: (() => void)[] = [];
  let failNext: Error | null = null;
  const options: LazyAuthOptions = {
    load: async () => {
      counts.loads++;
      if (failNext) {
        const e = failNext;
        failNext = null;
        throw e;
      }
      return sdk;
    },
    mayHaveKeptUser: async () => {
      counts.checks++;
      if (kept instanceof Error) throw kept;
      return kept;
    },
    whenIdle: (preload) => idle.push(preload),
  };
  return {
    port: createLazyAuthPort(options),
    sdk,
    counts,
    idle,
    failLoad: (e: Error) => (failNext = e),
  };
}

const callbacks = (sent: string[]): PhoneVerificationCallbacks => ({
  codeSent: (id) => sent.push(id),
  verificationFailed: () => undefined,
  verificationCompleted: () => undefined,
  codeAutoRetrievalTimeout: () => undefined,
});

describe('lazy auth port at start-up', () => {
  it('answers "no user" without loading the SDK when nothing was kept, and loads it once idle', async () => {
    const { port, counts, idle } = lazy(false);
    expect(await Promise.all([port.currentUser(), port.currentUser()])).toEqual([null, null]);
    expect(counts).toEqual({ loads: 0, checks: 1 });
    idle.forEach((preload) => preload());
    await quiet();
    expect(counts.loads).toBe(1);
  });

  it.each([
    ['a user may have been kept', true],
    ['the check itself failed', new Error('storage blocked')],
  ])('asks the SDK when %s', async (_name, kept) => {
    const sdk = new FakeAuthPort();
    sdk.user = fakeUser();
    const { port, counts, idle } = lazy(kept, sdk);
    expect(await port.currentUser()).toBe(sdk.user);
    expect(counts.loads).toBe(1);
    expect(idle).toEqual([]);
  });

  it('once the SDK is in, the courier who signed in meanwhile is found', async () => {
    const { port, sdk } = lazy(false);
    expect(await port.currentUser()).toBeNull();
    const sent: string[] = [];
    await port.verifyPhoneNumber('+380501112233', 5000, callbacks(sent));
    await port.signInWithCredential(port.phoneCredential(sent[0]!, '123456'));
    expect(await port.currentUser()).toBe(sdk.user);
    expect(sdk.user).not.toBeNull();
  });
});

describe('lazy auth port calls', () => {
  it("a credential made before the SDK was in signs in as the SDK's own for that code", async () => {
    const { port, sdk } = lazy(false);
    const early = port.phoneCredential('vid-1', '123456');
    const wrong = port.phoneCredential('vid-1', '000000');
    await expect(port.signInWithCredential(wrong)).rejects.toThrow(
      'auth/invalid-verification-code',
    );
    expect((await port.signInWithCredential(early)).user).toBe(sdk.user);
    expect(sdk.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-1', code: '000000' },
      { providerId: 'phone', verificationId: 'vid-1', code: '123456' },
    ]);
  });

  it('a failed load fails the call that needed it; the next call loads again', async () => {
    const { port, sdk, counts, failLoad } = lazy(false);
    failLoad(new Error('Loading chunk 7 failed'));
    const sent: string[] = [];
    await expect(port.verifyPhoneNumber('+380501112233', 5000, callbacks(sent))).rejects.toThrow(
      'Loading chunk 7 failed',
    );
    await port.verifyPhoneNumber('+380501112233', 5000, callbacks(sent));
    // A request for a new code reaches the SDK as one.
    await port.verifyPhoneNumber('+380501112233', 5000, callbacks(sent), true);
    expect(sent).toEqual(['vid-1', 'vid-1']);
    expect(sdk.verifications.map((v) => v.resend)).toEqual([false, true]);
    expect(counts.loads).toBe(2);
    await port.signOut();
    expect(sdk.signOuts).toBe(1);
  });
});

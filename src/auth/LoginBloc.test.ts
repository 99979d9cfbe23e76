import { settings } from '../config/settings';
import { Bloc } from '../lib/bloc';
import type { AuthCredential, PhoneVerificationCallbacks } from '../platform/ports';
import { ExceptionState, LoginBloc, LoginExceptionEvent, SubmitPhoneEvent } from './LoginBloc';
import { settle } from '../testing/ports';
import { PhoneVerification } from './phoneVerification';
import { SessionStandIn } from './testing/sessionStandIn';

/** What the machine takes. */
type LoginEvent = Parameters<LoginBloc['add']>[0];

const PHONE = '380501112233';
const credential: AuthCredential = { providerId: 'phone' };

let lines: string[];
const original = Bloc.observer;
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => {
  Bloc.observer = original;
  jest.restoreAllMocks();
});

function setUp(onVerify?: (callbacks: PhoneVerificationCallbacks) => void | Promise<void>) {
  const repository = new SessionStandIn();
  if (onVerify) repository.firebaseAuth.onVerify = onVerify;
  const verification = new PhoneVerification();
  const bloc = new LoginBloc(repository, verification);
  const states: string[] = [];
  bloc.subscribe((s) =>
    states.push(s instanceof ExceptionState ? `ExceptionState(${s.message})` : s.kind),
  );
  return { repository, verification, bloc, states };
}

async function submit(bloc: LoginBloc<SessionStandIn>, ...events: LoginEvent[]) {
  for (const e of events) bloc.add(e);
  await settle();
  await bloc.idle();
}

describe('LoginBloc submission', () => {
  it('checks, stores the domain, has Firebase verify "+" and the number, and asks for the SMS page once the code is sent', async () => {
    const { verification, repository, bloc, states } = setUp();
    await submit(bloc, new SubmitPhoneEvent(PHONE, 'test'));
    expect(states).toEqual(['LoadingState', 'GoToSmsPageState']);
    expect(lines).toContain(`almost there ${PHONE}`);
    expect(
      repository.firebaseAuth.verifications.map((v) => [v.phoneNumber, v.timeoutMs, v.resend]),
    ).toEqual([[`+${PHONE}`, 5000, false]]);
    expect(repository.preferences.values.get('domain')).toBe('test');
    // The SMS page shows where the code went and asks for a new one to the same number.
    expect([verification.id, verification.phone]).toEqual(['vid-1', `+${PHONE}`]);
    expect(bloc.phone).toBe(PHONE);
  });

  it.each([
    ['an empty phone', '', 'test', 'UnimplementedError: Phone is empty'],
    ['an empty domain', PHONE, '', 'UnimplementedError: Domain is empty'],
    ['both empty: the phone is checked first', '', '', 'UnimplementedError: Phone is empty'],
    ['a domain with a leading blank', PHONE, ' test', 'UnimplementedError: Wrong domain'],
    ['a domain with a capital', PHONE, 'Test', 'UnimplementedError: Wrong domain'],
    ['an unknown domain', PHONE, 'shop', 'UnimplementedError: Wrong domain'],
  ])('refuses %s without storing or verifying anything', async (_name, phone, domain, message) => {
    const { repository, bloc, states } = setUp();
    await submit(bloc, new SubmitPhoneEvent(phone, domain));
    expect(states).toEqual(['LoadingState', `ExceptionState(${message})`]);
    expect(lines).toContain('catch1!!');
    expect(repository.preferences.values.size).toBe(0);
    expect(repository.firebaseAuth.verifications).toEqual([]);
    expect(bloc.phone).toBeNull();
  });

  it.each([settings().secondShopLabel, settings().mirrorLabel, 'test', 'demo'])(
    'accepts the tenant label %s',
    async (label) => {
      const { repository, bloc, states } = setUp();
      await submit(bloc, new SubmitPhoneEvent(PHONE, label));
      expect(states.at(-1)).toBe('GoToSmsPageState');
      expect(repository.preferences.values.get('domain')).toBe(label);
    },
  );

  it('shows the same failure again after a second failing submission', async () => {
    const { bloc, states } = setUp();
    await submit(bloc, new SubmitPhoneEvent('', 'test'));
    await submit(bloc, new SubmitPhoneEvent('', 'test'));
    const failure = 'ExceptionState(UnimplementedError: Phone is empty)';
    expect(states).toEqual(['LoadingState', failure, 'LoadingState', failure]);
  });

  it('a submission after a failure starts a new, independent verification', async () => {
    let calls = 0;
    const { verification, repository, bloc, states } = setUp((cb) => {
      calls++;
      if (calls === 1) cb.verificationFailed(new Error('TOO_SHORT'));
      else cb.codeSent('vid-2');
    });
    await submit(bloc, new SubmitPhoneEvent('3805', 'test'));
    await submit(bloc, new SubmitPhoneEvent(PHONE, 'test'));
    expect(states).toEqual([
      'LoadingState',
      'ExceptionState(TOO_SHORT)',
      'LoadingState',
      'GoToSmsPageState',
    ]);
    expect(repository.firebaseAuth.verifications.map((v) => v.phoneNumber)).toEqual([
      '+3805',
      `+${PHONE}`,
    ]);
    expect(verification.id).toBe('vid-2');
  });
});

describe('LoginBloc phone verification', () => {
  it.each<[string, (cb: PhoneVerificationCallbacks) => void, string[], string | null]>([
    [
      'rejected by Firebase',
      (cb) => cb.verificationFailed(new Error('Invalid format.')),
      ['LoadingState', 'ExceptionState(Invalid format.)'],
      null,
    ],
    [
      'completed by Firebase itself: the progress indicator stays',
      (cb) => cb.verificationCompleted(credential),
      ['LoadingState'],
      null,
    ],
    [
      'timed out before a code was sent',
      (cb) => cb.codeAutoRetrievalTimeout('vid-t'),
      ['LoadingState'],
      'vid-t',
    ],
    [
      'code sent, then completed automatically: only the first counts',
      (cb) => {
        cb.codeSent('vid-1');
        cb.verificationCompleted(credential);
      },
      ['LoadingState', 'GoToSmsPageState'],
      'vid-1',
    ],
    [
      'code sent, then timed out: the id is still recorded, no second event',
      (cb) => {
        cb.codeSent('vid-1');
        cb.codeAutoRetrievalTimeout('vid-later');
      },
      ['LoadingState', 'GoToSmsPageState'],
      'vid-later',
    ],
  ])('%s', async (_name, script, expected, verificationId) => {
    const { verification, bloc, states } = setUp(script);
    await submit(bloc, new SubmitPhoneEvent(PHONE, 'test'));
    expect(states).toEqual(expected);
    expect(verification.id).toBe(verificationId);
  });

  it('signs in with the credential of an automatic completion even after the code was sent', async () => {
    const { repository, bloc } = setUp((cb) => {
      cb.codeSent('vid-1');
      cb.verificationCompleted(credential);
    });
    const signIn = jest
      .spyOn(repository.firebaseAuth, 'signInWithCredential')
      .mockResolvedValue({ user: { uid: 'u' } as never });
    await submit(bloc, new SubmitPhoneEvent(PHONE, 'test'));
    expect(signIn).toHaveBeenCalledWith(credential);
  });

  it('callbacks that come after the request was handed over still count', async () => {
    let later!: PhoneVerificationCallbacks;
    const { bloc, states } = setUp((cb) => void (later = cb));
    await submit(bloc, new SubmitPhoneEvent(PHONE, 'test'));
    expect(states).toEqual(['LoadingState']);
    later.codeSent('vid-9');
    await submit(bloc);
    expect(states).toEqual(['LoadingState', 'GoToSmsPageState']);
  });

  it('a request Firebase does not take at all shows as a failure instead of an endless spinner', async () => {
    const { bloc, states } = setUp(async () => {
      throw new Error('reCAPTCHA container is missing');
    });
    await submit(bloc, new SubmitPhoneEvent(PHONE, 'test'));
    expect(states).toEqual(['LoadingState', 'ExceptionState(reCAPTCHA container is missing)']);
  });

  it("the machine's own exception event shows its message", async () => {
    const { bloc, states } = setUp();
    await submit(bloc, new LoginExceptionEvent('refused'));
    expect(states).toEqual(['LoadingState', 'ExceptionState(refused)']);
  });
});

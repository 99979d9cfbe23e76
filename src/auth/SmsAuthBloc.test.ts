import { Bloc } from '../lib/bloc';
import {
  ExceptionState,
  GoToPhonePageEvent,
  ResendCodeEvent,
  SmsAuthBloc,
  SubmitSmsEvent,
} from './SmsAuthBloc';
import { settle } from '../testing/ports';
import { PhoneVerification } from './phoneVerification';
import { SessionStandIn } from './testing/sessionStandIn';

/** What the machine takes. */
type SmsAuthEvent = Parameters<SmsAuthBloc['add']>[0];

const original = Bloc.observer;
afterEach(() => {
  Bloc.observer = original;
  jest.restoreAllMocks();
});

function setUp(verificationId: string | null = 'vid-1') {
  const repository = new SessionStandIn();
  const verification = new PhoneVerification();
  if (verificationId !== null) verification.codeSent(verificationId, '+380501112233');
  const bloc = new SmsAuthBloc(repository, verification);
  const states: string[] = [];
  bloc.subscribe((s) =>
    states.push(s instanceof ExceptionState ? `ExceptionState(${s.message})` : s.kind),
  );
  return { repository, bloc, states };
}

async function send(bloc: SmsAuthBloc<SessionStandIn>, ...events: SmsAuthEvent[]) {
  for (const e of events) bloc.add(e);
  await settle();
  await bloc.idle();
}

describe('SmsAuthBloc', () => {
  it.each<[string, string | null, SmsAuthEvent[], string[]]>([
    [
      'an empty code',
      'vid-1',
      [new SubmitSmsEvent('')],
      ['LoadingState', 'ExceptionState(UnimplementedError: Sms field is empty)'],
    ],
    [
      'the right code',
      'vid-1',
      [new SubmitSmsEvent('123456')],
      ['LoadingState', 'LoginCompleteState'],
    ],
    [
      "a wrong code: Firebase's text, unchanged",
      'vid-1',
      [new SubmitSmsEvent('654321')],
      [
        'LoadingState',
        'ExceptionState(FirebaseError: Firebase: Error (auth/invalid-verification-code).)',
      ],
    ],
    [
      'no verification id recorded',
      null,
      [new SubmitSmsEvent('123456')],
      [
        'LoadingState',
        'ExceptionState(FirebaseError: Firebase: Error (auth/missing-verification-id).)',
      ],
    ],
    [
      'the re-input button',
      'vid-1',
      [new GoToPhonePageEvent()],
      ['LoadingState', 'WaitingForPhoneState'],
    ],
    [
      'a second try after a wrong code',
      'vid-1',
      [new SubmitSmsEvent('000000'), new SubmitSmsEvent('123456')],
      [
        'LoadingState',
        'ExceptionState(FirebaseError: Firebase: Error (auth/invalid-verification-code).)',
        'LoadingState',
        'LoginCompleteState',
      ],
    ],
  ])('%s', async (_name, verificationId, events, expected) => {
    const { bloc, states } = setUp(verificationId);
    // One at a time, as the screen can only send again once the form is back.
    for (const e of events) await send(bloc, e);
    expect(states).toEqual(expected);
  });

  it('signs in with the recorded verification id and the code exactly as typed', async () => {
    const { repository, bloc } = setUp('vid-1');
    await send(bloc, new SubmitSmsEvent(' 12 34'));
    expect(repository.firebaseAuth.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-1', code: ' 12 34' },
    ]);
  });

  it('does not ask Firebase about an empty code', async () => {
    const { repository, bloc } = setUp();
    await send(bloc, new SubmitSmsEvent(''));
    expect(repository.firebaseAuth.signIns).toEqual([]);
  });

  it('keeps the progress indicator while Firebase has not answered', async () => {
    const { repository, bloc, states } = setUp();
    jest
      .spyOn(repository.firebaseAuth, 'signInWithCredential')
      .mockReturnValue(new Promise(() => {}));
    await send(bloc, new SubmitSmsEvent('123456'));
    expect(states).toEqual(['LoadingState']);
  });
});

describe('SmsAuthBloc: a new code', () => {
  const WAIT = 45_000;

  /**
   * The page as the login step leaves it: code "vid-1" sent to the courier (none sent without
   * `sent`), the clock at 0.
   */
  function afterLogin({ sent = true } = {}) {
    const clock = { t: 0 };
    const repository = new SessionStandIn();
    const verification = new PhoneVerification();
    if (sent) verification.codeSent('vid-1', '+380501112233');
    const auth = repository.firebaseAuth;
    // Each request for a code is a new verification with a code of its own.
    auth.onVerify = (callbacks) => {
      const id = `vid-${auth.verifications.length + 1}`;
      auth.validCodes.set(id, `${auth.verifications.length + 1}`.repeat(6));
      callbacks.codeSent(id);
    };
    const bloc = new SmsAuthBloc(repository, verification, { now: () => clock.t });
    const states: string[] = [];
    bloc.subscribe((s) =>
      states.push(s instanceof ExceptionState ? `ExceptionState(${s.message})` : s.kind),
    );
    return { clock, verification, auth, bloc, states };
  }

  it.each<[string, number, number, string[]]>([
    ['just before the wait is over', WAIT - 1, 0, []],
    ['once the wait is over', WAIT, 1, ['LoadingState', 'CodeResentState']],
    ['long after', 10 * WAIT, 1, ['LoadingState', 'CodeResentState']],
  ])('asked for %s', async (_name, at, asked, expected) => {
    const { clock, auth, bloc, states } = afterLogin();
    clock.t = at;
    await send(bloc, new ResendCodeEvent());
    expect(states).toEqual(expected);
    expect(auth.verifications.map((v) => [v.phoneNumber, v.resend])).toEqual(
      asked ? [['+380501112233', true]] : [],
    );
  });

  it('checks the code typed afterwards against the new verification only', async () => {
    const { clock, verification, auth, bloc, states } = afterLogin();
    clock.t = WAIT;
    await send(bloc, new ResendCodeEvent());
    expect(verification.id).toBe('vid-2');
    // The first SMS arrives late: its code is no longer the one asked for.
    await send(bloc, new SubmitSmsEvent('123456'));
    await send(bloc, new SubmitSmsEvent('222222'));
    expect(auth.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-2', code: '123456' },
      { providerId: 'phone', verificationId: 'vid-2', code: '222222' },
    ]);
    expect(states.slice(2)).toEqual([
      'LoadingState',
      'ExceptionState(FirebaseError: Firebase: Error (auth/invalid-verification-code).)',
      'LoadingState',
      'LoginCompleteState',
    ]);
  });

  it('counts down in whole seconds, and starts over with every new code', async () => {
    const { clock, bloc } = afterLogin();
    const at = (t: number) => {
      clock.t = t;
      return [bloc.secondsBeforeResend(), bloc.msToNextSecond()];
    };
    expect(at(0)).toEqual([45, 1000]);
    expect(at(250)).toEqual([45, 750]);
    expect(at(1000)).toEqual([44, 1000]);
    expect(at(WAIT - 1)).toEqual([1, 1]);
    expect(at(WAIT)).toEqual([0, null]);
    await send(bloc, new ResendCodeEvent());
    expect(bloc.secondsBeforeResend()).toBe(45);
    // A second tap before the new wait is over asks nothing.
    clock.t = 2 * WAIT - 1;
    await send(bloc, new ResendCodeEvent());
    expect(bloc.userRepository.firebaseAuth.verifications).toHaveLength(1);
  });

  it("a refused request shows Firebase's text, keeps the code sent before, and may be tried again at once", async () => {
    const { clock, verification, auth, bloc, states } = afterLogin();
    auth.onVerify = (callbacks) =>
      callbacks.verificationFailed(
        Object.assign(new Error('Firebase: Error (auth/too-many-requests).'), {
          name: 'FirebaseError',
        }),
      );
    clock.t = WAIT;
    await send(bloc, new ResendCodeEvent());
    expect(states).toEqual([
      'LoadingState',
      'ExceptionState(FirebaseError: Firebase: Error (auth/too-many-requests).)',
    ]);
    expect(verification.id).toBe('vid-1');
    expect(bloc.secondsBeforeResend()).toBe(0);
    await send(bloc, new SubmitSmsEvent('123456'));
    expect(states.at(-1)).toBe('LoginCompleteState');
  });

  it('a request Firebase would not take is a refusal, not an endless progress ring', async () => {
    const { clock, auth, bloc, states } = afterLogin();
    auth.onVerify = () => {
      throw new Error('no activity to verify from');
    };
    clock.t = WAIT;
    await send(bloc, new ResendCodeEvent());
    expect(states).toEqual(['LoadingState', 'ExceptionState(Error: no activity to verify from)']);
  });

  it('signs in when the phone reads the new code by itself', async () => {
    const { clock, auth, bloc, states } = afterLogin();
    auth.onVerify = (callbacks) =>
      callbacks.verificationCompleted(auth.phoneCredential('vid-1', '123456'));
    clock.t = WAIT;
    await send(bloc, new ResendCodeEvent());
    expect(states).toEqual(['LoadingState', 'LoginCompleteState']);
    expect(auth.signIns).toHaveLength(1);
  });

  it("a late callback of an earlier request does not take the newer code's place", async () => {
    const { clock, verification, auth, bloc } = afterLogin();
    clock.t = WAIT;
    await send(bloc, new ResendCodeEvent());
    clock.t = 2 * WAIT;
    await send(bloc, new ResendCodeEvent());
    expect(verification.id).toBe('vid-3');
    // Android ends the first request's automatic retrieval only now.
    auth.verifications[0]!.callbacks.codeAutoRetrievalTimeout('vid-2');
    expect(verification.id).toBe('vid-3');
  });

  it('asks nothing when no number is known', async () => {
    const { clock, auth, bloc, states } = afterLogin({ sent: false });
    clock.t = WAIT;
    await send(bloc, new ResendCodeEvent());
    expect([states, auth.verifications]).toEqual([[], []]);
  });
});

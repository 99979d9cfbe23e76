import { Bloc } from '../lib/bloc';
import {
  ExceptionState,
  GoToPhonePageEvent,
  SmsAuthBloc,
  SubmitSmsEvent,
  type SmsAuthEvent,
} from './SmsAuthBloc';
import { settle } from '../testing/ports';
import { SessionStandIn } from './testing/sessionStandIn';

const original = Bloc.observer;
afterEach(() => {
  Bloc.observer = original;
  jest.restoreAllMocks();
});

function setUp(verificationId: string | null = 'vid-1') {
  const repository = new SessionStandIn();
  repository.verificationId = verificationId;
  const bloc = new SmsAuthBloc(repository);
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

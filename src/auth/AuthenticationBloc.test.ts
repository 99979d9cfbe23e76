import { Bloc, type BlocObserver } from '../lib/bloc/Bloc';
import {
  AppStarted,
  AuthenticationBloc,
  AuthenticationUninitialized,
  LoggedIn,
  LoggedOut,
  ShowLoginPageEvent,
  ShowSMSPageEvent,
} from './AuthenticationBloc';
import { fakeUser } from '../testing/ports';
import { SessionStandIn, type SetUpOutcome } from './testing/sessionStandIn';

/** What the machine takes. */
type AuthenticationEvent = Parameters<AuthenticationBloc['add']>[0];

interface Case {
  name: string;
  signedIn?: boolean;
  setUp?: SetUpOutcome;
  firebaseDown?: boolean;
  events: AuthenticationEvent[];
  states: string[];
  signOuts?: number;
  errors?: string[];
}

const original = Bloc.observer;
let errors: string[];
let lines: string[];

beforeEach(() => {
  errors = [];
  lines = [];
  const observer: BlocObserver = {
    onEvent() {},
    onTransition() {},
    onError: (_b, e) => void errors.push(String(e)),
  };
  Bloc.observer = observer;
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
// A set-up that failed retries by itself; a test's bloc must not outlive it.
const blocs: { close(): void }[] = [];
afterEach(() => {
  for (const b of blocs.splice(0)) b.close();
  Bloc.observer = original;
  jest.restoreAllMocks();
});

async function run(c: Case) {
  const repository = new SessionStandIn();
  if (c.signedIn) repository.firebaseAuth.user = fakeUser();
  if (c.firebaseDown)
    repository.firebaseAuth.currentUserError = new Error('network-request-failed');
  if (c.setUp !== undefined) repository.setUpOutcome = c.setUp;
  const bloc = new AuthenticationBloc(repository);
  blocs.push(bloc);
  const states: string[] = [];
  bloc.subscribe((s) => states.push(s.kind));
  for (const e of c.events) bloc.add(e);
  await bloc.idle();
  return { bloc, repository, states };
}

describe('AuthenticationBloc transitions', () => {
  it.each<Case>([
    {
      name: 'first start, nobody signed in',
      events: [new AppStarted()],
      states: ['AuthenticationUnauthenticated'],
    },
    {
      name: 'start, set up',
      signedIn: true,
      events: [new AppStarted()],
      states: ['AuthenticationAuthenticated'],
    },
    {
      name: 'start, refused by the back end',
      signedIn: true,
      setUp: false,
      events: [new AppStarted()],
      states: ['AuthenticationUnauthenticated'],
      signOuts: 1,
    },
    {
      name: 'start without network says the set-up failed',
      signedIn: true,
      setUp: new Error('Network request failed'),
      events: [new AppStarted()],
      states: ['AuthenticationSetUpFailed'],
      errors: ['Error: Network request failed'],
    },
    {
      name: 'start with Firebase unreachable says the set-up failed',
      firebaseDown: true,
      events: [new AppStarted()],
      states: ['AuthenticationSetUpFailed'],
      errors: ['Error: network-request-failed'],
    },
    {
      name: 'sign-in set up',
      events: [new LoggedIn()],
      states: ['AuthenticationLoading', 'AuthenticationAuthenticated'],
    },
    {
      name: 'sign-in refused',
      setUp: false,
      events: [new LoggedIn()],
      states: ['AuthenticationLoading', 'AuthenticationUnauthenticated'],
      signOuts: 1,
    },
    {
      name: 'sign-in whose set-up fails shows the loading face, then the failure',
      setUp: new Error('401'),
      events: [new LoggedIn()],
      states: ['AuthenticationLoading', 'AuthenticationSetUpFailed'],
      errors: ['Error: 401'],
    },
    {
      name: 'a failed event does not stop the next one',
      setUp: new Error('401'),
      events: [new LoggedIn(), new ShowLoginPageEvent()],
      states: ['AuthenticationLoading', 'AuthenticationSetUpFailed', 'ShowLoginPageState'],
      errors: ['Error: 401'],
    },
    {
      name: 'sign-out',
      signedIn: true,
      events: [new AppStarted(), new LoggedOut()],
      states: ['AuthenticationAuthenticated', 'AuthenticationUnauthenticated'],
      signOuts: 1,
    },
    {
      name: 'sign-out while signed out signs out again but is no transition',
      events: [new AppStarted(), new LoggedOut()],
      states: ['AuthenticationUnauthenticated'],
      signOuts: 1,
    },
    {
      name: 'switching between the login and SMS screens; a repeated SMS request does not rebuild',
      events: [
        new ShowSMSPageEvent(),
        new ShowLoginPageEvent(),
        new ShowSMSPageEvent(),
        new ShowSMSPageEvent(),
      ],
      states: ['ShowSMSPageState', 'ShowLoginPageState', 'ShowSMSPageState'],
    },
  ])('$name', async (c) => {
    const { states, repository, bloc } = await run(c);
    expect(states).toEqual(c.states);
    expect(repository.signOutCalls).toBe(c.signOuts ?? 0);
    expect(errors).toEqual(c.errors ?? []);
    if (c.states.length === 0) expect(bloc.state).toBeInstanceOf(AuthenticationUninitialized);
  });

  it('after a failed set-up, starting again sets the courier up once the network is back', async () => {
    const { bloc, repository, states } = await run({
      name: '',
      signedIn: true,
      setUp: new Error('Reading the courier document did not finish within 15000 ms'),
      events: [new LoggedIn()],
      states: [],
    });
    repository.setUpOutcome = true;
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(states).toEqual([
      'AuthenticationLoading',
      'AuthenticationSetUpFailed',
      'AuthenticationAuthenticated',
    ]);
    expect(repository.setInitialCalls).toHaveLength(2);
  });

  it('prints "app started" and asks nothing of the back end when nobody is signed in', async () => {
    const { repository } = await run({ name: '', events: [new AppStarted()], states: [] });
    expect(lines).toEqual(['app started']);
    expect(repository.setInitialCalls).toEqual([]);
  });

  it('a refused start signs the Firebase user out and leaves the refusal for the login screen', async () => {
    const { repository } = await run({
      name: '',
      signedIn: true,
      setUp: false,
      events: [new AppStarted()],
      states: [],
    });
    expect(repository.firebaseAuth.signOuts).toBe(1);
    expect(repository.firebaseUser).toBeNull();
    expect(repository.isCourier).toBe(false);
  });

  it('the screen switches touch neither Firebase nor the back end', async () => {
    const { repository } = await run({
      name: '',
      events: [new ShowLoginPageEvent(), new ShowSMSPageEvent()],
      states: [],
    });
    expect(repository.setInitialCalls).toEqual([]);
    expect(repository.signOutCalls).toBe(0);
    expect(repository.firebaseAuth.signOuts).toBe(0);
  });

  it('hands set-up the language current when set-up is called, not when the event was added', async () => {
    const repository = new SessionStandIn();
    let release!: () => void;
    repository.setUpOutcome = () => new Promise<boolean>((r) => (release = () => r(true)));
    const bloc = new AuthenticationBloc(repository);
    blocs.push(bloc);
    expect(bloc.lang).toBe('en');
    bloc.add(new LoggedIn());
    bloc.add(new LoggedIn());
    bloc.useLanguage('ro');
    await new Promise((r) => setTimeout(r, 0));
    bloc.useLanguage('uk');
    release();
    await new Promise((r) => setTimeout(r, 0));
    release();
    await bloc.idle();
    expect(repository.setInitialCalls).toEqual(['ro', 'uk']);
  });
});

describe('authentication text forms', () => {
  it.each([
    [new AppStarted(), 'AppStarted'],
    [new LoggedIn(), 'LoggedIn { token: }'],
    [new LoggedOut(), 'LoggedOut'],
    [new ShowLoginPageEvent(), 'ShowLoginPageEvent'],
    [new ShowSMSPageEvent(), 'ShowSMSPageEvent'],
    [new AuthenticationUninitialized(), 'AuthenticationUninitialized'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });
});

// A set-up that failed (Firestore or the back end away) comes back by itself: after a growing
// delay, and at once when the device is online again; never after a sign-out or a success.
import { Bloc } from '../lib/bloc';
import { AppStarted, AuthenticationBloc, LoggedOut } from './AuthenticationBloc';
import { fakeUser } from '../testing/ports';
import { SessionStandIn } from './testing/sessionStandIn';

const original = Bloc.observer;
const DOWN = new Error('Reading the courier document did not finish within 15000 ms');

beforeEach(() => {
  jest.useFakeTimers();
  Bloc.observer = { onEvent() {}, onTransition() {}, onError() {} };
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Bloc.observer = original;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A kept session whose set-up fails `failing` times, then succeeds. */
async function failedStart(failing: number) {
  const repository = new SessionStandIn();
  repository.firebaseAuth.user = fakeUser();
  let left = failing;
  repository.setUpOutcome = async () => {
    if (left-- > 0) throw DOWN;
    return true;
  };
  // Delays at their ceiling, so that the test knows them: 2 s, 4 s, 8 s…
  const bloc = new AuthenticationBloc(repository, {
    retry: { baseDelayMs: 2000, maxDelayMs: 30_000, random: () => 1 },
  });
  const states: string[] = [];
  bloc.subscribe((s) => states.push(s.kind));
  bloc.add(new AppStarted());
  await bloc.idle();
  expect(states).toEqual(['AuthenticationSetUpFailed']);
  return { bloc, repository, states };
}

describe('a failed set-up tries again by itself', () => {
  it('after a delay that grows with each failure, until it succeeds', async () => {
    const { bloc, repository, states } = await failedStart(2);
    await jest.advanceTimersByTimeAsync(1999);
    expect(repository.setInitialCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(repository.setInitialCalls).toHaveLength(2);
    expect(bloc.state.kind).toBe('AuthenticationSetUpFailed');
    await jest.advanceTimersByTimeAsync(3999);
    expect(repository.setInitialCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await bloc.idle();
    expect(states).toEqual(['AuthenticationSetUpFailed', 'AuthenticationAuthenticated']);
    // Set up: nothing more is asked, however long the app runs.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(repository.setInitialCalls).toHaveLength(3);
  });

  it('at once when the device comes back online', async () => {
    const { bloc, repository, states } = await failedStart(1);
    repository.network.set(false);
    expect(repository.setInitialCalls).toHaveLength(1);
    repository.network.set(true);
    await bloc.idle();
    expect(states).toEqual(['AuthenticationSetUpFailed', 'AuthenticationAuthenticated']);
    expect(repository.setInitialCalls).toHaveLength(2);
    // The delayed retry went with the one the network brought.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(repository.setInitialCalls).toHaveLength(2);
  });

  it.each<[string, (bloc: AuthenticationBloc<SessionStandIn>) => Promise<void>, number]>([
    [
      'a sign-out',
      async (bloc) => {
        bloc.add(new LoggedOut());
        await bloc.idle();
      },
      1,
    ],
    ['the bloc closed', async (bloc) => bloc.close(), 1],
    [
      '"Try again" tapped and the set-up done',
      async (bloc) => {
        bloc.add(new AppStarted());
        await bloc.idle();
      },
      2,
    ],
  ])('stops after %s', async (_what, act, calls) => {
    const { bloc, repository } = await failedStart(1);
    await act(bloc);
    repository.network.set(false);
    repository.network.set(true);
    await jest.advanceTimersByTimeAsync(120_000);
    await bloc.idle();
    expect(repository.setInitialCalls).toHaveLength(calls);
  });
});

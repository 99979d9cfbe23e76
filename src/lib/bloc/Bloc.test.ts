/*
 * Exercises the event queue, the dropping of equal states, error reporting and closing of Bloc
 * through a small machine, Counter. Each event makes Counter sleep, yield the event's number,
 * perhaps throw, and then yield that number plus 100, so the order of states shows how far each
 * handler came. Tests add events, wait for idle() and then compare what listeners, the machine's
 * log or a recording observer collected.
 */
import { Bloc, type BlocObserver } from './Bloc';
import { SimpleBlocDelegate } from './SimpleBlocDelegate';
import { Value } from './Value';
import { quiet } from '../../testing/quiet';
import { until } from '../../testing/recordingServer';

/**
 * Only n takes part in equality and printing; the delay and the failure flag merely steer Counter.
 */
class Ev extends Value {
  constructor(
    readonly n: number,
    readonly delayMs = 0,
    readonly fail = false,
  ) {
    super('Ev');
  }
  protected override props() {
    return [this.n];
  }
  override toString() {
    return `Ev ${this.n}`;
  }
}

class St extends Value {
  constructor(readonly n: number) {
    super('St');
  }
  protected override props() {
    return [this.n];
  }
  override toString() {
    return `St ${this.n}`;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Counter extends Bloc<Ev, St> {
  readonly log: string[] = [];
  constructor() {
    super(new St(0));
  }
  protected async *mapEventToState(e: Ev) {
    this.log.push(`start ${e.n}`);
    await sleep(e.delayMs);
    yield new St(e.n);
    // Thrown between the two yields, so a failing event has already emitted its first state, and
    // neither the second state nor the "end" line follows.
    if (e.fail) throw new Error(`boom ${e.n}`);
    yield new St(e.n + 100);
    this.log.push(`end ${e.n}`);
  }
}

function recordingObserver() {
  const calls: string[] = [];
  const observer: BlocObserver = {
    onEvent: (_b, e) => calls.push(`event ${e}`),
    onTransition: (_b, t) => calls.push(`transition ${t}`),
    onError: (_b, err) => calls.push(`error ${(err as Error).message}`),
  };
  return { calls, observer };
}

const original = Bloc.observer;
// The observer is a static field shared by all machines; without this, one test's observer would
// go on recording in the next.
afterEach(() => {
  Bloc.observer = original;
});

describe('Bloc', () => {
  it('handles events first in, first out even when an earlier handler is slower', async () => {
    const bloc = new Counter();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.n));
    // The first event sleeps longest: were the handlers run side by side, event 2 would yield
    // before event 1.
    bloc.add(new Ev(1, 30));
    bloc.add(new Ev(2, 0));
    bloc.add(new Ev(3, 10));
    await bloc.idle();
    expect(bloc.log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    expect(seen).toEqual([1, 101, 2, 102, 3, 103]);
  });

  it('drops a state equal to the current one', async () => {
    const bloc = new Counter();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.n));
    bloc.add(new Ev(5));
    bloc.add(new Ev(5));
    await bloc.idle();
    // the second event yields 5 then 105: 5 differs from 105 so it is emitted, 105 follows
    expect(seen).toEqual([5, 105, 5, 105]);
    const b2 = new Counter();
    const seen2: number[] = [];
    b2.subscribe((s) => seen2.push(s.n));
    b2.add(new Ev(0)); // yields St 0, equal to the initial state
    await b2.idle();
    expect(seen2).toEqual([100]);
  });

  it('ends only the failing event, reports it and keeps the last state', async () => {
    const { calls, observer } = recordingObserver();
    Bloc.observer = observer;
    const bloc = new Counter();
    bloc.add(new Ev(1, 0, true));
    bloc.add(new Ev(2));
    await bloc.idle();
    // Both event lines come first because add() reports synchronously, while the first handler is
    // still asleep. After the error the state stays St 1, which is where event 2's first
    // transition starts.
    expect(calls).toEqual([
      'event Ev 1',
      'event Ev 2',
      'transition Transition { currentState: St 0, event: Ev 1, nextState: St 1 }',
      'error boom 1',
      'transition Transition { currentState: St 1, event: Ev 2, nextState: St 2 }',
      'transition Transition { currentState: St 2, event: Ev 2, nextState: St 102 }',
    ]);
    expect(bloc.state.n).toBe(102);
  });

  it('prints the three console lines of the global observer', async () => {
    const lines: string[] = [];
    const spy = jest
      .spyOn(console, 'log')
      .mockImplementation((l: unknown) => void lines.push(String(l)));
    Bloc.observer = new SimpleBlocDelegate();
    const bloc = new Counter();
    bloc.add(new Ev(7, 0, true));
    await bloc.idle();
    // Restored before the assertion, so that a mismatch cannot leave console.log replaced for
    // later tests.
    spy.mockRestore();
    expect(lines).toEqual([
      'on event Ev 7',
      'Transition { currentState: St 0, event: Ev 7, nextState: St 7 }',
      'Error: boom 7',
    ]);
  });

  it('emits nothing after close(), also for an event already under way', async () => {
    const bloc = new Counter();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.n));
    bloc.add(new Ev(1, 20));
    bloc.add(new Ev(2));
    // Event 1 has to be inside its 20 ms sleep when close() runs. Its later yield then meets the
    // closed check in the drain loop, event 2 is dropped from the queue, and event 3 is turned
    // away by add().
    await until(() => bloc.log.includes('start 1'), 'the first event under way');
    bloc.close();
    // The event under way ends meanwhile; what it yields goes nowhere.
    await quiet();
    bloc.add(new Ev(3));
    await bloc.idle();
    expect(seen).toEqual([]);
    expect(bloc.state.n).toBe(0);
  });
});

describe('Value', () => {
  // The last pair carries the same number but differs in kind and class, which is enough to make
  // it unequal.
  it.each([
    [new St(1), new St(1), true],
    [new St(1), new St(2), false],
    [new St(1), new Ev(1), false],
  ])('%s equals %s: %s', (a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });
});

import { retryUntilLoaded } from './retry';
import { quiet } from '../testing/quiet';

describe('retry delays', () => {
  it.each([
    // failures, random, expected ms (base 1 s, cap 30 s)
    [1, 1, 1000],
    [2, 1, 2000],
    [5, 1, 16_000],
    [6, 1, 30_000],
    [40, 1, 30_000],
    [1, 0, 500],
    [6, 0, 15_000],
    [3, 0.5, 3000],
  ])('after %i failure(s), random %f: %i ms', async (failures, random, expected) => {
    const waits: number[] = [];
    let calls = 0;
    await retryUntilLoaded(
      async () => {
        if (++calls <= failures) throw new Error('down');
      },
      { random: () => random, sleep: async (ms) => void waits.push(ms) },
    );
    expect(waits).toHaveLength(failures);
    expect(waits.at(-1)).toBe(expected);
  });
});

describe('retryUntilLoaded', () => {
  it('waits the growing delays, reports each failure and gives the first result that comes', async () => {
    const events: string[] = [];
    let calls = 0;
    const result = await retryUntilLoaded(
      async () => {
        calls++;
        events.push(`load ${calls}`);
        if (calls < 4) throw new Error(`down ${calls}`);
        return 'in';
      },
      {
        random: () => 1,
        sleep: async (ms) => void events.push(`wait ${ms}`),
        whenOnline: async () => void events.push('online?'),
        onFailure: (error, failures) => events.push(`${String(error)} #${failures}`),
      },
    );
    expect(result).toBe('in');
    expect(events).toEqual([
      'load 1',
      'Error: down 1 #1',
      'wait 1000',
      'online?',
      'load 2',
      'Error: down 2 #2',
      'wait 2000',
      'online?',
      'load 3',
      'Error: down 3 #3',
      'wait 4000',
      'online?',
      'load 4',
    ]);
  });

  it('asks nothing while offline', async () => {
    let online: () => void = () => {};
    const loads: number[] = [];
    let fail = true;
    const loaded = retryUntilLoaded(
      async () => {
        loads.push(Date.now());
        if (fail) throw new Error('offline');
        return 1;
      },
      {
        sleep: async () => {},
        whenOnline: () => new Promise<void>((resolve) => (online = resolve)),
      },
    );
    await quiet();
    expect(loads).toHaveLength(1);
    fail = false;
    online();
    await expect(loaded).resolves.toBe(1);
    expect(loads).toHaveLength(2);
  });
});

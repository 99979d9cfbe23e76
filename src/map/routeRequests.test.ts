import type { LatLng } from '../platform/ports';
import { LatestRoute, RouteCache } from './routeRequests';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('LatestRoute', () => {
  type Step = ['ask', number] | ['answer', number, string] | ['fail', number] | ['forget'];
  it.each<[string, Step[], string | null]>([
    [
      'an older answer arriving after a newer one is ignored',
      [
        ['ask', 0],
        ['ask', 1],
        ['answer', 1, 'new'],
        ['answer', 0, 'old'],
      ],
      'new',
    ],
    [
      'an older answer arriving first does not count either',
      [
        ['ask', 0],
        ['ask', 1],
        ['answer', 0, 'old'],
      ],
      null,
    ],
    [
      'a pending request keeps the previous answer',
      [
        ['ask', 0],
        ['answer', 0, 'first'],
        ['ask', 1],
      ],
      'first',
    ],
    [
      'a failure of the newest request drops the answer',
      [
        ['ask', 0],
        ['answer', 0, 'first'],
        ['ask', 1],
        ['fail', 1],
      ],
      null,
    ],
    [
      'a failure of an older request is ignored',
      [
        ['ask', 0],
        ['ask', 1],
        ['answer', 1, 'new'],
        ['fail', 0],
      ],
      'new',
    ],
    ['nothing counts once forgotten', [['ask', 0], ['forget'], ['answer', 0, 'late']], null],
  ])('%s', async (_name, steps, final) => {
    const route = new LatestRoute<string>();
    const requests: ReturnType<typeof deferred<string>>[] = [];
    for (const step of steps) {
      if (step[0] === 'ask') {
        const d = deferred<string>();
        requests[step[1]] = d;
        route.request(d.promise);
      } else if (step[0] === 'answer') requests[step[1]]?.resolve(step[2]);
      else if (step[0] === 'fail') requests[step[1]]?.reject(new Error('offline'));
      else route.forget();
      await flush();
    }
    expect(route.answer).toBe(final);
  });

  it('takes an answer that is already known at once', () => {
    const route = new LatestRoute<string>();
    route.request(Promise.resolve('cached'), 'cached');
    expect(route.answer).toBe('cached');
  });
});

describe('RouteCache', () => {
  const p = (n: number): LatLng => ({ latitude: n, longitude: n });

  function counting(fail = false) {
    const asked: string[] = [];
    const fetcher = async (o: LatLng, d: LatLng) => {
      asked.push(`${o.latitude}>${d.latitude}`);
      if (fail) throw new Error('offline');
      return `${o.latitude}>${d.latitude}`;
    };
    return { asked, fetcher };
  }

  it('asks once per pair, shares a request in flight and answers from memory later', async () => {
    const { asked, fetcher } = counting();
    const cache = new RouteCache(fetcher);
    const first = cache.get(p(1), p(2));
    expect(cache.peek(p(1), p(2))).toBeUndefined();
    expect(cache.get(p(1), p(2))).toBe(first);
    await first;
    expect(cache.peek(p(1), p(2))).toBe('1>2');
    await cache.get(p(1), p(2));
    await cache.get(p(2), p(1));
    expect(asked).toEqual(['1>2', '2>1']);
  });

  it('keeps a failure for a while, so cards drawn meanwhile do not ask again, then asks again', async () => {
    const { asked, fetcher } = counting(true);
    let now = 0;
    const cache = new RouteCache(fetcher, 200, 30_000, () => now);
    await expect(cache.get(p(1), p(2))).rejects.toThrow('offline');
    await flush();
    now = 29_999;
    await expect(cache.get(p(1), p(2))).rejects.toThrow('offline');
    expect(cache.peek(p(1), p(2))).toBeUndefined();
    expect(asked).toEqual(['1>2']);
    now = 30_000;
    await expect(cache.get(p(1), p(2))).rejects.toThrow('offline');
    expect(asked).toEqual(['1>2', '1>2']);
  });

  it('drops the least recently used pair when full', async () => {
    const { asked, fetcher } = counting();
    const cache = new RouteCache(fetcher, 2);
    await cache.get(p(1), p(2));
    await cache.get(p(3), p(4));
    await cache.get(p(1), p(2)); // used again: now 3>4 is the oldest
    await cache.get(p(5), p(6));
    expect(cache.size).toBe(2);
    await cache.get(p(1), p(2));
    await cache.get(p(3), p(4));
    expect(asked).toEqual(['1>2', '3>4', '5>6', '3>4']);
  });
});

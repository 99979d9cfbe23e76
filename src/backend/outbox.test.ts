/*
 * Runs an Outbox with the real `sendMove` and RESTAPI over HTTP, replacing storage, timers and the
 * random source so that a test decides when a pause ends and how long it is. A move goes from
 * `box.add` into storage, then out to the recording server; a failed try asks the clock for a
 * pause, which lasts until the test fires it. The back end built by `ordersBackEnd` keeps statuses
 * and remembers answers by key, so resends can be told from new work. Results are read from four
 * places: the requests received, the changes committed, the events and the stored text.
 */
import { sendMove } from './moveSender';
import { Outbox, type NewMove, type OutboxClock, type OutboxEvent } from './outbox';
import { RESTAPI } from './RESTAPI';
import { FakePreferences } from '../testing/ports';
import {
  until,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../testing/recordingServer';
import { recordingServerPerFile } from '../testing/serverPerFile';
import { quiet } from '../testing/quiet';

const files = recordingServerPerFile();
const { server } = files;

const KEY = 'outbox:+380501112233';

/** Timers that run only when the test says so; the delays asked for are kept. */
class ManualClock implements OutboxClock {
  /**
   * Grows with each timer asked for and is not shortened when one fires or is cancelled, so its
   * length tells how many have been set so far.
   */
  delays: number[] = [];
  private timers = new Map<number, () => void>();
  private next = 1;
  now = () => 1_700_000_000_000;
  setTimeout = (run: () => void, ms: number) => {
    this.delays.push(ms);
    const id = this.next++;
    this.timers.set(id, run);
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.timers.delete(handle as number);
  };
  /**
   * Counts timers neither fired nor cancelled. Waiting for 1 is how the tests know that a try has
   * failed and the outbox is pausing.
   */
  get waiting(): number {
    return this.timers.size;
  }
  /**
   * Runs the timer set earliest, not the one with the shortest delay, since a Map keeps insertion
   * order. It is removed before it runs, so a timer set by the callback is not counted together
   * with the old one. With nothing waiting it throws, instead of letting a test pass without a
   * retry.
   */
  fire(): void {
    const [id, run] = [...this.timers][0] ?? [];
    if (id === undefined || !run) throw new Error('no timer is waiting');
    this.timers.delete(id);
    run();
  }
}

/**
 * A back end of orders with a status each: takes and completions from the right status only
 * (anything else is 409), an answer remembered per idempotency key.
 */
function ordersBackEnd(initial: Record<string, string>) {
  const status = new Map(Object.entries(initial));
  const answered = new Map<string, Reply>();
  const commits: string[] = [];
  let dropAfterCommit = 0;
  // From the wanted status to the one status an order must have for it. An order still at
  // `ready_to_delivery` thus answers 409 to `completed`.
  const allowed: Record<string, string> = {
    delivery_in_process: 'ready_to_delivery',
    completed: 'delivery_in_process',
    client_does_not_pickup: 'delivery_in_process',
  };
  const handler = (req: RecordedRequest): Reply => {
    // The second group is missing when the request goes to the order itself rather than to one of
    // its two sub-paths. A path of another form, or an id that was not set up, ends in the 404
    // below.
    const m = /^\/api\/order\/order\/(\d+)\/(set_courier\/|set_courier_payment\/)?$/.exec(req.url);
    const id = m?.[1];
    const now = id === undefined ? undefined : status.get(id);
    if (id === undefined || now === undefined)
      return { status: 404, body: '{"detail":"Not found."}' };
    if (req.method === 'GET') return { body: JSON.stringify({ id: Number(id), status: now }) };
    const key = req.headers['idempotency-key'];
    // A known key gets its old answer before the body is looked at, so a resend neither changes
    // the status nor adds a commit, and it does not use up a planned drop. Refusals are remembered
    // as well.
    if (typeof key === 'string' && answered.has(key)) return answered.get(key)!;
    const body = JSON.parse(req.text) as { status?: string };
    let reply: Reply = { body: '{}' };
    if (body.status !== undefined) {
      // Setting the status an order already has is accepted on the order's own path, but is a 409
      // through `set_courier/`. A take sent twice under different keys would therefore show up as
      // a refusal.
      if (body.status === now && m?.[2] === undefined) reply = { body: '{}' };
      else if (allowed[body.status] !== now) reply = { status: 409, body: '{"detail":"No."}' };
      else status.set(id, body.status);
    }
    // A reply without a status stands for success here. Payments have no `status` in their body,
    // so they are committed without moving the order.
    if (reply.status === undefined) commits.push(`${req.method} ${id} ${req.text}`);
    if (typeof key === 'string') answered.set(key, reply);
    // The change is made and the answer remembered before the connection is dropped: the sender
    // cannot tell this from a request that was lost, yet its resend finds the stored answer.
    // Refusals do not lower the counter.
    if (dropAfterCommit > 0 && reply.status === undefined) {
      dropAfterCommit--;
      return { drop: true };
    }
    return reply;
  };
  return {
    status,
    commits,
    handler,
    dropNextAnswers(n: number) {
      dropAfterCommit = n;
    },
  };
}

function rest(): RESTAPI {
  const api = new RESTAPI(`${server.origin}/api/`);
  api.token = 'id-token';
  return api;
}

/**
 * Builds an outbox and collects its events. The listener is added before the caller can add or
 * load a move, so no event of a move is missed. Unless a test passes its own clock, it cannot fire
 * a pause, and a failed move then stays where it is.
 */
function outbox(
  prefs: FakePreferences,
  options: { clock?: ManualClock; random?: () => number; maxDelayMs?: number } = {},
) {
  const events: OutboxEvent[] = [];
  const box = new Outbox({
    preferences: prefs,
    storageKey: KEY,
    send: (move, progress) => sendMove(rest(), move, progress),
    clock: options.clock ?? new ManualClock(),
    random: options.random ?? (() => 0.5),
    baseDelayMs: 100,
    maxDelayMs: options.maxDelayMs ?? 400,
  });
  box.subscribe((e) => events.push(e));
  return { box, events };
}

/**
 * One request: with `withActive` false the step from `ready_to_delivery` is a single POST to
 * `set_courier/`. Passing null for `from` stands for a tap made before the order's status was
 * known.
 */
const take = (orderId: string, from: string | null = 'ready_to_delivery'): NewMove => ({
  orderId,
  kind: 'next',
  paymentType: null,
  from,
  withActive: false,
});
/**
 * Two requests, because of `withActive`: the PATCH to `completed` and then the payment. This makes
 * it the move for testing a failure halfway.
 */
const complete = (orderId: string, paymentType: 'cash' | 'card' = 'cash'): NewMove => ({
  orderId,
  kind: 'next',
  paymentType,
  from: 'delivery_in_process',
  withActive: true,
});

const moves = (r: RecordingServer) =>
  r.requests.filter((q) => q.method !== 'GET').map((q) => `${q.method} ${q.url} ${q.text}`);
const stored = (prefs: FakePreferences) => JSON.parse(prefs.values.get(KEY) ?? '[]') as unknown[];
/**
 * An empty outbox does not tell how the moves ended, since refused moves leave it too. Tests that
 * need to know also look at the events, the commits or the final status.
 */
const settled = (box: Outbox) => until(() => box.pending().length === 0, 'an empty outbox', 5000);

describe('keeping moves', () => {
  it('stores a move before its first request and forgets it once accepted', async () => {
    const prefs = new FakePreferences();
    const seenAtArrival: unknown[][] = [];
    const backEnd = ordersBackEnd({ '17': 'ready_to_delivery' });
    server.handle((req) => {
      // Storage is read as each request arrives, because by the end of the test the move is gone
      // from it. The first entry belongs to the read of the order, the second to the POST.
      seenAtArrival.push(stored(prefs));
      return backEnd.handler(req);
    });
    const { box, events } = outbox(prefs);
    const move = await box.add(take('17'));
    await settled(box);
    expect(seenAtArrival[0]).toEqual([expect.objectContaining({ key: move.key, orderId: '17' })]);
    // The POST goes out only once the move is marked as possibly delivered.
    expect(seenAtArrival[1]).toEqual([expect.objectContaining({ key: move.key, sent: true })]);
    expect(stored(prefs)).toEqual([]);
    expect(events.filter((e) => e.type === 'accepted')).toHaveLength(1);
    expect(backEnd.commits).toEqual(['POST 17 {"status":"delivery_in_process"}']);
  });

  it('sends every request of a move with its own key', async () => {
    const backEnd = ordersBackEnd({ '5': 'delivery_in_process' });
    server.handle(backEnd.handler);
    const { box } = outbox(new FakePreferences());
    const move = await box.add(complete('5'));
    await settled(box);
    const sent = server.requests.filter((r) => r.method !== 'GET');
    // The suffix is the request's place in the move, counted from 0. With one key for both, the
    // back end would take the payment for a resend of the PATCH and not carry it out.
    expect(sent.map((r) => [r.method, r.url, r.headers['idempotency-key']])).toEqual([
      ['PATCH', '/api/order/order/5/', `${move.key}.0`],
      ['POST', '/api/order/order/5/set_courier_payment/', `${move.key}.1`],
    ]);
  });
});

describe('order of sending', () => {
  it('keeps tap order within an order and does not hold other orders back', async () => {
    const backEnd = ordersBackEnd({ '1': 'ready_to_delivery', '2': 'ready_to_delivery' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.handle(async (req) => {
      // Holds the POSTs of order 1 and lets its reads through, so its take hangs at the last
      // moment while order 2 is free to go.
      if (req.method === 'POST' && req.url.startsWith('/api/order/order/1/')) await gate;
      return backEnd.handler(req);
    });
    const { box } = outbox(new FakePreferences());
    await box.add(take('1'));
    await box.add(complete('1'));
    await box.add(take('2'));
    await until(() => backEnd.commits.length === 1, 'the take of order 2');
    expect(backEnd.commits).toEqual(['POST 2 {"status":"delivery_in_process"}']);
    // The completion of order 1 waits for its take.
    expect(moves(server).filter((m) => m.includes('/1/'))).toEqual([
      'POST /api/order/order/1/set_courier/ {"status":"delivery_in_process"}',
    ]);
    release();
    await settled(box);
    expect(moves(server).filter((m) => m.includes('/1/'))).toEqual([
      'POST /api/order/order/1/set_courier/ {"status":"delivery_in_process"}',
      'PATCH /api/order/order/1/ {"status":"completed"}',
      'POST /api/order/order/1/set_courier_payment/ {"payment_type":"cash"}',
    ]);
    expect(backEnd.status.get('1')).toBe('completed');
  });
});

describe('sending again', () => {
  // Each reply already meets the read of the order, the first request of the move. The 503 and 500
  // count as undelivered by status and the 200 by its HTML content type. The 401 row relies on the
  // client throwing first, since `judgeMoveAnswer` itself would count a 401 as a refusal for good.
  it.each([
    ['a 503', { status: 503, body: '{"detail":"busy"}' }],
    [
      'an HTML 500',
      { status: 500, body: '<html>Server Error</html>', headers: { 'content-type': 'text/html' } },
    ],
    [
      'an HTML 200 from a hotspot',
      { status: 200, body: '<html>Log in</html>', headers: { 'content-type': 'text/html' } },
    ],
    ['a 401', { status: 401, body: '' }],
    ['a lost answer', { drop: true }],
  ] as [string, Reply][])('keeps the move after %s and pauses', async (_name, reply) => {
    server.handle(() => reply);
    const clock = new ManualClock();
    const prefs = new FakePreferences();
    const { box, events } = outbox(prefs, { clock });
    await box.add(take('9'));
    await until(() => clock.waiting === 1, 'a pause');
    expect(box.pending()).toHaveLength(1);
    expect(stored(prefs)).toHaveLength(1);
    expect(events.some((e) => e.type === 'accepted' || e.type === 'refused')).toBe(false);
  });

  // With a base of 100 and a cap of 400 the full pauses are 100, 200, 400, 400, 400. The random
  // number picks a point between half and the whole of each: 0 gives 50, 100, 200, 200, 200 and 1
  // gives the full row.
  it.each([
    ['smallest jitter', () => 0, [50, 100, 200, 200, 200]],
    ['largest jitter', () => 1, [100, 200, 400, 400, 400]],
  ])('pauses double up to the cap (%s)', async (_name, random, expected) => {
    server.handle(() => ({ status: 503, body: '{}' }));
    const clock = new ManualClock();
    const { box } = outbox(new FakePreferences(), { clock, random });
    await box.add(take('9'));
    // Starts at 1 because adding the move already causes the first pause. Four firings make five
    // pauses, and the fifth is left waiting.
    for (let i = 1; i < expected.length; i++) {
      await until(() => clock.waiting === 1, `pause ${i}`);
      clock.fire();
    }
    await until(() => clock.delays.length === expected.length, 'the last pause');
    expect(clock.delays).toEqual(expected);
  });

  it('sends at once on a kick and starts the pauses over after a success', async () => {
    let down = true;
    const backEnd = ordersBackEnd({ '9': 'ready_to_delivery', '10': 'ready_to_delivery' });
    server.handle((req) => (down ? { status: 503, body: '{}' } : backEnd.handler(req)));
    const clock = new ManualClock();
    const { box } = outbox(new FakePreferences(), { clock, random: () => 1 });
    await box.add(take('9'));
    await until(() => clock.waiting === 1, 'the first pause');
    clock.fire();
    await until(() => clock.delays.length === 2, 'the second pause');
    down = false;
    // The second pause of 200 is still waiting here. The move must go out without it being fired,
    // and the check for no waiting timers shows that it was cancelled.
    box.online();
    await settled(box);
    expect(clock.waiting).toBe(0);
    down = true;
    await box.add(take('10'));
    await until(() => clock.delays.length === 3, 'a pause after the success');
    // The third pause is 100 again. Had the success not reset the doubling, it would be 400.
    expect(clock.delays).toEqual([100, 200, 100]);
  });

  it('tries again at once when a try under way fails after the way came back', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let tries = 0;
    server.handle(async () => {
      // Holds just the first request, so that `online()` is called while that try is still under
      // way. Each later try fails at once on its read.
      if (++tries === 1) await gate;
      return { status: 503, body: '{}' };
    });
    const clock = new ManualClock();
    const { box } = outbox(new FakePreferences(), { clock });
    await box.add(take('9'));
    await until(() => tries === 1, 'the first try');
    box.online();
    release();
    await until(() => clock.delays.length === 1, 'the next try');
    // The failed try began before the connection came back, so its failure says nothing about the
    // new state. The next try is asked for with a delay of 0 instead of a growing pause.
    expect(clock.delays).toEqual([0]);
    // Only that one: the next failure pauses as usual.
    clock.fire();
    await until(() => clock.delays.length === 2, 'a pause');
    expect(clock.delays[1]).toBeGreaterThan(0);
  });

  it('does not send while paused, even for a new tap', async () => {
    server.handle(() => ({ status: 503, body: '{}' }));
    const clock = new ManualClock();
    const { box } = outbox(new FakePreferences(), { clock });
    await box.add(take('9'));
    await until(() => clock.waiting === 1, 'a pause');
    // Counted once the pause has begun, so any request for order 10 would show as a difference.
    const before = server.requests.length;
    await box.add(take('10'));
    await quiet();
    expect(server.requests.length).toBe(before);
  });
});

describe('refusals for good', () => {
  // 409, 403 and 404 each have a natural reason; 400 has none of its own and falls under
  // `forbidden`, as other final 4xx answers do.
  it.each([
    ['409', { status: 409, body: '{"detail":"taken"}' }, 'taken'],
    ['403', { status: 403, body: '{"detail":"no"}' }, 'forbidden'],
    ['404', { status: 404, body: '{"detail":"Not found."}' }, 'gone'],
    ['400', { status: 400, body: '{"detail":"bad"}' }, 'forbidden'],
  ] as [string, Reply, string][])(
    'a %s drops the move and the later moves of its order, and is not sent again',
    async (_name, reply, reason) => {
      // The read keeps answering `ready_to_delivery`, which fits the take, so the refusal comes
      // from the reply to its POST and not from the status check.
      server.handle((req) =>
        req.method === 'GET'
          ? { body: JSON.stringify({ id: 3, status: 'ready_to_delivery' }) }
          : reply,
      );
      const clock = new ManualClock();
      const prefs = new FakePreferences();
      const { box, events } = outbox(prefs, { clock });
      await box.add(take('3'));
      await box.add(complete('3'));
      await settled(box);
      box.kick();
      await quiet();
      expect(moves(server)).toHaveLength(1);
      expect(clock.waiting).toBe(0);
      expect(stored(prefs)).toEqual([]);
      // One refusal, however many moves it took with it.
      expect(
        events.flatMap((e) =>
          e.type === 'refused' ? [[e.reason, e.dropped.map((m) => m.kind)]] : [],
        ),
      ).toEqual([[reason, ['next', 'next']]]);
    },
  );

  // In the first two rows the status read is neither the move's start nor its target: a take from
  // `ready_to_delivery` leads to `delivery_in_process`, but the order is `completed`. The third
  // row has no start to compare, and `canceled` has no step to take.
  it.each([
    ['a take of an order completed meanwhile', take('4'), 'completed'],
    ['a completion of an order given back meanwhile', complete('4'), 'ready_to_delivery'],
    ['a step from an unknown status on an order with no step left', take('4', null), 'canceled'],
  ])('refuses %s without sending it', async (_name, move, status) => {
    server.handle(() => ({ body: JSON.stringify({ id: 4, status }) }));
    const { box, events } = outbox(new FakePreferences());
    await box.add(move);
    await settled(box);
    expect(moves(server)).toEqual([]);
    expect(events.find((e) => e.type === 'refused')).toMatchObject({ reason: 'gone' });
  });
});

describe('exactly once', () => {
  // The number is how many accepted requests lose their answer. For a completion with 2, the first
  // try loses the answer to the PATCH; the second resends it under the same key, gets the stored
  // answer and loses that of the payment; the third resends the payment alone, as the PATCH is
  // already counted as accepted.
  it.each([
    ['a take', take('7'), 'ready_to_delivery', 1, 'delivery_in_process'],
    [
      'a take whose status was not known at the tap',
      take('7', null),
      'ready_to_delivery',
      1,
      'delivery_in_process',
    ],
    ['a completion, first answer lost', complete('7'), 'delivery_in_process', 1, 'completed'],
    ['a completion, both answers lost', complete('7'), 'delivery_in_process', 2, 'completed'],
  ])('%s applied once after a lost answer', async (_name, move, initial, lost, final) => {
    const backEnd = ordersBackEnd({ '7': initial });
    backEnd.dropNextAnswers(lost);
    server.handle(backEnd.handler);
    const clock = new ManualClock();
    const { box, events } = outbox(new FakePreferences(), { clock });
    await box.add(move);
    for (let i = 0; i < lost; i++) {
      await until(() => clock.waiting === 1, 'a pause after the lost answer');
      clock.fire();
    }
    await settled(box);
    expect(backEnd.status.get('7')).toBe(final);
    // A repeated commit would make the set smaller than the list. Checking the final status alone
    // would miss a payment made twice.
    expect(new Set(backEnd.commits).size).toBe(backEnd.commits.length);
    expect(events.filter((e) => e.type === 'refused')).toEqual([]);
  });

  it('sends a move kept by an earlier run, with its key, once', async () => {
    const backEnd = ordersBackEnd({ '8': 'ready_to_delivery' });
    backEnd.dropNextAnswers(1);
    server.handle(backEnd.handler);
    const prefs = new FakePreferences();
    const first = outbox(prefs);
    const move = await first.box.add(take('8', null));
    // Waits for the retry event as well as the commit, so that the first outbox has noticed the
    // lost answer before it is stopped.
    await until(
      () => backEnd.commits.length === 1 && first.events.some((e) => e.type === 'retrying'),
      'the lost answer',
    );
    first.box.stop(); // the app is killed

    const second = outbox(prefs);
    await second.box.load();
    // The move was added with no starting status, yet comes back with one. This matters because
    // the order is now in delivery: with the start unknown, the second run would take the step
    // from there and complete the order.
    expect(second.box.pending().map((m) => [m.key, m.from, m.sent])).toEqual([
      [move.key, 'ready_to_delivery', true],
    ]);
    await settled(second.box);
    expect(backEnd.commits).toEqual(['POST 8 {"status":"delivery_in_process"}']);
    const posts = server.requests.filter((r) => r.method === 'POST');
    // Two POSTs with the same key and one commit: the second run did resend, and the back end
    // recognised it.
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual([
      `${move.key}.0`,
      `${move.key}.0`,
    ]);
    expect(second.events.filter((e) => e.type === 'accepted')).toHaveLength(1);
  });

  it('drops what it cannot read from storage and keeps going', async () => {
    const backEnd = ordersBackEnd({ '8': 'ready_to_delivery' });
    server.handle(backEnd.handler);
    // The text breaks off in the middle of the list, so it is not valid JSON. Loading must still
    // resolve, and the move added afterwards shows that the outbox goes on working.
    const prefs = new FakePreferences({ [KEY]: '[{"key":1},' });
    const { box } = outbox(prefs);
    await box.load();
    expect(box.pending()).toEqual([]);
    await box.add(take('8'));
    await settled(box);
    expect(backEnd.status.get('8')).toBe('delivery_in_process');
  });
});

describe('flush', () => {
  it('resolves true once everything is accepted', async () => {
    server.handle(ordersBackEnd({ '8': 'ready_to_delivery' }).handler);
    const { box } = outbox(new FakePreferences());
    await box.add(take('8'));
    // Nobody fires the manual clock, so the time limit cannot run out and true can come only from
    // the move being accepted.
    await expect(box.flush(60_000)).resolves.toBe(true);
  });

  /** A move the back end keeps refusing, paused, with a flush of 3 s under way. */
  async function flushingWhilePaused() {
    server.handle(() => ({ status: 503, body: '{}' }));
    const clock = new ManualClock();
    const { box } = outbox(new FakePreferences(), { clock });
    await box.add(take('8'));
    await until(() => clock.waiting === 1, 'a pause');
    // The promise is handed back inside an object on purpose. Returned on its own, it would be
    // awaited by the async function, and the caller could not act while the flush is still under
    // way.
    return { box, clock, flushed: box.flush(3000) };
  }

  it('resolves false when the time runs out first, keeping the move', async () => {
    const { box, clock, flushed } = await flushingWhilePaused();
    clock.fire(); // the flush's own time limit, set before the new try fails
    await expect(flushed).resolves.toBe(false);
    expect(box.pending()).toHaveLength(1);
  });

  it('resolves false at once when the outbox is stopped, keeping the move', async () => {
    const { box, clock, flushed } = await flushingWhilePaused();
    box.stop();
    await expect(flushed).resolves.toBe(false);
    expect(box.pending()).toHaveLength(1);
    // Stopping leaves no timer behind, neither a pause nor the time limit of the flush.
    expect(clock.waiting).toBe(0);
  });
});

// The moves an earlier run kept, loaded by the repository against a real local HTTP server:
// corrupt, foreign-shaped and oversized stores start the app, send nothing they should not, and
// what can never be sent is dropped with one report and one message.
import { OrderStatusEnum } from '../domain/enums';
import { fakePorts, FakePreferences } from '../testing/ports';
import { until, type RecordedRequest, type Reply } from '../testing/recordingServer';
import { recordingServerPerFile } from '../testing/serverPerFile';
import { OUTBOX_KEY } from './preferenceKeys';
import {
  UserRepository,
  type MoveRefusal,
  type MovesNotice,
  type UserRepositoryOptions,
} from './UserRepository';

const files = recordingServerPerFile();
const { server } = files;

/**
 * Silenced for each test and read by none of them; the timing line of the oversized store goes
 * straight to stdout, past this spy.
 */
let log: jest.SpyInstance;
/**
 * Every repository built by start(). splice(0) below empties the list while its outboxes are
 * stopped, so the next test begins with none of them.
 */
const made: UserRepository[] = [];
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const repo of made.splice(0)) repo.outbox?.stop();
  log.mockRestore();
});

/** Orders with a status each; a take from ready_to_delivery commits, anything else is 409. */
function backEnd(initial: Record<string, string>) {
  // Both are live: a take changes the map while the test runs, so a GET sent after it reads the
  // new status, and `commits` holds the accepted writes in order.
  const status = new Map(Object.entries(initial));
  const commits: string[] = [];
  const handler = (req: RecordedRequest): Reply => {
    // Answered before the pattern below, which wants digits after the second "order/" and would
    // turn the list request into a 404.
    if (req.url.startsWith('/api/order/order/?')) return { body: '{"count":0,"results":[]}' };
    // Group 1 is the order id. The set_courier/ part is optional, so a GET or PATCH on the order
    // itself matches too, while set_courier_payment/ does not and gets the 404.
    const m = /^\/api\/order\/order\/(\d+)\/(set_courier\/)?$/.exec(req.url);
    const now = m ? status.get(m[1]!) : undefined;
    if (!m || now === undefined) return { status: 404, body: '{"detail":"Not found."}' };
    if (req.method === 'GET') return { body: JSON.stringify({ id: Number(m[1]), status: now }) };
    if (now !== 'ready_to_delivery') return { status: 409, body: '{"detail":"No."}' };
    // The order has left ready_to_delivery from here on, so sending the same take again gets the
    // 409 and adds nothing to `commits`.
    status.set(m[1]!, 'delivery_in_process');
    commits.push(`${req.method} ${m[1]}`);
    return { body: JSON.stringify({ id: Number(m[1]), status: 'delivery_in_process' }) };
  };
  return { status, commits, handler };
}

function start(stored: string | null, options: UserRepositoryOptions = {}) {
  // null leaves the key out altogether, which is a different start from a stored empty list.
  const prefs = new FakePreferences(stored === null ? {} : { [OUTBOX_KEY]: stored });
  const reports: Error[] = [];
  const refusals: MoveRefusal[] = [];
  // `options` is spread last: a test can add outbox delays, but a `session` given there would
  // replace this whole session, including the base address that leads to the local server.
  const repo = new UserRepository(fakePorts({ preferences: prefs }), {
    reportError: (e) => reports.push(e),
    session: { restBase: `${server.origin}/api/`, token: 'id-token' },
    ...options,
  });
  made.push(repo);
  // Subscribed before the caller awaits the load, so a refusal that comes early is still counted.
  repo.onMoveRefused((r) => refusals.push(r));
  return { repo, prefs, reports, refusals };
}

/** Notices as the first screen hears them: it subscribes after the outbox has loaded. */
function noticesOf(repo: UserRepository): MovesNotice[] {
  const heard: MovesNotice[] = [];
  repo.onMovesNotice((n) => heard.push(n));
  return heard;
}

/**
 * A take that passes every check of the loader and needs one request. The tests spread a change
 * over it, so that what they alter is the only thing that can decide the outcome.
 */
const GOOD = {
  key: 'mjx1-0a1b2c3d4e5f60718293a4b5',
  orderId: '9',
  kind: 'next',
  paymentType: 'card',
  tappedAt: 1_767_340_800_000,
  from: 'ready_to_delivery',
  withActive: false,
  accepted: 0,
  sent: false,
};
/**
 * Reads what a later run would find. A missing key counts as an empty list, so these tests accept
 * either way of leaving nothing behind.
 */
const stored = (prefs: FakePreferences) => JSON.parse(prefs.values.get(OUTBOX_KEY) ?? '[]');
/**
 * The slash after the id matters: without it, order 9 would also collect the requests of an order
 * such as 91.
 */
const touched = (orderId: string) =>
  server.requests.filter((r) => r.url.startsWith(`/api/order/order/${orderId}/`));
const empty = (repo: UserRepository) =>
  until(() => repo.outbox?.pending().length === 0, 'an empty outbox', 5000);

describe('kept moves of every format', () => {
  // Before the move table every step was kept as "next"; a report kept no starting status.
  it.each([
    [
      'a step kept as next, from delivery',
      { kind: 'next', from: 'delivery_in_process', paymentType: 'cash' },
      'delivery_in_process',
      [
        'POST set_courier_payment/ {"payment_type":"cash"}',
        'POST set_courier/ {"status":"completed"}',
      ],
    ],
    [
      'a step kept as next before its start was known',
      { kind: 'next', from: null },
      'ready_to_delivery',
      ['POST set_courier/ {"status":"delivery_in_process"}'],
    ],
    [
      'a report kept without its start',
      { kind: 'clientDoesNotPickup', from: null, paymentType: null },
      'delivery_in_process',
      ['PATCH  {"status":"client_does_not_pickup"}'],
    ],
    [
      'a completion of the table with the page open',
      { kind: 'complete', from: 'delivery_in_process', withActive: true },
      'delivery_in_process',
      ['PATCH  {"status":"completed"}', 'POST set_courier_payment/ {"payment_type":"card"}'],
    ],
    [
      'a take of the table halfway through',
      { kind: 'takeIntoDelivery', from: 'ready_to_delivery', withActive: true, accepted: 1 },
      'delivery_in_process',
      ['PATCH  {"status":"delivery_in_process"}'],
    ],
  ])('are sent as they stand: %s', async (_name, change, status, requests) => {
    // The GET gives the same status however many writes have gone out, and each write is accepted
    // with an empty object. What is sent therefore depends on the kept move and this one status.
    server.handle((req) =>
      req.method === 'GET' ? { body: JSON.stringify({ id: 9, status }) } : { body: '{}' },
    );
    const { repo, reports } = start(JSON.stringify([{ ...GOOD, ...change }]));
    await repo.keptMovesLoaded();
    await empty(repo);
    // GETs are left out because only the writes and their order are under test. A PATCH goes to
    // the order's own address, so nothing remains of its path and the expected text has two
    // blanks, as in "PATCH  {...}". The take with `accepted: 1` has its first request behind it
    // and must send just the second.
    const sent = touched('9')
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.url.slice('/api/order/order/9/'.length)} ${r.text}`);
    // Compared together with the reports: an entry the loader had left out would show as a report
    // beside the missing requests.
    expect([sent, reports]).toEqual([requests, []]);
  });
});

describe('kept moves that can never be sent', () => {
  it.each([
    ['a progress below zero', { accepted: -1 }],
    ['a progress past its requests', { accepted: 2 }],
    ['a progress that is not a whole number', { accepted: 0.5 }],
    ['progress before the starting status is known', { from: null, accepted: 1 }],
    ['a key that would split the header', { key: 'k\r\nX-Forwarded-For: 1' }],
    ['a key with a blank', { key: 'k 2' }],
    ['a key beyond ASCII', { key: 'ключ' }],
    ['an empty key', { key: '' }],
    ['a key too long for its suffix', { key: 'k'.repeat(199) }],
    ['the key of another kept move', { key: GOOD.key }],
    ['an empty order id', { orderId: '' }],
    ['an order id with a line break', { orderId: '10\n' }],
    ['an order id that is a number', { orderId: 10 }],
    ['an unknown kind', { kind: 'cancel' }],
    ['an unknown starting status', { from: 'teleported' }],
    ['an unknown payment type', { paymentType: 'crypto' }],
    ['a tap time that is no time', { tappedAt: 'yesterday' }],
    ['a field missing', { sent: undefined }],
    ['a field of the wrong kind', { withActive: 'yes' }],
  ])('are dropped and reported once, the good ones sent: %s', async (_name, change) => {
    // Order 10 could be taken as well, so a bad move that slipped through would show as a second
    // commit instead of being hidden by a refusal.
    const orders = backEnd({ '9': 'ready_to_delivery', '10': 'ready_to_delivery' });
    server.handle(orders.handler);
    // It has a key of its own, so only the row that copies GOOD.key meets the duplicate check, and
    // there the first entry wins. JSON.stringify drops a field set to undefined, which is how
    // `sent` goes missing. In the row with `from: null` the allowed progress is 0 to 0, so
    // `accepted: 1` is out of range.
    const bad = { ...GOOD, key: 'mjx1-ffffffffffffffffffffffff', orderId: '10', ...change };
    const { repo, prefs, reports } = start(JSON.stringify([GOOD, bad]));
    await repo.keptMovesLoaded();
    // The load is already over here, so a notice raised during it has to be held for this late
    // listener.
    const heard = noticesOf(repo);
    await empty(repo);
    expect(orders.commits).toEqual(['POST 9']);
    expect(server.requests.filter((r) => r.url.includes('/10/'))).toEqual([]);
    expect(reports).toHaveLength(1);
    // One problem for the one bad entry; the good move beside it adds none.
    expect(reports[0]).toMatchObject({
      name: 'UnsendableMovesError',
      problems: [expect.any(String)],
    });
    expect(heard).toEqual(['movesDropped']);
    expect(stored(prefs)).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '[{"key":1},', 1],
    ['an object instead of a list', JSON.stringify({ moves: [GOOD] }), 1],
    ['a list of anything but moves', '[1,"two",null,[],{"key":"k"}]', 5],
    ['nothing kept', null, 0],
    ['an empty list', '[]', 0],
  ])('start the app from %s, sending nothing', async (_name, text, problems) => {
    // No orders are known, but the list request still gets its empty page.
    server.handle(backEnd({}).handler);
    const { repo, prefs, reports } = start(text);
    await repo.keptMovesLoaded();
    const heard = noticesOf(repo);
    expect(repo.outbox?.pending()).toEqual([]);
    // Asked for on purpose: this one GET must then be the only request, which shows that loading
    // sent nothing of its own.
    await repo.getOrdersList({ filterByStatus: OrderStatusEnum.ready_to_delivery, page: 1 });
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    // Text that cannot be parsed or is no list counts as one problem for the whole, a list as one
    // for each bad entry. The five entries give 5; the last has a valid key and fails on its order
    // id.
    expect(
      reports.map((e) => (e as Error & { problems: readonly string[] }).problems.length),
    ).toEqual(problems === 0 ? [] : [problems]);
    expect(heard).toEqual(problems === 0 ? [] : ['movesDropped']);
    // stored() parses the text again, so broken JSON left in place would throw here and an object
    // left in place would not equal the empty list.
    if (problems > 0) expect(stored(prefs)).toEqual([]);
  });
});

describe('an oversized store', () => {
  // Keys must differ or the loader would drop the entries as used twice: i = 255 gives 22 zeros
  // and then "ff". Tap times rise by a millisecond, so stored order is also tapping order.
  const many = (n: number, orderId: string) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        ...GOOD,
        orderId,
        key: `mjx1-${i.toString(16).padStart(24, '0')}`,
        tappedAt: GOOD.tappedAt + i,
      })),
    );

  it('of 20,000 moves on one order refused at once: one read, one refusal, a prompt first screen', async () => {
    // The order was completed meanwhile: the first move is refused and takes the rest with it.
    server.handle(backEnd({ '1091': 'completed' }).handler);
    const { repo, prefs, refusals } = start(many(20_000, '1091'));
    // Taken after start(), so building and serialising the 20,000 moves is not counted.
    const began = performance.now();
    await repo.keptMovesLoaded();
    await repo.getOrdersList({ filterByStatus: OrderStatusEnum.ready_to_delivery, page: 1 });
    const firstScreenMs = performance.now() - began;
    await until(() => refusals.length === 1, 'the refusal', 5000);
    const settledMs = performance.now() - began;
    process.stdout.write(
      `20,000 kept moves: first list after ${Math.round(firstScreenMs)} ms, refused after ${Math.round(settledMs)} ms\n`,
    );
    expect(firstScreenMs).toBeLessThan(1500);
    expect(settledMs).toBeLessThan(3000);
    // All 20,000, so the move that was refused is in the list along with those that fell with it.
    expect(refusals[0]!.dropped).toHaveLength(20_000);
    // One read by the sender, one for the courier's message: not one per dropped move.
    expect(touched('1091').map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(stored(prefs)).toEqual([]);
  });

  it('keeps every move it holds when full and refuses a new one with a message', async () => {
    // The back end does not answer: the kept moves stay until it does.
    server.handle(() => ({ status: 503, body: 'down' }));
    // The long pause keeps the outbox waiting after its first failed try, so the list is still
    // full when the new move comes.
    const { repo, prefs } = start(many(20_000, '1091'), { outbox: { baseDelayMs: 60_000 } });
    await repo.keptMovesLoaded();
    const heard = noticesOf(repo);
    await until(() => server.requests.length > 0, 'the first try');
    // It resolves although the move is not taken on; the caller learns of that through the notice.
    await repo.nextState({
      orderId: '9',
      paymentType: null,
      from: OrderStatusEnum.ready_to_delivery,
    });
    expect(heard).toEqual(['outboxFull']);
    // The same count in memory and in storage: no kept move was pushed out to make room, and the
    // new one was not added.
    expect(repo.outbox?.pending()).toHaveLength(20_000);
    expect(stored(prefs)).toHaveLength(20_000);
    expect(touched('9')).toEqual([]);
  });
});

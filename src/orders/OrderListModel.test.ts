/*
 * Tests the list model without a screen, against a local HTTP server that records its requests.
 * serveOrders or a handler of the test's own sets the answers, and model builds a fresh model that
 * collects its errors. A test then awaits start, loadMore, retry, catchUp or whenSettled and reads
 * the snapshot. The server is shared and reset before each test; replacing the handler in mid-test
 * changes the answers from the next request on. Printed lines are captured, since some steps show
 * only there.
 */
import { fakePorts } from '../testing/ports';
import { startRecordingServer, until, type RecordingServer } from '../testing/recordingServer';
import { UserRepository } from '../backend/UserRepository';
import { OrderStatusEnum } from '../domain/enums';
import { OrderListModel } from './OrderListModel';
import { rowJson } from './orderFixtures';
import { quiet } from '../testing/quiet';

let server: RecordingServer;
let log: jest.SpyInstance;
let lines: string[];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  lines = [];
  // The callback looks up the variable at each print, so it writes to the array made for the
  // current test.
  log = jest.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});
afterEach(() => log.mockRestore());

/** A back end holding orders with ids `total`..1 of one status, paged by ten, newest first. */
function serveOrders(total: number, options: { failPage?: number; delayMs?: number } = {}) {
  server.handle(async (req) => {
    const url = new URL(req.url, server.origin);
    const page = Number(url.searchParams.get('page'));
    const status = url.searchParams.get('status') ?? '';
    if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
    if (page === options.failPage) return { status: 500, body: '<html>down</html>' };
    // Page 3 of 23 takes positions 20 to 29 of the ids 23 to 1, which leaves 3, 2 and 1. A page
    // past the end gives an empty list with the full count, not an error.
    const ids = Array.from({ length: total }, (_, i) => total - i).slice(
      (page - 1) * 10,
      page * 10,
    );
    return {
      body: JSON.stringify({ count: total, results: ids.map((id) => rowJson(id, { status })) }),
    };
  });
}

/**
 * By default a retry waits a minute, so within a test a repeated request comes from a call and not
 * from the timer. The random part is fixed at 1, which makes the delays predictable: with 40 the
 * first is 40 ms and the second 80 ms, up to a limit of 160 ms.
 */
function model(status = OrderStatusEnum.ready_to_delivery, retryMs = 60_000) {
  const repo = new UserRepository(fakePorts(), { session: { restBase: `${server.origin}/api/` } });
  const reported: unknown[] = [];
  const m = new OrderListModel(repo, status, {
    reportError: (e) => reported.push(e),
    retry: { baseDelayMs: retryMs, maxDelayMs: retryMs * 4, random: () => 1 },
  });
  return { m, reported };
}

const pages = () =>
  server.requests.map((r) => new URL(r.url, server.origin).searchParams.get('page'));
const ids = (m: OrderListModel) => m.snapshot.rows.map((r) => Number(r.id));

describe('paging', () => {
  it('with count 23 holds 10, 20, 23 rows, then asks for nothing more', async () => {
    serveOrders(23);
    const { m } = model();
    await m.start();
    expect([m.snapshot.rows.length, m.snapshot.count, m.snapshot.isLoading]).toEqual([
      10,
      23,
      false,
    ]);
    // The argument says whether the view is at the end of the list; with false the call asks for
    // nothing.
    await m.loadMore(true);
    expect(m.snapshot.rows.length).toBe(20);
    await m.loadMore(true);
    expect(ids(m)).toEqual(Array.from({ length: 23 }, (_, i) => 23 - i));
    await m.loadMore(true);
    expect(pages()).toEqual(['1', '2', '3']);
    expect(lines.filter((l) => l === 'fetch')).toHaveLength(2);
  });

  it('asks for nothing away from the end of the list', async () => {
    serveOrders(23);
    const { m } = model();
    await m.start();
    await m.loadMore(false);
    expect(pages()).toEqual(['1']);
  });

  it('starts no second fetch while one is under way and skips no page', async () => {
    serveOrders(35, { delayMs: 30 });
    const { m } = model();
    await m.start();
    // scroll events keep arriving at the end while page 2 is on its way
    const first = m.loadMore(true);
    // Both calls come in while page two is still on its way. They must neither send a request nor
    // move the page number on, so that the next call asks for page three.
    await Promise.all([m.loadMore(true), m.loadMore(true)]);
    await first;
    await m.loadMore(true);
    expect(pages()).toEqual(['1', '2', '3']);
    // With 35 orders the ids run from 35 down, so index 19 is 16, the last row of page two, and
    // index 20 is 15, the first of page three. A skipped page would break the run here.
    expect(ids(m).slice(18, 22)).toEqual([17, 16, 15, 14]);
  });

  it('keeps the rows when a later page fails and asks for that page again only on request', async () => {
    serveOrders(23, { failPage: 2 });
    const { m, reported } = model();
    await m.start();
    await m.loadMore(true);
    // After the failure the page is still 1, the last one that came in, so the retry asks for page
    // two again.
    const { isLoading, page, failed, rows } = m.snapshot;
    expect([isLoading, page, failed, rows.length, reported.length]).toEqual([
      false,
      1,
      true,
      10,
      1,
    ]);
    // Scroll events at the end go on arriving; they do not repeat the failed request.
    await m.loadMore(true);
    expect(pages()).toEqual(['1', '2']);
    serveOrders(23);
    await m.retry();
    expect(pages()).toEqual(['1', '2', '2']);
    expect([m.snapshot.rows.length, m.snapshot.failed]).toEqual([20, false]);
  });

  it('shows loading while the first page is on its way', async () => {
    serveOrders(3, { delayMs: 20 });
    const { m } = model();
    const seen: boolean[] = [];
    m.subscribe(() => seen.push(m.snapshot.isLoading));
    await m.start();
    // Two notifications in all: one when loading starts and one when the rows are in. The rows and
    // the end of loading thus arrive together.
    expect(seen).toEqual([true, false]);
  });
});

describe('filter change', () => {
  it('drops the rows and lists the new status from page 1, ignoring an answer for the old one', async () => {
    serveOrders(23, { delayMs: 20 });
    const { m } = model();
    await m.start();
    // Not awaited yet, so the filter changes while this request is open. Its answer arrives for a
    // status that is no longer listed and must not add rows.
    const stale = m.loadMore(true); // page 2 of ready_to_delivery still on its way
    await m.changeFilter(OrderStatusEnum.completed);
    await stale;
    expect(m.snapshot.filterByStatus).toBe(OrderStatusEnum.completed);
    // The server gives the rows whatever status was asked for, so a single row from the old
    // request would show up by its status.
    expect(m.snapshot.rows.map((r) => r.status.name)).toEqual(Array(10).fill('completed'));
    expect(server.requests.at(-1)?.url).toContain('status=completed');
    expect(server.requests.at(-1)?.url).toContain('page=1&');
    // The printed lines show the order of steps: the old rows are there at the change and are gone
    // before anything new is loaded.
    expect(lines.slice(lines.indexOf('change'), lines.indexOf('change') + 3)).toEqual([
      'change',
      expect.stringMatching(/^\[23, 22/),
      '[]',
    ]);
  });
});

describe('live rows', () => {
  it('merges a readable message and prints the rows before and after', async () => {
    serveOrders(3);
    const { m } = model();
    await m.start();
    m.applyLiveMessage(JSON.stringify({ object: rowJson(2, { status: 'delivery_in_process' }) }));
    m.applyLiveMessage(JSON.stringify({ object: rowJson(9) }));
    // Order 2 stays in the model although its status no longer fits the filter: changed rows are
    // replaced in their place, and hiding them is left to what draws the list.
    expect(m.snapshot.rows.map((r) => `${r.id}:${r.status.name}`)).toEqual([
      '9:ready_to_delivery',
      '3:ready_to_delivery',
      '2:delivery_in_process',
      '1:ready_to_delivery',
    ]);
    expect(lines.slice(-3)).toEqual(['message', '[3, 2, 1]', '[9, 3, 2, 1]']);
  });

  // With 8 held, ids run 40 to 26: 31 fits between 32 and 30 at index 5, and 7 goes last, as
  // nothing more is to come. With 10 of 25 held, ids run 40 to 22: 7 belongs to a later page and
  // is left out, while 39 goes in at index 1 and pushes out 22.
  it.each([
    // Held: every other id from 40 down, `count` of them on the back end (a page at most).
    ['takes its place by id', 31, 8, { at: 5, held: 9 }],
    ['goes to the end of a whole list', 7, 8, { at: 8, held: 9 }],
    ['waits for its page while more pages exist', 7, 25, { at: -1, held: 10 }],
    ['drops the last row beyond a page, not itself', 39, 25, { at: 1, held: 10 }],
  ])('a live row of another warehouse %s', async (_name, id, count, expected) => {
    const held = Array.from({ length: Math.min(count, 10) }, (_, i) => 40 - 2 * i);
    server.handle(() => ({
      body: JSON.stringify({ count, results: held.map((n) => rowJson(n)) }),
    }));
    const { m } = model();
    await m.start();
    m.applyLiveMessage(JSON.stringify({ object: rowJson(id) }));
    expect(ids(m).indexOf(id)).toBe(expected.at);
    expect(ids(m)).toHaveLength(expected.held);
    // Whatever the case, the ids must still run downwards after the merge.
    expect(ids(m)).toEqual([...ids(m)].sort((a, b) => b - a));
  });

  describe('on a list of the courier own orders', () => {
    const inDelivery = OrderStatusEnum.delivery_in_process;
    /** The courier's own in-delivery list holds `mine`, whatever the page. */
    function serveMine(mine: number[]) {
      server.handle(() => ({
        body: JSON.stringify({
          count: mine.length,
          results: mine.map((id) => rowJson(id, { status: 'delivery_in_process' })),
        }),
      }));
    }
    const live = (id: number, status = 'delivery_in_process') =>
      JSON.stringify({ object: rowJson(id, { status }) });

    // The live message is the same in both cases and does not say whose order it is. What decides
    // is the back end's answer, which holds order 5 in one case and not in the other.
    it.each([
      ["a colleague's take stays off", [3], [3]],
      ['my own take joins in its place', [5, 3], [5, 3]],
    ])('%s', async (_name, onBackEnd, expected) => {
      serveMine([3]);
      const { m } = model(inDelivery);
      await m.start();
      // The answer has to be changed before the message comes in, because the message is what
      // makes the model ask.
      serveMine(onBackEnd);
      m.applyLiveMessage(live(5));
      await m.whenSettled();
      expect(ids(m)).toEqual(expected);
      expect(server.requests.at(-1)?.url).toContain('only_mine=true');
    });

    it('merges the newest row that came while the back end was asked', async () => {
      serveMine([3]);
      const { m } = model(inDelivery);
      await m.start();
      serveMine([5, 3]);
      m.applyLiveMessage(live(5));
      // This second message overtakes the question still open for the first. The back end then
      // says that order 5 is the courier's, yet the newest row is completed and does not belong on
      // a list of orders in delivery.
      m.applyLiveMessage(live(5, 'completed'));
      await m.whenSettled();
      expect(ids(m)).toEqual([3]);
    });

    it('keeps the row off when the back end cannot say', async () => {
      serveMine([3]);
      const { m } = model(inDelivery);
      await m.start();
      // Without an answer it is not known whose order it is, and an order that may be a
      // colleague's is left out.
      server.handle(() => ({ status: 500, body: '<html>down</html>' }));
      m.applyLiveMessage(live(5));
      await m.whenSettled();
      expect(ids(m)).toEqual([3]);
    });
  });

  it.each(['not json', '{"object": 5}', '{"object": {"id": 1}}'])(
    'drops %p without touching the rows',
    async (text) => {
      serveOrders(3);
      const { m } = model();
      await m.start();
      const before = m.snapshot;
      expect(() => m.applyLiveMessage(text)).not.toThrow();
      // The same object and not just an equal one: a dropped message must not produce a new
      // snapshot.
      expect(m.snapshot).toBe(before);
    },
  );

  it('after a reconnect merges a fresh first page: missed rows on top, changed rows replaced', async () => {
    serveOrders(12);
    const { m } = model();
    await m.start(); // 12..3
    // The fresh page holds one order that was missed, one with a changed status and one as before,
    // so a single answer covers adding, replacing and keeping.
    server.handle(() => ({
      body: JSON.stringify({
        count: 13,
        results: [rowJson(14), rowJson(12, { status: 'delivery_in_process' }), rowJson(11)],
      }),
    }));
    await m.catchUp();
    expect(ids(m).slice(0, 3)).toEqual([14, 12, 11]);
    expect(m.snapshot.rows[1]?.status).toBe(OrderStatusEnum.delivery_in_process);
    expect(m.snapshot.count).toBe(13);
    expect(server.requests.at(-1)?.url).toContain('page=1&');
  });

  it('removes a row at once by id', async () => {
    serveOrders(3);
    const { m } = model();
    await m.start();
    m.remove('2');
    expect(ids(m)).toEqual([3, 1]);
  });
});

describe('a first page that fails', () => {
  const failing = () => server.handle(() => ({ status: 502, body: '<html>Bad Gateway</html>' }));

  it('is not taken for an empty list: answered only when the back end said none', async () => {
    failing();
    const { m } = model();
    await m.start();
    // A failure leaves the count at null and answered at false, which keeps "not known" apart from
    // "none". Without that difference a failed list would look like an empty one.
    expect([m.snapshot.failed, m.snapshot.answered, m.snapshot.count]).toEqual([true, false, null]);
    server.handle(() => ({ body: JSON.stringify({ count: 0, results: [] }) }));
    await m.retry();
    expect([m.snapshot.failed, m.snapshot.answered, m.snapshot.rows]).toEqual([false, true, []]);
  });

  it('is asked for again by itself, with growing delays, and reported once', async () => {
    const asked: number[] = [];
    server.handle(() => {
      asked.push(Date.now());
      return { status: 502, body: '<html>Bad Gateway</html>' };
    });
    const { m, reported } = model(OrderStatusEnum.ready_to_delivery, 40);
    await m.start();
    await until(() => asked.length === 3, 'two retries', 2000);
    // The delay doubles from 40 to 80 ms. The limits are 2 ms lower to allow for the rounding of
    // timers and clock, and there is no upper limit, as a busy machine may be late.
    const gaps = [asked[1]! - asked[0]!, asked[2]! - asked[1]!];
    expect(gaps[0]).toBeGreaterThanOrEqual(38);
    expect(gaps[1]).toBeGreaterThanOrEqual(78);
    serveOrders(3);
    await until(() => m.snapshot.rows.length === 3, 'the rows', 2000);
    // At least three requests failed, but the report was made once, for the first of them.
    expect([m.snapshot.failed, reported.length]).toEqual([false, 1]);
  });

  it('is asked for at once when the live channel is back', async () => {
    failing();
    const { m } = model();
    await m.start();
    serveOrders(3);
    // The timer would wait a minute here, so the second request can come only from this call.
    await m.catchUp();
    expect(ids(m)).toEqual([3, 2, 1]);
    expect(pages()).toEqual(['1', '1']);
  });

  it('stops being retried, and a late failure is not reported, once the list is gone', async () => {
    server.handle(async () => {
      await new Promise((r) => setTimeout(r, 30));
      return { status: 502, body: '' };
    });
    const { m, reported } = model(OrderStatusEnum.ready_to_delivery, 10);
    const started = m.start();
    // The list is given up while its request is under way. The failure arrives 30 ms later, and
    // with a base delay of 10 ms a retry would soon follow if one were still planned; the quiet
    // wait gives it the chance to show.
    m.dispose();
    await started;
    await quiet();
    expect([server.requests.length, reported.length]).toEqual([1, 0]);
  });
});

it('stops changing after dispose', async () => {
  serveOrders(3, { delayMs: 20 });
  const { m } = model();
  const started = m.start();
  m.dispose();
  // start still resolves after dispose, so whoever awaits it is not left hanging; the rows it
  // brings are dropped.
  await started;
  await until(() => server.requests.length === 1, 'the request');
  expect(m.snapshot.rows).toEqual([]);
});

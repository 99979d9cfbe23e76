import { OrderStatusEnum, PaymentTypeEnum } from '../domain/enums';
import { Order } from '../domain/Order';
import { fakePorts } from '../testing/ports';
import { fullOrder, orderRow } from './testing/fixtures';
import {
  startRecordingServer,
  until,
  type RecordingServer,
  type Reply,
} from '../testing/recordingServer';
import { UserRepository, type MoveRefusal } from './UserRepository';

let server: RecordingServer;
let log: jest.SpyInstance;
/** What the client was asked to send, in call order (the server may see it in another order). */
let issued: string[];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  issued = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
const made: UserRepository[] = [];
afterEach(() => {
  // A move still waiting to be sent again must not outlive its test.
  for (const repo of made.splice(0)) repo.outbox?.stop();
  log.mockRestore();
});

function repository(): UserRepository {
  const repo = new UserRepository(fakePorts(), {
    fetch: (input, init) => {
      issued.push(
        `${init?.method} ${String(input).slice(server.origin.length)} ${String(init?.body ?? '')}`.trim(),
      );
      return fetch(input, init);
    },
    session: { restBase: `${server.origin}/api/`, token: 'id-token' },
  });
  made.push(repo);
  return repo;
}

const json = (value: unknown) => ({ body: JSON.stringify(value) });

describe('getOrdersList', () => {
  it.each([
    [
      OrderStatusEnum.ready_to_delivery,
      1,
      '/api/order/order/?status=ready_to_delivery&delivery_type=courier&page_size=10&page=1&ordering=-id',
    ],
    [
      OrderStatusEnum.delivery_in_process,
      2,
      '/api/order/order/?status=delivery_in_process&delivery_type=courier&page_size=10&page=2&ordering=-id&only_mine=true',
    ],
    [
      OrderStatusEnum.completed,
      3,
      '/api/order/order/?status=completed&delivery_type=courier&page_size=10&page=3&ordering=-id&only_mine=true',
    ],
    [
      OrderStatusEnum.client_does_not_pickup,
      1,
      '/api/order/order/?status=client_does_not_pickup&delivery_type=courier&page_size=10&page=1&ordering=-id&only_mine=true',
    ],
  ])('%s page %d requests %s', async (status, page, path) => {
    server.handle(() => json({ count: 0, results: [] }));
    await repository().getOrdersList({ filterByStatus: status, page });
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', path, 'Token id-token'],
    ]);
  });

  it('reads the rows and sorts them by id, largest first', async () => {
    server.handle(() =>
      json({ count: 23, results: [orderRow('9'), orderRow('12'), orderRow(10)] }),
    );
    const result = await repository().getOrdersList({
      filterByStatus: OrderStatusEnum.ready_to_delivery,
      page: 1,
    });
    expect(Object.keys(result)).toEqual(['count', 'orders']);
    expect(result.count).toBe(23);
    expect(result.orders.map((o) => o.id)).toEqual(['12', '10', '9']);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toContain('get orders 3');
  });

  it('gives no count when the answer has none', async () => {
    server.handle(() => json({ results: [orderRow(1)] }));
    expect(
      (await repository().getOrdersList({ filterByStatus: OrderStatusEnum.completed, page: 1 }))
        .count,
    ).toBeNull();
  });

  it.each([
    ['a 500 with an HTML body', { status: 500, body: '<html>Server Error</html>' }, SyntaxError],
    [
      'an error object without results',
      { status: 400, body: '{"detail":"bad"}' },
      /"results" must be a list/,
    ],
    [
      'a count that is not an integer',
      json({ count: '3', results: [] }),
      /"count" must be an integer/,
    ],
    [
      'a row that cannot be read',
      json({ count: 1, results: [orderRow(1, 'ready_to_delivery', { shipping_amount: null })] }),
      /shipping_amount/,
    ],
    [
      'a row whose id is not an integer',
      json({ count: 1, results: [orderRow('A-1')] }),
      /not an integer/,
    ],
    ['a 401', { status: 401, body: '' }, /^401$/],
  ])('fails on %s', async (_name, reply, error) => {
    server.handle(() => reply);
    await expect(
      repository().getOrdersList({ filterByStatus: OrderStatusEnum.completed, page: 1 }),
    ).rejects.toThrow(error);
  });
});

describe('getOrder', () => {
  it('reads one full order', async () => {
    server.handle(() => json(fullOrder(17, 'delivery_in_process')));
    const order = await repository().getOrder('17');
    expect(server.requests[0]!.url).toBe('/api/order/order/17/');
    expect(order).toBeInstanceOf(Order);
    expect([order.id, order.status, order.collectorUsername, order.cart.length]).toEqual([
      '17',
      OrderStatusEnum.delivery_in_process,
      'picker',
      1,
    ]);
  });

  it('keeps an order id from outside inside one path segment', async () => {
    server.handle(() => json(fullOrder(1)));
    await repository().getOrder('17/../../logout?x=1#');
    expect(server.requests[0]!.url).toBe('/api/order/order/17%2F..%2F..%2Flogout%3Fx%3D1%23/');
  });

  it.each([
    ['a list', json([fullOrder(1)]), /not a JSON object/],
    ['an order without items', json(orderRow(1)), /items/],
    ['HTML', { body: '<!doctype html>' }, SyntaxError],
  ])('fails on %s', async (_name, reply, error) => {
    server.handle(() => reply);
    await expect(repository().getOrder('1')).rejects.toThrow(error);
  });
});

describe('nextState', () => {
  /** Answers the order read at once; holds every move's answer until released. */
  function serve(status: string, moveReply: Reply = json({})) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.handle(async (req) => {
      if (req.method === 'GET') return json(fullOrder(17, status));
      await gate;
      return moveReply;
    });
    return release;
  }

  function withActive(repo: UserRepository, active: 'none' | 'same' | 'other'): Order | null {
    if (active === 'none') return null;
    repo.showOrder(Order.fromJson(fullOrder(active === 'same' ? 17 : 99, 'ready_to_delivery')));
    return repo.activeOrder;
  }

  const set = (body: string) => `POST /api/order/order/17/set_courier/ ${body}`;
  const pay = (body: string) => `POST /api/order/order/17/set_courier_payment/ ${body}`;
  const patch = (body: string) => `PATCH /api/order/order/17/ ${body}`;
  const moves = () => issued.filter((r) => !r.startsWith('GET'));

  it.each([
    [
      'ready, active order is this one',
      'ready_to_delivery',
      'same',
      null,
      [set('{"status":"delivery_in_process"}'), patch('{"status":"delivery_in_process"}')],
      OrderStatusEnum.delivery_in_process,
    ],
    [
      'ready, active order is another',
      'ready_to_delivery',
      'other',
      null,
      [set('{"status":"delivery_in_process"}'), patch('{"status":"delivery_in_process"}')],
      OrderStatusEnum.ready_to_delivery,
    ],
    [
      'ready, no active order',
      'ready_to_delivery',
      'none',
      null,
      [set('{"status":"delivery_in_process"}')],
      null,
    ],
    [
      'in delivery, active order, cash',
      'delivery_in_process',
      'other',
      PaymentTypeEnum.cash,
      [patch('{"status":"completed"}'), pay('{"payment_type":"cash"}')],
      OrderStatusEnum.ready_to_delivery,
    ],
    [
      'in delivery, no active order, cash',
      'delivery_in_process',
      'none',
      PaymentTypeEnum.cash,
      [pay('{"payment_type":"cash"}'), set('{"status":"completed"}')],
      null,
    ],
    [
      'in delivery, no active order, no payment type',
      'delivery_in_process',
      'none',
      null,
      [pay('{"payment_type":"card"}'), set('{"status":"completed"}')],
      null,
    ],
  ] as const)(
    '%s: resolves before anything is answered, then sends its requests in order',
    async (_name, status, active, paymentType, requests, activeStatus) => {
      const release = serve(status);
      const repo = repository();
      const order = withActive(repo, active);
      await repo.nextState({ orderId: '17', paymentType });
      // The take shows at once on the open order; nothing was waited for.
      if (order) expect(repo.activeOrder!.status).toBe(activeStatus);
      expect(repo.outbox!.pending('17')).toHaveLength(1);
      release();
      await until(() => repo.outbox!.pending().length === 0, 'the move to be accepted');
      expect(moves()).toEqual(requests);
      expect(server.requests.every((r) => r.method === 'GET' || r.headers['idempotency-key'])).toBe(
        true,
      );
    },
  );

  it.each([
    ['already completed', 'completed', json({}), 'gone'],
    ['new order', 'new_order', json({}), 'gone'],
    [
      'taken by a colleague',
      'ready_to_delivery',
      { status: 409, body: '{"detail":"taken"}' },
      'taken',
    ],
    ['not allowed', 'ready_to_delivery', { status: 403, body: '{"detail":"no"}' }, 'forbidden'],
  ] as const)(
    '%s: the refusal comes with the order as the back end has it',
    async (_name, status, reply, reason) => {
      serve(status, reply)();
      const repo = repository();
      const refusals: MoveRefusal[] = [];
      repo.onMoveRefused((r) => refusals.push(r));
      await repo.nextState({ orderId: '17', paymentType: null });
      await until(() => refusals.length === 1, 'the refusal');
      expect(refusals[0]!.reason).toBe(reason);
      expect(refusals[0]!.order?.status.toString()).toBe(`OrderStatusEnum.${status}`);
      expect(moves().length).toBeLessThanOrEqual(1);
    },
  );

  it('takes the step from the status the courier saw, not the one read at sending', async () => {
    // The courier tapped "Delivery in progress"; by the time it goes out the order is in delivery.
    serve('delivery_in_process')();
    const repo = repository();
    await repo.nextState({
      orderId: '17',
      paymentType: null,
      from: OrderStatusEnum.ready_to_delivery,
    });
    await until(() => repo.outbox!.pending().length === 0, 'the move to be settled');
    expect(moves()).toEqual([set('{"status":"delivery_in_process"}')]);
  });

  it('keeps the move when the order cannot be read', async () => {
    server.handle(() => ({ status: 500, body: '<html></html>' }));
    const repo = repository();
    await repo.nextState({ orderId: '17', paymentType: null });
    await until(
      () => log.mock.calls.some((c: unknown[]) => /not sent/.test(String(c[0]))),
      'a retry',
    );
    expect(moves()).toEqual([]);
    expect(repo.outbox!.pending('17')).toHaveLength(1);
  });
});

describe('clientDoesNotPickupOrder', () => {
  it('PATCHes the status without looking at the order, once stored', async () => {
    const repo = repository();
    await repo.clientDoesNotPickupOrder('17');
    await until(() => repo.outbox!.pending().length === 0, 'the report to be accepted');
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.text}`)).toEqual([
      'PATCH /api/order/order/17/ {"status":"client_does_not_pickup"}',
    ]);
  });
});

describe('one-shot message', () => {
  it('gives the stored text once, then ""', () => {
    const repo = new UserRepository(fakePorts());
    expect(repo.message).toBe('');
    repo.leaveMessage('500 error');
    expect([repo.message, repo.message]).toEqual(['500 error', '']);
  });
});

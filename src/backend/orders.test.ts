import { OrderStatusEnum, PaymentTypeEnum } from '../domain/enums';
import { Order } from '../domain/Order';
import { RESTAPI } from './RESTAPI';
import { fakePorts } from './testing/fakePorts';
import { fullOrder, orderRow } from './testing/fixtures';
import { startRecordingServer, until, type RecordingServer } from './testing/recordingServer';
import { UserRepository } from './UserRepository';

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
afterEach(() => log.mockRestore());

function repository(): UserRepository {
  const repo = new UserRepository(fakePorts());
  repo.restApi = new RESTAPI(`${server.origin}/api/`, (input, init) => {
    issued.push(
      `${init?.method} ${String(input).slice(server.origin.length)} ${String(init?.body ?? '')}`.trim(),
    );
    return fetch(input, init);
  });
  repo.restApi.token = 'id-token';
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
  /** Answers the order read at once; holds every other answer until released. */
  function serve(status: string) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.handle(async (req) => {
      if (req.method === 'GET') return json(fullOrder(17, status));
      await gate;
      return json({});
    });
    return release;
  }

  function withActive(repo: UserRepository, active: 'none' | 'same' | 'other'): Order | null {
    if (active === 'none') return null;
    repo.activeOrder = Order.fromJson(fullOrder(active === 'same' ? 17 : 99, 'ready_to_delivery'));
    return repo.activeOrder;
  }

  const set = (body: string) => `POST /api/order/order/17/set_courier/ ${body}`;
  const pay = (body: string) => `POST /api/order/order/17/set_courier_payment/ ${body}`;
  const patch = (body: string) => `PATCH /api/order/order/17/ ${body}`;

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
    [
      'already completed, active order',
      'completed',
      'same',
      PaymentTypeEnum.cash,
      [],
      OrderStatusEnum.ready_to_delivery,
    ],
    ['already completed, no active order', 'completed', 'none', null, [], null],
    ['client did not pick up', 'client_does_not_pickup', 'none', null, [], null],
    ['new order', 'new_order', 'same', null, [], OrderStatusEnum.ready_to_delivery],
  ] as const)(
    '%s: sends its requests without waiting for them',
    async (_name, status, active, paymentType, requests, activeStatus) => {
      const release = serve(status);
      const repo = repository();
      const order = withActive(repo, active);
      await repo.nextState({ orderId: '17', paymentType });
      // Resolved while every move is still unanswered: nothing was waited for.
      expect(issued).toEqual(['GET /api/order/order/17/', ...requests]);
      await until(() => server.requests.length === 1 + requests.length, 'the moves to arrive');
      expect(
        server.requests
          .slice(1)
          .map((r) => `${r.method} ${r.url} ${r.text}`)
          .sort(),
      ).toEqual([...requests].sort());
      if (order) expect(repo.activeOrder!.status).toBe(activeStatus);
      release();
    },
  );

  it('completes an order with an active order by waiting for the PATCH, then for the payment', async () => {
    const release = serve('delivery_in_process');
    const repo = repository();
    withActive(repo, 'same');
    let done = false;
    const move = repo
      .nextState({ orderId: '17', paymentType: PaymentTypeEnum.cash })
      .then(() => (done = true));
    await until(() => server.requests.length === 2, 'the PATCH');
    await new Promise((r) => setTimeout(r, 50));
    expect(issued).toEqual(['GET /api/order/order/17/', patch('{"status":"completed"}')]);
    expect(done).toBe(false);
    release();
    await move;
    expect(issued).toEqual([
      'GET /api/order/order/17/',
      patch('{"status":"completed"}'),
      pay('{"payment_type":"cash"}'),
    ]);
    expect(repo.activeOrder!.status).toBe(OrderStatusEnum.ready_to_delivery);
  });

  it('prints its decisions', async () => {
    serve('delivery_in_process')();
    await repository().nextState({ orderId: '17', paymentType: null });
    const printed = log.mock.calls
      .map((c: unknown[]) => String(c[0]))
      .filter((l) => !l.startsWith('http') && l !== '{}');
    expect(printed).toEqual([
      'null',
      'PaymentTypeEnum.cash',
      'OrderStatusEnum.completed',
      'card',
      '22222',
      'set payment 2',
      'card',
      'set2',
    ]);
  });

  it('sends nothing when the order cannot be read', async () => {
    server.handle(() => ({ status: 500, body: '<html></html>' }));
    await expect(repository().nextState({ orderId: '17', paymentType: null })).rejects.toThrow(
      SyntaxError,
    );
    expect(issued).toEqual(['GET /api/order/order/17/']);
  });

  it('does not send the payment after a failed completion PATCH', async () => {
    server.handle((req) =>
      req.method === 'GET' ? json(fullOrder(17, 'delivery_in_process')) : { status: 401, body: '' },
    );
    const repo = repository();
    withActive(repo, 'same');
    await expect(repo.nextState({ orderId: '17', paymentType: null })).rejects.toThrow('401');
    expect(issued).toEqual(['GET /api/order/order/17/', patch('{"status":"completed"}')]);
  });

  it('prints the failure of a request it does not wait for and still completes', async () => {
    server.handle((req) =>
      req.method === 'GET' ? json(fullOrder(17, 'ready_to_delivery')) : { status: 401, body: 'no' },
    );
    await expect(
      repository().nextState({ orderId: '17', paymentType: null }),
    ).resolves.toBeUndefined();
    await until(
      () => log.mock.calls.some((c: unknown[]) => c[0] === 'set_courier failed: 401'),
      'the printed failure',
    );
  });
});

describe('clientDoesNotPickupOrder', () => {
  it('PATCHes the status without looking at the order and waits for the answer', async () => {
    let answered = false;
    server.handle(async () => {
      await new Promise((r) => setTimeout(r, 30));
      answered = true;
      return json({});
    });
    await repository().clientDoesNotPickupOrder('17');
    expect(answered).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.text}`)).toEqual([
      'PATCH /api/order/order/17/ {"status":"client_does_not_pickup"}',
    ]);
  });

  it('fails with "401" on a 401', async () => {
    server.handle(() => ({ status: 401, body: '' }));
    await expect(repository().clientDoesNotPickupOrder('17')).rejects.toThrow('401');
  });
});

describe('one-shot message', () => {
  it('gives the stored text once, then ""', () => {
    const repo = new UserRepository(fakePorts());
    expect(repo.message).toBe('');
    repo.message = '500 error';
    expect([repo.message, repo.message]).toEqual(['500 error', '']);
  });
});

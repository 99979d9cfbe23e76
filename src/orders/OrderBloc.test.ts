import { FakePreferences, fakePorts } from '../testing/ports';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  until,
} from '../testing/recordingServer';
import { UserRepository } from '../backend/UserRepository';
import { OrderStatusEnum, PaymentTypeEnum } from '../domain/enums';
import { Bloc, type BlocObserver } from '../lib/bloc/Bloc';
import {
  ChangeOrderFilterEvent,
  ClientDoesNotPickupOrderEvent,
  NextStateEvent,
  OrderBloc,
  RefreshOrderState,
  ReturnToInitialEvent,
} from './OrderBloc';
import { orderJson } from './orderFixtures';

/** What the machine takes. */
type OrderEvent = Parameters<OrderBloc['add']>[0];

let server: RecordingServer;
let lines: string[];
let log: jest.SpyInstance;
/** Back-end status of each order, by id; GET answers from it. */
let statuses: Map<string, string>;
/** Moments at which the server answered each request, by "METHOD url". */
let answered: Map<string, number>;
let errors: unknown[];
const originalObserver = Bloc.observer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  statuses = new Map();
  answered = new Map();
  errors = [];
  lines = [];
  log = jest
    .spyOn(console, 'log')
    .mockImplementation((line: unknown) => void lines.push(String(line)));
  const observer: BlocObserver = {
    onEvent() {},
    onTransition() {},
    onError: (_b, e) => void errors.push(e),
  };
  Bloc.observer = observer;
  server.handle(async (req) => {
    const id = /order\/order\/(\d+)\/$/.exec(req.url)?.[1];
    if (req.method === 'GET' && id) {
      // the first order answers slowly, so that a second move started early would overtake it
      if (id === '1') await new Promise((r) => setTimeout(r, 80));
      const status = statuses.get(id);
      answered.set(`GET ${req.url}`, Date.now());
      return status === 'broken'
        ? { status: 500, body: '<html>Server Error</html>' }
        : { body: JSON.stringify(orderJson(id, { status: status ?? 'ready_to_delivery' })) };
    }
    answered.set(`${req.method} ${req.url}`, Date.now());
    return { body: '{}' };
  });
});

const made: UserRepository[] = [];
afterEach(() => {
  for (const repo of made.splice(0)) repo.outbox?.stop();
  log.mockRestore();
  Bloc.observer = originalObserver;
});

/** Device storage that takes no writes (a full disk). */
class FullStorage extends FakePreferences {
  full = true;
  override async setString(key: string, value: string): Promise<void> {
    if (this.full) throw new Error('QuotaExceededError');
    return super.setString(key, value);
  }
}

function machine(
  setUp: (repo: UserRepository) => void = () => {},
  preferences = new FakePreferences(),
) {
  const repo = new UserRepository(fakePorts({ preferences }), {
    session: { restBase: `${server.origin}/api/` },
  });
  made.push(repo);
  setUp(repo);
  const bloc = new OrderBloc(repo);
  const states: string[] = [];
  bloc.subscribe((s) => states.push(s.kind));
  return { repo, bloc, states };
}

const arrivals = () =>
  server.requests.map((r: RecordedRequest) => `${r.method} ${r.url} ${r.text}`.trim());

async function settle(bloc: OrderBloc, requests: number) {
  await bloc.idle();
  await server.waitForRequests(requests);
  const outbox = (bloc.repository as UserRepository).outbox;
  if (outbox) await until(() => outbox.pending().length === 0, 'the moves to be settled');
}

describe('OrderBloc', () => {
  it('starts at rest with the busy flag clear', () => {
    const { bloc } = machine();
    expect([bloc.state.kind, bloc.isBlock]).toEqual(['InitialOrderState', false]);
  });

  it('keeps back-to-back moves in the order sent, and redraws once for both', async () => {
    const { repo, bloc, states } = machine();
    statuses.set('1', 'ready_to_delivery');
    statuses.set('2', 'ready_to_delivery');
    bloc.add(new NextStateEvent('1'));
    bloc.add(new NextStateEvent('2'));
    await bloc.idle();
    // both are kept before either is answered (order 1 answers slowly)
    expect(repo.outbox!.pending().map((m) => m.orderId)).toEqual(['1', '2']);
    await server.waitForRequests(4);
    expect(arrivals()).toEqual(
      expect.arrayContaining([
        'POST /api/order/order/1/set_courier/ {"status":"delivery_in_process"}',
        'POST /api/order/order/2/set_courier/ {"status":"delivery_in_process"}',
      ]),
    );
    // equal states are not repeated: no redraw for the second RefreshOrderState
    expect(states).toEqual(['RefreshOrderState']);
  });

  it.each<[string, OrderEvent[], string[]]>([
    [
      'a move, back to rest, a move',
      [new NextStateEvent('5'), new ReturnToInitialEvent(), new NextStateEvent('6')],
      ['RefreshOrderState', 'InitialOrderState', 'RefreshOrderState'],
    ],
    [
      'a filter change at rest',
      [new ChangeOrderFilterEvent(OrderStatusEnum.completed)],
      ['RefreshOrderState'],
    ],
    [
      'a filter change while refreshing',
      [new NextStateEvent('5'), new ChangeOrderFilterEvent(OrderStatusEnum.completed)],
      ['RefreshOrderState'],
    ],
    ['back to rest while at rest', [new ReturnToInitialEvent()], []],
  ])('%s gives %j', async (_name, events, expected) => {
    const { bloc, states } = machine();
    for (const e of events) bloc.add(e);
    // each move reads its order and posts it into delivery
    await settle(bloc, 2 * events.filter((e) => e instanceof NextStateEvent).length);
    expect(states).toEqual(expected);
  });

  it('clears the busy flag and redraws when the order was already completed elsewhere, sending nothing', async () => {
    const { repo, bloc, states } = machine();
    statuses.set('7', 'completed');
    bloc.addBlocking(new NextStateEvent('7'));
    await settle(bloc, 1);
    await until(() => repo.outbox!.pending().length === 0, 'the refusal');
    expect(arrivals().filter((r) => !r.startsWith('GET'))).toEqual([]);
    expect([bloc.isBlock, states]).toEqual([false, ['RefreshOrderState']]);
  });

  it('moves with the payment type the event carries, and prints the id and that type first', async () => {
    const { bloc } = machine();
    statuses.set('8', 'delivery_in_process');
    bloc.add(new NextStateEvent('8', undefined, PaymentTypeEnum.cash));
    await settle(bloc, 3);
    expect(arrivals()).toEqual(
      expect.arrayContaining([
        'POST /api/order/order/8/set_courier_payment/ {"payment_type":"cash"}',
        'POST /api/order/order/8/set_courier/ {"status":"completed"}',
      ]),
    );
    expect(lines.slice(0, 2)).toEqual(['8', 'PaymentTypeEnum.cash']);
  });

  it('prints "null" for no payment type', async () => {
    const { bloc } = machine();
    bloc.add(new NextStateEvent('9'));
    await settle(bloc, 2);
    expect(lines.slice(0, 2)).toEqual(['9', 'null']);
  });

  it('keeps the busy flag and the state when the move cannot be kept, and handles the next event normally', async () => {
    const full = new FullStorage();
    const { bloc, states } = machine(() => {}, full);
    bloc.addBlocking(new NextStateEvent('3'));
    await bloc.idle();
    expect([bloc.isBlock, bloc.state.kind, states, errors.length]).toEqual([
      true,
      'InitialOrderState',
      [],
      1,
    ]);
    expect(String(errors[0])).toMatch(/QuotaExceededError/);
    // the machine stays usable; only a successful move clears the flag
    full.full = false;
    bloc.add(new ClientDoesNotPickupOrderEvent('4'));
    await settle(bloc, 1);
    expect([bloc.isBlock, states]).toEqual([true, ['RefreshOrderState']]);
    expect(arrivals()).toEqual(['PATCH /api/order/order/4/ {"status":"client_does_not_pickup"}']);
  });

  it('reports that the client did not pick up, then prints "2222222" and redraws', async () => {
    const { bloc, states } = machine();
    bloc.add(new ClientDoesNotPickupOrderEvent('11'));
    await settle(bloc, 1);
    expect(arrivals()).toEqual(['PATCH /api/order/order/11/ {"status":"client_does_not_pickup"}']);
    expect(lines).toContain('2222222');
    expect(states).toEqual(['RefreshOrderState']);
  });

  it('emits nothing when the report cannot be kept', async () => {
    const { bloc, states } = machine(() => {}, new FullStorage());
    bloc.add(new ClientDoesNotPickupOrderEvent('11'));
    await bloc.idle();
    expect([states, errors.length, lines.includes('2222222')]).toEqual([[], 1, false]);
  });
});

describe('events and states', () => {
  it.each([
    [new NextStateEvent('1'), new NextStateEvent('1'), true],
    [new NextStateEvent('1'), new NextStateEvent('2'), false],
    [new NextStateEvent('1'), new ClientDoesNotPickupOrderEvent('1'), false],
    [
      new ChangeOrderFilterEvent(OrderStatusEnum.completed),
      new ChangeOrderFilterEvent(OrderStatusEnum.completed),
      true,
    ],
    [
      new ChangeOrderFilterEvent(OrderStatusEnum.completed),
      new ChangeOrderFilterEvent(OrderStatusEnum.ready_to_delivery),
      false,
    ],
    [new RefreshOrderState(), new RefreshOrderState(), true],
  ])('%s equals %s: %p', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});

import { Store } from '../domain/Store';
import type { SocketConnection } from '../platform/ports';
import { backoffDelay } from '../lib/backoff';
import { fakePorts, fakeUser, headerSockets } from '../testing/ports';
import { store } from './testing/fixtures';
import { until } from '../testing/recordingServer';
import { quiet } from '../testing/quiet';
import { UserRepository, type UserRepositoryOptions } from './UserRepository';
import { recordingServerPerFile } from '../testing/serverPerFile';

const files = recordingServerPerFile({ asBackEnd: true });
const { server } = files;
const open: { close(): void }[] = [];

afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

function repository(
  domain: string | null,
  storeId: number | null = 3,
  session: UserRepositoryOptions['session'] = {},
): UserRepository {
  return new UserRepository(fakePorts({ sockets: headerSockets }), {
    reconnect: { baseDelayMs: 20, maxDelayMs: 80 },
    session: {
      domain,
      token: 'id-token-abc',
      activeStore: storeId === null ? null : Store.fromJson(store(storeId)),
      ...session,
    },
  });
}

function keep<T extends { close(): void }>(c: T): T {
  open.push(c);
  return c;
}

describe('connectOrderWS and connectOrderListWS', () => {
  it.each([
    ['the test tenant', 'test', '/main/websocket/', 'courier'],
    ['no stored tenant', null, '/main/websocket/', 'courier'],
    ['the second shop', 'shop2', '/main/websocket/', 'courier'],
    ['the mirror tenant', 'mirror', '/mirror/websocket/', 'mirror'],
    ['a label that differs only in case', 'Mirror', '/main/websocket/', 'courier'],
  ])(
    'in %s (label %s), an order channel goes to %s with the tag %s',
    async (_name, domain, path, client) => {
      keep(repository(domain).connectOrderWS({ orderId: '17' }));
      const [s] = await server.waitForSockets(1);
      expect(s!.url).toBe(path);
      expect(s!.headers.token).toBe('id-token-abc');
      expect(s!.offered).toEqual([]);
      const [message] = await server.waitForMessages(s!, 1);
      expect(message).toBe(
        `{"message":"connect","event":{"target":"order_17"},"client":"${client}"}`,
      );
    },
  );

  it('subscribes the list channel to the active warehouse and prints its choice', async () => {
    keep(repository('test', 3).connectOrderListWS());
    const [s] = await server.waitForSockets(1);
    expect(await server.waitForMessages(s!, 1)).toEqual([
      '{"message":"connect","event":{"target":"warehouse_3"},"client":"courier"}',
    ]);
    expect(files.log.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'domain',
      'test',
      'connect socket',
      'courier',
    ]);
  });

  it('returns at once and delivers what the back end pushes', async () => {
    const channel = keep(repository('test').connectOrderWS({ orderId: '5' }));
    expect(channel.readyState).toBe('connecting');
    const got: string[] = [];
    channel.onMessage((t) => got.push(t));
    const [s] = await server.waitForSockets(1);
    s!.socket.send('{"object":{"id":5}}');
    await until(() => got.length === 1, 'the pushed row');
    expect(got).toEqual(['{"object":{"id":5}}']);
  });

  it('fails the list channel at once without an active store, opening nothing', async () => {
    expect(() => repository('test', null).connectOrderListWS()).toThrow(/active store/);
    await quiet();
    expect(server.sockets).toHaveLength(0);
  });

  it.each([
    ['refused by the back end', () => server.acceptSockets(() => false)],
    ['dropped after opening', () => undefined],
  ])('reports a channel %s on its incoming side', async (name, arrange) => {
    arrange();
    const channel: SocketConnection = keep(repository('test').connectOrderWS({ orderId: '5' }));
    const errors: Error[] = [];
    channel.onError((e) => errors.push(e));
    if (name.startsWith('dropped')) (await server.waitForSockets(1))[0]!.socket.terminate();
    await until(() => errors.length === 1, 'the error');
    expect(errors[0]!.message).toMatch(/WebSocket to ws:\/\/127\.0\.0\.1:\d+\/main\/websocket\//);
    expect(errors[0]!.message).not.toContain('id-token-abc');
  });
});

describe('openLiveChannel', () => {
  it('reopens a dropped channel with the same subscription and says so', async () => {
    const events: string[] = [];
    keep(
      repository('test').openLiveChannel('list', {
        onMessage: (t) => events.push(`message ${t}`),
        onReconnected: () => events.push('reconnected'),
        onError: () => events.push('error'),
      }),
    );
    const [first] = await server.waitForSockets(1);
    await server.waitForMessages(first!, 1);
    first!.socket.terminate();
    const [, second] = await server.waitForSockets(2);
    expect(await server.waitForMessages(second!, 1)).toEqual(first!.messages);
    await until(() => events.includes('reconnected'), 'the reconnect');
    second!.socket.send('row');
    await until(() => events.includes('message row'), 'a message on the new connection');
    expect(events).toEqual(['error', 'reconnected', 'message row']);
  });

  it('sends the moves waiting out a pause as soon as the channel is back', async () => {
    const repo = new UserRepository(fakePorts({ sockets: headerSockets }), {
      reconnect: { baseDelayMs: 20, maxDelayMs: 80 },
      // A pause far longer than the test: only the reconnect can send the move in time.
      outbox: { baseDelayMs: 600_000, maxDelayMs: 600_000 },
      session: {
        domain: 'test',
        token: 'id-token-abc',
        activeStore: Store.fromJson(store(3)),
        restBase: `${server.origin}/api/`,
      },
    });
    let down = true;
    server.handle(() =>
      down
        ? { status: 503, body: '{}' }
        : { body: JSON.stringify({ id: 1, status: 'delivery_in_process' }) },
    );
    keep(repo.openLiveChannel('list', { onMessage: () => undefined }));
    const [first] = await server.waitForSockets(1);
    await repo.clientDoesNotPickupOrder('1');
    await until(() => server.requests.some((r) => r.method === 'PATCH'), 'the first try');
    down = false;
    first!.socket.terminate();
    await until(() => repo.outbox!.pending().length === 0, 'the move sent on reconnect', 3000);
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(2);
    repo.outbox!.stop();
  });

  it('keeps trying while the back end refuses, then recovers', async () => {
    let refusals = 3;
    server.acceptSockets(() => refusals-- <= 0);
    const events: string[] = [];
    keep(
      repository('test').openLiveChannel(
        { orderId: '17' },
        {
          onMessage: () => undefined,
          onReconnected: () => events.push('reconnected'),
          onError: () => events.push('error'),
        },
      ),
    );
    // Generous: a loaded CI machine stretches the backoff timers.
    await until(() => events.includes('reconnected'), 'the recovery', 15_000);
    expect(events).toEqual(['error', 'error', 'error', 'reconnected']);
    // The subscription leaves on open; its arrival at the server comes a moment later.
    await until(() => (server.sockets[0]?.messages.length ?? 0) > 0, 'the subscription', 15_000);
    expect(server.sockets[0]!.messages).toEqual([
      '{"message":"connect","event":{"target":"order_17"},"client":"courier"}',
    ]);
  }, 20_000);

  it.each([
    ['Firebase gives a fresh token', true, 'id-token-fresh-1'],
    ['Firebase cannot refresh it (still offline)', false, 'id-token-expired'],
  ])(
    'asks for a fresh ID token before it reconnects: %s',
    async (_what, refreshes, reconnectToken) => {
      let issued = 0;
      const forced: boolean[] = [];
      const repo = repository('test', 3, {
        token: 'id-token-expired',
        user: {
          ...fakeUser(),
          getIdToken: async (force?: boolean) => {
            forced.push(force === true);
            if (!refreshes) throw new Error('network-request-failed');
            return `id-token-fresh-${++issued}`;
          },
        },
      });
      keep(repo.openLiveChannel('list', { onMessage: () => undefined }));
      const [first] = await server.waitForSockets(1);
      expect(first!.headers.token).toBe('id-token-expired');
      first!.socket.terminate();
      const [, second] = await server.waitForSockets(2);
      expect(second!.headers.token).toBe(reconnectToken);
      expect(forced).toEqual([true]);
    },
  );

  it('stops for good when closed', async () => {
    const channel = repository('test').openLiveChannel(
      { orderId: '1' },
      { onMessage: () => undefined },
    );
    const [s] = await server.waitForSockets(1);
    channel.close();
    await until(() => s!.closed, 'the close');
    await quiet();
    expect(server.sockets).toHaveLength(1);
  });

  it('throws at once when the first channel cannot be made', () => {
    expect(() =>
      repository('test', null).openLiveChannel('list', { onMessage: () => undefined }),
    ).toThrow(/active store/);
  });
});

describe('openListChannels', () => {
  const targetOf = (message: string | undefined) =>
    (JSON.parse(message ?? '{}') as { event?: { target?: string } }).event?.target;

  function courierOfTwo() {
    return repository('test', 1, { stores: [Store.fromJson(store(1)), Store.fromJson(store(3))] });
  }

  it('follows the list channel of every warehouse of the courier and closes them together', async () => {
    const got: string[] = [];
    const channels = courierOfTwo().openListChannels({ onMessage: (t) => got.push(t) });
    const sockets = await server.waitForSockets(2);
    const targets = await Promise.all(
      sockets.map(async (s) => targetOf((await server.waitForMessages(s, 1))[0])),
    );
    expect([...targets].sort()).toEqual(['warehouse_1', 'warehouse_3']);
    // A change in either warehouse reaches the list.
    for (const s of sockets) s.socket.send(`{"object":"${targetOf(s.messages[0])}"}`);
    await until(() => got.length === 2, 'a row from each warehouse');
    expect([...got].sort()).toEqual(['{"object":"warehouse_1"}', '{"object":"warehouse_3"}']);
    channels.close();
    await until(() => sockets.every((s) => s.closed), 'both closed');
  });

  it('reopens the dropped channel of one warehouse and keeps the other one as it was', async () => {
    const events: string[] = [];
    keep(
      courierOfTwo().openListChannels({
        onMessage: (t) => events.push(t),
        onReconnected: () => events.push('reconnected'),
      }),
    );
    const [a, b] = await server.waitForSockets(2);
    await Promise.all([server.waitForMessages(a!, 1), server.waitForMessages(b!, 1)]);
    a!.socket.terminate();
    const third = (await server.waitForSockets(3))[2]!;
    expect(targetOf((await server.waitForMessages(third, 1))[0])).toBe(targetOf(a!.messages[0]));
    await until(() => events.includes('reconnected'), 'the reconnect');
    b!.socket.send('still here');
    await until(() => events.includes('still here'), 'the other channel');
    expect(b!.closed).toBe(false);
    expect(server.sockets).toHaveLength(3);
  });

  it('follows the active store before the stores are known, and throws opening nothing without it', async () => {
    keep(repository('test', 7).openListChannels({ onMessage: () => undefined }));
    const [s] = await server.waitForSockets(1);
    expect(targetOf((await server.waitForMessages(s!, 1))[0])).toBe('warehouse_7');
    expect(() => repository('test', null).openListChannels({ onMessage: () => undefined })).toThrow(
      /active store/,
    );
    await quiet();
    expect(server.sockets).toHaveLength(1);
  });
});

describe('backoffDelay', () => {
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [1, 1, 2000],
    [3, 0.5, 6000],
    [10, 1, 30_000],
    [50, 0, 15_000],
  ])('attempt %d with draw %d waits %d ms', (attempt, draw, ms) => {
    expect(backoffDelay(attempt, { random: () => draw })).toBe(ms);
  });
});

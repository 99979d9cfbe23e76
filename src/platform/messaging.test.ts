import { WebSocket } from 'ws';
import {
  startRecordingServer,
  until,
  type RecordedSocket,
  type RecordingServer,
} from '../testing/recordingServer';
import { createDemoPushMessaging, type VisibilitySource } from './messaging.web';
import type { MessagingPort, PushPayload } from './ports';
import type { WebSocketLike } from './webSocketConnection';
import { quiet } from '../testing/quiet';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** The page's visibility, switched by the test as a browser tab would be. */
function page(): VisibilitySource & { show(): void; hide(): void } {
  let visible = true;
  const listeners = new Set<() => void>();
  return {
    isVisible: () => visible,
    onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
    show() {
      visible = true;
      listeners.forEach((l) => l());
    },
    hide() {
      visible = false;
      listeners.forEach((l) => l());
    },
  };
}

function messaging(
  visibility: VisibilitySource,
  url = `ws://127.0.0.1:${server.port}/push/`,
  registrationTimeoutMs = 2000,
) {
  const port = createDemoPushMessaging({
    url,
    WebSocketImpl: WebSocket as unknown as new (url: string) => WebSocketLike,
    visibility,
    registrationTimeoutMs,
  });
  const got: string[] = [];
  const record = (kind: string) => (p: PushPayload) =>
    void got.push(`${kind} ${JSON.stringify(p)}`);
  port.setForegroundHandler(record('foreground'));
  port.setResumeHandler(record('resume'));
  return { port, got };
}

async function registered(port: MessagingPort, token = 'reg-1'): Promise<RecordedSocket> {
  const before = server.sockets.length;
  const pending = port.getToken();
  const socket = (await server.waitForSockets(before + 1))[before]!;
  socket.socket.send(JSON.stringify({ type: 'registration', token }));
  await expect(pending).resolves.toBe(token);
  return socket;
}

const push = (s: RecordedSocket, extra: Record<string, unknown> = {}) =>
  s.socket.send(
    JSON.stringify({
      type: 'message',
      message: {
        data: { order_id: '17', status: 'ready_to_delivery' },
        notification: { title: 'New order', body: 'Order 17' },
      },
      ...extra,
    }),
  );

const IOS = JSON.stringify({
  order_id: '17',
  status: 'ready_to_delivery',
  aps: { alert: { title: 'New order', body: 'Order 17' } },
});

describe('demo push messaging', () => {
  it('resolves getToken with the registration the server sends, and keeps it', async () => {
    const { port } = messaging(page());
    const s = await registered(port, 'reg-abc');
    await expect(port.getToken()).resolves.toBe('reg-abc');
    expect(server.sockets).toHaveLength(1);
    expect(s.url).toBe('/push/');
    await port.deleteToken();
  });

  it.each([
    ['to the foreground handler while the page is visible', {}, [`foreground ${IOS}`]],
    ['to the resume handler when opened', { opened: true }, [`resume ${IOS}`]],
  ])('hands a push in the iOS shape %s', async (_name, extra, expected) => {
    const { port, got } = messaging(page());
    push(await registered(port), extra);
    await until(() => got.length === 1, 'the push');
    expect(got).toEqual(expected);
    await port.deleteToken();
  });

  it('keeps the last push that came while the page was hidden for the resume handler', async () => {
    const visibility = page();
    const { port, got } = messaging(visibility);
    const s = await registered(port);
    visibility.hide();
    push(s);
    s.socket.send(
      JSON.stringify({
        type: 'message',
        message: {
          data: { order_id: '18', status: 'completed' },
          notification: { title: 'T', body: 'B' },
        },
      }),
    );
    await quiet();
    expect(got).toEqual([]);
    visibility.show();
    expect(got).toEqual([
      `resume ${JSON.stringify({ order_id: '18', status: 'completed', aps: { alert: { title: 'T', body: 'B' } } })}`,
    ]);
    await port.deleteToken();
  });

  it('deleteToken closes the socket; the next getToken registers anew', async () => {
    const { port } = messaging(page());
    const first = await registered(port, 'reg-1');
    await port.deleteToken();
    await until(() => first.closed, 'the server to see the close');
    await registered(port, 'reg-2');
    expect(server.sockets).toHaveLength(2);
    await port.deleteToken();
  });

  it.each([
    ['the push socket cannot be reached', 'ws://127.0.0.1:1/push/', 2000],
    ['no registration comes', null, 100],
  ])('gives no token when %s', async (_name, url, timeout) => {
    const { port } = messaging(page(), url ?? `ws://127.0.0.1:${server.port}/push/`, timeout);
    await expect(port.getToken()).resolves.toBeNull();
    await port.deleteToken();
  });

  it('survives a handler that fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const port = createDemoPushMessaging({
        url: `ws://127.0.0.1:${server.port}/push/`,
        WebSocketImpl: WebSocket as never,
        visibility: page(),
      });
      let calls = 0;
      port.setForegroundHandler(async () => {
        calls++;
        throw new Error('cannot read payload');
      });
      const s = await registered(port);
      push(s);
      push(s);
      await until(() => calls === 2 && log.mock.calls.length === 2, 'both pushes');
      expect(log.mock.calls[0]).toEqual(['Push handler failed: Error: cannot read payload']);
      await port.deleteToken();
    } finally {
      log.mockRestore();
    }
  });
});

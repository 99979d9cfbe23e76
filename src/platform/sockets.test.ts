import { WebSocket } from 'ws';
import { startRecordingServer, until, type RecordingServer } from '../testing/recordingServer';
import type { SocketConnection } from './ports';
import {
  createHeaderSocketPort,
  createOfferSocketPort,
  type HeaderWebSocketConstructor,
  type OfferWebSocketConstructor,
} from './webSocketConnection';

// `ws` takes (url, protocols, {headers}) like React Native's WebSocket, and protocols like a browser's.
const phone = createHeaderSocketPort(WebSocket as unknown as HeaderWebSocketConstructor);
const browser = createOfferSocketPort(WebSocket as unknown as OfferWebSocketConstructor);

let server: RecordingServer;
const opened: SocketConnection[] = [];
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => {
  for (const c of opened.splice(0)) c.close();
});

const url = () => `ws://127.0.0.1:${server.port}/websocket/`;
function open(port: typeof phone, headers: Record<string, string>): SocketConnection {
  const c = port.open(url(), headers);
  opened.push(c);
  return c;
}

function record(c: SocketConnection) {
  const events: string[] = [];
  c.onOpen?.(() => events.push('open'));
  c.onMessage((t) => events.push(`message ${t}`));
  c.onError((e) => events.push(`error ${e.message}`));
  c.onClose(() => events.push('close'));
  return events;
}

describe('handshake', () => {
  it.each([
    [
      'phones send the token as a handshake header',
      phone,
      { token: 'abc.def.' },
      'abc.def.',
      [],
      'none',
    ],
    [
      'browsers offer ["token", <token>] and get "token" selected',
      browser,
      { token: 'abc.def.' },
      undefined,
      ['token', 'abc.def.'],
      'token',
    ],
    ['browsers without a token offer nothing', browser, { token: '' }, undefined, [], 'none'],
  ])('%s', async (_name, port, headers, tokenHeader, offered, selected) => {
    const c = open(port, headers);
    const events = record(c);
    const [s] = await server.waitForSockets(1);
    expect(s!.headers.token).toBe(tokenHeader);
    expect(s!.offered).toEqual(offered);
    expect(s!.url).toBe('/websocket/');
    await until(() => events.includes('open'), 'open');
    expect(s!.socket.protocol || 'none').toBe(selected);
  });
});

describe('a connection', () => {
  it('queues what is sent before it is open and delivers text both ways', async () => {
    const c = open(phone, { token: 't' });
    const events = record(c);
    expect(c.readyState).toBe('connecting');
    c.send('first');
    c.send('second');
    const [s] = await server.waitForSockets(1);
    expect(await server.waitForMessages(s!, 2)).toEqual(['first', 'second']);
    expect(c.readyState).toBe('open');
    s!.socket.send('pushed');
    await until(() => events.includes('message pushed'), 'the message');
  });

  it.each([
    ['refused', () => server.acceptSockets(() => false), async () => undefined],
    [
      'dropped',
      () => undefined,
      async () => (await server.waitForSockets(1))[0]!.socket.terminate(),
    ],
    [
      'closed by the back end with an error code',
      () => undefined,
      async () => (await server.waitForSockets(1))[0]!.socket.close(1011, 'boom'),
    ],
  ])('reports a connection %s as one error, then closes', async (_name, arrange, act) => {
    arrange();
    const events = record(open(phone, { token: 't' }));
    await act();
    await until(() => events.includes('close'), 'close');
    expect(events.filter((e) => e.startsWith('error'))).toHaveLength(1);
    expect(events[events.length - 1]).toBe('close');
  });

  it('reports an offer the platform refuses as a connection that cannot be made', async () => {
    const events = record(open(browser, { token: 'has blanks' }));
    expect(events).toEqual([]);
    await until(() => events.includes('close'), 'close');
    expect(events).toEqual([expect.stringMatching(/^error WebSocket to .* failed/), 'close']);
    expect(events[0]).not.toContain('has blanks');
  });

  it('closes quietly when its owner closes it, also while connecting', async () => {
    const early = open(phone, { token: 't' });
    const earlyEvents = record(early);
    early.close();
    const late = open(phone, { token: 't' });
    const lateEvents = record(late);
    await until(() => lateEvents.includes('open'), 'open');
    late.close();
    await until(() => earlyEvents.includes('close') && lateEvents.includes('close'), 'both closes');
    expect(earlyEvents).toEqual(['close']);
    expect(lateEvents).toEqual(['open', 'close']);
    expect(late.readyState).toBe('closed');
  });
});

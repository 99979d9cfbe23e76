// One SocketConnection over any WHATWG-style WebSocket (React Native's, the browser's, or `ws`).
// Outgoing text waits until the connection is open; a failed or broken connection is reported
// once on the error side; nothing reconnects here.
import type { SocketConnection, SocketPort } from './ports';

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

const STATES = ['connecting', 'open', 'closing', 'closed'] as const;

type Listeners<T extends unknown[]> = Set<(...args: T) => void>;

function add<T extends unknown[]>(set: Listeners<T>, listener: (...args: T) => void): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

function emit<T extends unknown[]>(set: Listeners<T>, ...args: T): void {
  for (const l of [...set]) l(...args);
}

function errorText(url: string, event: unknown): string {
  const detail =
    event && typeof event === 'object' && 'message' in event
      ? String((event as { message: unknown }).message)
      : '';
  return `WebSocket to ${url} failed${detail ? `: ${detail}` : ''}`;
}

function wrapWebSocket(url: string, create: () => WebSocketLike): SocketConnection {
  const messages: Listeners<[string]> = new Set();
  const errors: Listeners<[Error]> = new Set();
  const closes: Listeners<[]> = new Set();
  const opens: Listeners<[]> = new Set();
  const outbox: string[] = [];
  let socket: WebSocketLike | null = null;
  let errored = false;
  let ownerClosed = false;
  let ended = false;

  const fail = (error: Error) => {
    if (errored || ownerClosed) return;
    errored = true;
    emit(errors, error);
  };
  const end = () => {
    if (ended) return;
    ended = true;
    emit(closes);
  };

  try {
    socket = create();
  } catch (e) {
    // An address or offer the platform refuses: a connection that cannot be made.
    const error = new Error(errorText(url, e));
    setTimeout(() => {
      fail(error);
      end();
    }, 0);
  }

  if (socket) {
    const ws = socket;
    ws.onopen = () => {
      if (ownerClosed) return;
      for (const text of outbox.splice(0)) ws.send(text);
      emit(opens);
    };
    ws.onmessage = (event) => {
      if (typeof event.data === 'string') emit(messages, event.data);
    };
    ws.onerror = (event) => fail(new Error(errorText(url, event)));
    ws.onclose = (event) => {
      const code = event.code ?? 1006;
      if (code !== 1000)
        fail(
          new Error(
            `WebSocket to ${url} closed (${code}${event.reason ? ` ${event.reason}` : ''})`,
          ),
        );
      end();
    };
  }

  return {
    send(text) {
      if (!socket || ownerClosed || socket.readyState > 1) return;
      if (socket.readyState === 0) outbox.push(text);
      else socket.send(text);
    },
    close() {
      if (ownerClosed) return;
      ownerClosed = true;
      outbox.length = 0;
      if (socket && socket.readyState < 2) socket.close(1000);
      else if (!socket) end();
    },
    onMessage: (l) => add(messages, l),
    onError: (l) => add(errors, l),
    onClose: (l) => add(closes, l),
    onOpen: (l) => add(opens, l),
    get readyState() {
      return socket ? (STATES[socket.readyState] ?? 'closed') : 'closed';
    },
  };
}

export type HeaderWebSocketConstructor = new (
  url: string,
  protocols: undefined,
  options: { headers: Record<string, string> },
) => WebSocketLike;
export type OfferWebSocketConstructor = new (url: string, protocols?: string[]) => WebSocketLike;

/** Phones: the headers go into the opening handshake; no sub-protocol is asked for. */
export function createHeaderSocketPort(Ctor: HeaderWebSocketConstructor): SocketPort {
  return {
    open: (url, headers) =>
      wrapWebSocket(url, () => new Ctor(url, undefined, { headers: { ...headers } })),
  };
}

/**
 * Browsers cannot set handshake headers: the token travels as the sub-protocol offer
 * ["token", <token>], which the back end answers by selecting "token". Never in the URL.
 */
export function createOfferSocketPort(Ctor: OfferWebSocketConstructor): SocketPort {
  return {
    open: (url, headers) =>
      wrapWebSocket(url, () =>
        headers.token ? new Ctor(url, ['token', headers.token]) : new Ctor(url),
      ),
  };
}

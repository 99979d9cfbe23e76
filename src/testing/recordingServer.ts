// Test helper: a real HTTP + WebSocket server on 127.0.0.1 that records what arrives and answers
// through a replaceable handler.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface RecordedRequest {
  readonly method: string;
  /** Path with its query, exactly as sent. */
  readonly url: string;
  /** Lower-cased names. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
  readonly text: string;
}

export interface Reply {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Close the connection without answering (an answer lost on the way back). */
  drop?: boolean;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export interface RecordedSocket {
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The sub-protocols the client offered. */
  readonly offered: readonly string[];
  readonly messages: string[];
  readonly socket: WebSocket;
  closed: boolean;
}

export interface RecordingServer {
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  readonly sockets: RecordedSocket[];
  handle(handler: Handler): void;
  /** Decides whether a WebSocket upgrade is accepted (default: all). */
  acceptSockets(decide: (url: string, headers: IncomingMessage['headers']) => boolean): void;
  waitForRequests(count: number, timeoutMs?: number): Promise<RecordedRequest[]>;
  waitForSockets(count: number, timeoutMs?: number): Promise<RecordedSocket[]>;
  waitForMessages(socket: RecordedSocket, count: number, timeoutMs?: number): Promise<string[]>;
  reset(): void;
  close(): Promise<void>;
}

export async function until(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A screen test's request that arrives once a later test has begun (see screenIsolation.ts). */
function fromEarlierTest(req: IncomingMessage): boolean {
  const current = (globalThis as { currentScreenTest?: () => number }).currentScreenTest;
  const startedIn = req.headers['x-started-in-test'];
  return current !== undefined && typeof startedIn === 'string' && startedIn !== String(current());
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const sockets: RecordedSocket[] = [];
  let handler: Handler = () => ({ status: 200, body: '{}' });
  let accept: (url: string, headers: IncomingMessage['headers']) => boolean = () => true;

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (fromEarlierTest(req)) {
        // Its test is over: it neither counts nor changes anything in the one running now.
        res.writeHead(410);
        res.end();
        return;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: { ...req.headers },
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => handler(recorded))
        .then(
          (reply) => {
            if (reply.drop) {
              req.socket.destroy();
              return;
            }
            res.writeHead(reply.status ?? 200, {
              'content-type': 'application/json',
              ...reply.headers,
            });
            res.end(reply.body ?? '');
          },
          (e: unknown) => {
            res.writeHead(500);
            res.end(String(e));
          },
        );
    });
  });

  const wss = new WebSocketServer({
    noServer: true,
    // Browsers offer ["token", <ID token>]; the server answers by selecting "token".
    handleProtocols: (protocols) => (protocols.has('token') ? 'token' : false),
  });
  server.on('upgrade', (req, socket, head) => {
    if (!accept(req.url ?? '', req.headers)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const offered = String(req.headers['sec-websocket-protocol'] ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean);
      const rec: RecordedSocket = {
        url: req.url ?? '',
        headers: { ...req.headers },
        offered,
        messages: [],
        socket: ws,
        closed: false,
      };
      sockets.push(rec);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) rec.messages.push(data.toString());
      });
      ws.on('close', () => {
        rec.closed = true;
      });
    });
  });

  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    sockets,
    handle(h) {
      handler = h;
    },
    acceptSockets(decide) {
      accept = decide;
    },
    async waitForRequests(count, timeoutMs) {
      await until(
        () => requests.length >= count,
        `${count} requests (got ${requests.length})`,
        timeoutMs,
      );
      return requests.slice(0, count);
    },
    async waitForSockets(count, timeoutMs) {
      await until(
        () => sockets.length >= count,
        `${count} sockets (got ${sockets.length})`,
        timeoutMs,
      );
      return sockets.slice(0, count);
    },
    async waitForMessages(socket, count, timeoutMs) {
      await until(() => socket.messages.length >= count, `${count} socket messages`, timeoutMs);
      return socket.messages.slice(0, count);
    },
    reset() {
      requests.length = 0;
      sockets.length = 0;
      handler = () => ({ status: 200, body: '{}' });
      accept = () => true;
    },
    async close() {
      for (const s of wss.clients) s.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

// The live order channel (/websocket/) and web push (/push/). A live connection belongs to the
// courier of its handshake token and may follow only that courier's orders and warehouses.
import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import type { DemoContext } from './context';
import { courierOfRequest, handshakeToken, type CourierAuth } from './courierAuth';
import type { LiveClient } from './live';
import { unref } from './processes';

const LIVE_TARGET = /^(order|warehouse)_(\d{1,12})$/;
const MAX_TARGETS_PER_CONNECTION = 50;
const MAX_BAD_MESSAGES = 100;
const HEARTBEAT_MS = 30_000;

export interface LiveOptions {
  ctx: DemoContext;
  auth: CourierAuth;
}

export const liveRoutes: FastifyPluginAsync<LiveOptions> = async (app, { ctx, auth }) => {
  const { db, hub, push, log } = ctx;
  await app.register(websocket, {
    options: {
      maxPayload: 64 * 1024,
      // Browsers offer ["token", <ID token>]; the answer selects "token" so the handshake completes.
      handleProtocols: (protocols: Set<string>) => (protocols.has('token') ? 'token' : false),
    },
  });

  const alive = new WeakMap<WebSocket, boolean>();
  const watch = (socket: WebSocket) => {
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    socket.on('error', () => socket.terminate());
  };
  const sockets = new Set<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const s of sockets) {
      if (alive.get(s) === false) {
        s.terminate();
        continue;
      }
      alive.set(s, false);
      s.ping();
    }
  }, HEARTBEAT_MS);
  unref(heartbeat);

  const handleLive = (client: LiveClient, data: Buffer, isBinary: boolean, bad: { n: number }) => {
    const refuse = (detail: string) => {
      bad.n++;
      client.socket.send(JSON.stringify({ error: 'bad_message', detail }));
      if (bad.n >= MAX_BAD_MESSAGES) client.socket.close(1008, 'too many bad messages');
    };
    if (isBinary) return refuse('Messages are JSON texts.');
    let msg: unknown;
    try {
      msg = JSON.parse(data.toString('utf8'));
    } catch {
      return refuse('The message is not JSON.');
    }
    const m = msg as {
      message?: unknown;
      event?: { target?: unknown } | null;
      client?: unknown;
    } | null;
    if (
      !m ||
      typeof m !== 'object' ||
      m.message !== 'connect' ||
      !m.event ||
      typeof m.event !== 'object'
    ) {
      return refuse('Expected {"message": "connect", "event": {"target": ...}, "client": ...}.');
    }
    // Any tenant's tag is accepted (builds may configure their own); it must still be a short text.
    if (typeof m.client !== 'string' || !m.client || m.client.length > 64)
      return refuse('"client" must be a short text.');
    const target = m.event.target;
    const match = typeof target === 'string' ? LIVE_TARGET.exec(target) : null;
    if (!match) return refuse('The target must be order_<id> or warehouse_<id>.');
    const courier = db.courier(client.courierPhone);
    const id = Number(match[2]);
    const warehouseId = match[1] === 'warehouse' ? id : (db.order(id)?.warehouseId ?? null);
    if (
      !courier ||
      !courier.allowed ||
      warehouseId === null ||
      !courier.warehouseIds.includes(warehouseId)
    ) {
      client.socket.send(
        JSON.stringify({
          error: 'forbidden',
          detail: `${String(target)} is not one of this courier's.`,
        }),
      );
      client.socket.close(4403, 'forbidden target');
      return;
    }
    if (
      client.targets.size >= MAX_TARGETS_PER_CONNECTION &&
      !client.targets.has(target as string)
    ) {
      return refuse('Too many subscriptions on one connection.');
    }
    hub.subscribe(client, target as string);
  };

  await app.register(async (ws) => {
    ws.get(
      '/websocket/',
      {
        websocket: true,
        preValidation: async (req) => {
          req.courier = await auth.courierOf(handshakeToken(req.headers));
        },
      },
      (socket, req) => {
        const client = hub.add(socket, courierOfRequest(req).phone);
        sockets.add(socket);
        watch(socket);
        const bad = { n: 0 };
        socket.on('message', (data: Buffer, isBinary: boolean) => {
          try {
            handleLive(
              client,
              Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer),
              isBinary,
              bad,
            );
          } catch (e) {
            log(`live channel: ${(e as Error).message}`);
          }
        });
        socket.on('close', () => {
          hub.remove(client);
          sockets.delete(socket);
        });
      },
    );
    ws.get('/push/', { websocket: true }, (socket) => {
      sockets.add(socket);
      watch(socket);
      push.add(socket);
      socket.on('message', () => {}); // the server only talks
      socket.on('close', () => sockets.delete(socket));
    });
  });
  app.addHook('onClose', async () => clearInterval(heartbeat));
};

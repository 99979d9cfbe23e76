// The demo back end: the courier REST interface under /api/, the live order channel, push
// delivery for the web build, the stand-ins of the outside services and the operator endpoints.
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { HOST } from './config';
import {
  DemoDatabase,
  isOrderStatus,
  type CourierRecord,
  type OrderRecord,
  type OrderStatus,
  type PaymentType,
} from './db';
import {
  badRequest,
  conflict,
  forbidden,
  HttpError,
  jsonObject,
  notFound,
  onlyKeys,
  unauthorized,
} from './errors';
import type { TokenVerifier } from './auth';
import { LiveHub, type LiveClient } from './live';
import { createMediaStore } from './media';
import { decideMove, type Move } from './moves';
import { operatorRoutes } from './operator';
import { unref } from './processes';
import { PushHub, pushTexts } from './push';
import { Recorder, redact } from './recorder';
import { buildSeed, generateOrder, rng, WAREHOUSES } from './seed';
import { Simulation } from './simulation';
import { directionsRoutes, mixpanelRoutes, sentryRoutes } from './standins';
import { fullOrder, orderRow, page, store, type Json } from './wire';

declare module 'fastify' {
  interface FastifyRequest {
    courier: CourierRecord | null;
  }
}

export interface DemoServerOptions {
  verifyToken: TokenVerifier;
  /** Lines worth a person's attention (start, moves, pushes); never a token. */
  log?: (line: string) => void;
  /** The moment the seed's order times are relative to (tests pin it). */
  seedNow?: () => Date;
  /** Makes a new order ready every `simulateEveryMs` from the start. */
  simulateEveryMs?: number | null;
  /** SQLite file; in memory when absent. */
  databaseFile?: string;
}

export interface DemoContext {
  readonly db: DemoDatabase;
  readonly hub: LiveHub;
  readonly push: PushHub;
  readonly recorder: Recorder;
  readonly simulation: Simulation;
  log(line: string): void;
  /** Stores the changed order's row on both of its channels. */
  publish(order: OrderRecord): void;
  /** A fresh order ready for delivery in `warehouseId`, published and (optionally) pushed. */
  createReadyOrder(
    warehouseId: number,
    options: { push: boolean; simulated: boolean },
  ): OrderRecord;
  /** Pushes a notification about `order` to every allowed courier of its warehouse. */
  pushToWarehouse(order: OrderRecord): number;
  reset(): void;
}

export interface DemoServer {
  readonly app: FastifyInstance;
  readonly context: DemoContext;
  /** Listens on 127.0.0.1; port 0 picks a free one. Resolves with the origin, e.g. http://127.0.0.1:8787. */
  listen(port: number): Promise<{ port: number; origin: string }>;
  close(): Promise<void>;
}

const LIVE_TARGET = /^(order|warehouse)_(\d{1,12})$/;
const ORDER_ID = /^\d{1,12}$/;
const TOKEN = /^[A-Za-z0-9._~+/=-]{1,8192}$/;
const MAX_TARGETS_PER_CONNECTION = 50;
const MAX_BAD_MESSAGES = 100;
const HEARTBEAT_MS = 30_000;

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
    );
  } catch {
    return false;
  }
}

export function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The ID token a live-channel handshake carries: the "token" header, or the browser's sub-protocol offer. */
export function handshakeToken(headers: FastifyRequest['headers']): string | null {
  const header = headers.token;
  if (typeof header === 'string' && header) return header;
  const offer = headers['sec-websocket-protocol'];
  if (typeof offer !== 'string') return null;
  const parts = offer
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length !== 2 || !parts.includes('token')) return null;
  return parts.find((p) => p !== 'token') ?? null;
}

function originOf(req: FastifyRequest): string {
  return `http://${HOST}:${req.socket.localPort}`;
}

export async function createDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const log = options.log ?? (() => {});
  const seedNow = options.seedNow ?? (() => new Date());
  const db = new DemoDatabase(options.databaseFile);
  db.load(buildSeed(seedNow()));
  const hub = new LiveHub();
  const push = new PushHub(db);
  const recorder = new Recorder();
  const media = createMediaStore();
  let simulationRng = rng(Date.now() & 0x7fffffff);

  const context: DemoContext = {
    db,
    hub,
    push,
    recorder,
    simulation: undefined as unknown as Simulation,
    log,
    publish(order) {
      hub.publish(order.id, order.warehouseId, orderRow(order));
    },
    createReadyOrder(warehouseId, { push: shouldPush, simulated }) {
      if (!db.warehouse(warehouseId)) throw notFound('No such warehouse.');
      const g = generateOrder(
        simulationRng,
        { warehouse: warehouseId, status: 'ready_to_delivery' },
        new Date(),
        90000 + db.simulatedCount(),
      );
      const order = db.insertOrder({ ...g.order, simulated }, g.lines);
      context.publish(order);
      if (shouldPush) context.pushToWarehouse(order);
      return order;
    },
    pushToWarehouse(order) {
      let delivered = 0;
      for (const phone of db.allowedCouriersOf(order.warehouseId)) {
        const courier = db.courier(phone);
        delivered += push.send(phone, {
          data: { order_id: String(order.id), status: order.status },
          notification: pushTexts(courier?.lang ?? null, String(order.id), order.status),
        });
      }
      return delivered;
    },
    reset() {
      db.load(buildSeed(seedNow()));
      recorder.clear();
      simulationRng = rng(Date.now() & 0x7fffffff);
    },
  };
  const simulation = new Simulation(context);
  (context as { simulation: Simulation }).simulation = simulation;

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    trustProxy: false,
  });
  app.decorateRequest('courier', null);

  // Every body arrives as bytes; each route decides how to read it, and a bad one is a 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: 5 * 1024 * 1024 },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler((error: unknown, _req, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ detail: error.detail });
    const e = error as { statusCode?: number; message?: string };
    const status =
      typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600
        ? e.statusCode
        : 500;
    if (status >= 500) log(`error: ${e.message ?? String(error)}`);
    return reply
      .code(status)
      .send({ detail: status >= 500 ? 'Server error.' : (e.message ?? 'Bad request.') });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Not found.' }));

  // The web build runs on another origin of this machine; answer its preflights on every route it
  // uses. The operator endpoints get no CORS at all, so that no web page can drive them.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/operator/')) return;
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && isLoopbackOrigin(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
        reply.header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, sentry-trace, baggage',
        );
        reply.header('Access-Control-Max-Age', '600');
        if (req.headers['access-control-request-private-network'] === 'true') {
          reply.header('Access-Control-Allow-Private-Network', 'true');
        }
      }
      return reply.code(204).send();
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    if (!req.url.startsWith('/api/') || req.method === 'OPTIONS') return;
    const url = new URL(req.url, 'http://x');
    let body: unknown = null;
    if (Buffer.isBuffer(req.body) && req.body.length) {
      const text = req.body.toString('utf8');
      try {
        body = redact(JSON.parse(text));
      } catch {
        body = text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
      }
    }
    recorder.requests.push({
      time: new Date().toISOString(),
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body,
      status: reply.statusCode,
      courier: req.courier?.phone ?? null,
    });
  });

  const verify = async (token: string | null) => {
    if (!token || !TOKEN.test(token))
      throw unauthorized('Authentication credentials were not provided.');
    try {
      return await options.verifyToken(token);
    } catch {
      throw unauthorized('Invalid token.');
    }
  };

  const courierOf = async (token: string | null): Promise<CourierRecord> => {
    const user = await verify(token);
    const courier = user.phoneNumber ? db.courier(user.phoneNumber) : null;
    if (!courier || !courier.allowed) throw forbidden('This user is not a courier.');
    return courier;
  };

  const requireCourier = async (req: FastifyRequest) => {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Token (\S+)$/.exec(header) : null;
    req.courier = await courierOf(m ? m[1]! : null);
  };

  const me = (req: FastifyRequest): CourierRecord => req.courier!;

  /** The order, when this courier may see it (one of their warehouses); else a 404. */
  const visibleOrder = (req: FastifyRequest): OrderRecord => {
    const id = (req.params as { id: string }).id;
    if (!ORDER_ID.test(id)) throw notFound();
    const order = db.order(Number(id));
    if (!order || !me(req).warehouseIds.includes(order.warehouseId)) throw notFound();
    return order;
  };

  // ---- REST ----

  app.post('/api/authorize/', async (req) => {
    const body = jsonObject(req.body);
    const token = body.auth_token;
    if (typeof token !== 'string') throw badRequest('"auth_token" must be a text.');
    for (const k of ['registration_token', 'lang'] as const) {
      if (body[k] !== undefined && body[k] !== null && typeof body[k] !== 'string')
        throw badRequest(`"${k}" must be a text.`);
    }
    if (body.phone !== undefined && body.phone !== null && typeof body.phone !== 'string')
      throw badRequest('"phone" must be a text.');
    const user = await verify(token);
    // The token's verified number decides, not the "phone" the client claims.
    const courier = user.phoneNumber ? db.courier(user.phoneNumber) : null;
    if (!courier || !courier.allowed) {
      log(`authorize: ${user.phoneNumber ?? 'a user without a phone number'} is not a courier`);
      return { is_courier: false, warehouse_id: [] };
    }
    req.courier = courier;
    const registration = body.registration_token;
    if (typeof registration === 'string' && registration && registration !== 'null')
      push.register(registration, courier.phone);
    if (typeof body.lang === 'string' && ['en', 'ro', 'ru', 'uk'].includes(body.lang))
      db.setCourierLang(courier.phone, body.lang);
    log(`authorize: courier ${courier.phone} (warehouses ${courier.warehouseIds.join(', ')})`);
    return { is_courier: true, warehouse_id: courier.warehouseIds };
  });

  app.get('/api/logout/', { preHandler: requireCourier }, async () => ({ detail: 'Logged out.' }));

  const pageParams = (
    q: Record<string, string | undefined>,
    maxSize: number,
    defaultSize: number,
  ) => {
    const int = (name: string, text: string | undefined, dflt: number, max: number) => {
      if (text === undefined) return dflt;
      if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
        throw badRequest(`"${name}" must be a positive integer.`);
      return Math.min(Number(text), max);
    };
    return {
      size: int('page_size', q.page_size, defaultSize, maxSize),
      page: int('page', q.page, 1, 1e9),
    };
  };

  const pageLinks = (
    req: FastifyRequest,
    pageNo: number,
    pages: number,
  ): { next: string | null; previous: string | null } => {
    const url = new URL(req.url, originOf(req));
    const at = (n: number) => {
      const u = new URL(url);
      u.searchParams.set('page', String(n));
      return u.toString();
    };
    return {
      next: pageNo < pages ? at(pageNo + 1) : null,
      previous: pageNo > 1 ? at(Math.min(pageNo - 1, Math.max(pages, 1))) : null,
    };
  };

  app.get('/api/warehouse/warehouse/', { preHandler: requireCourier }, async (req) => {
    const { size, page: pageNo } = pageParams(
      req.query as Record<string, string | undefined>,
      1000,
      100,
    );
    const all = db.warehouses();
    const pages = Math.ceil(all.length / size);
    const { next, previous } = pageLinks(req, pageNo, pages);
    return page(
      all.length,
      next,
      previous,
      all.slice((pageNo - 1) * size, pageNo * size).map(store),
    );
  });

  app.get('/api/order/order/', { preHandler: requireCourier }, async (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (q.status !== undefined && !isOrderStatus(q.status))
      throw badRequest(`"${q.status}" is not a valid status.`);
    if (
      q.delivery_type !== undefined &&
      q.delivery_type !== 'courier' &&
      q.delivery_type !== 'pickup'
    ) {
      throw badRequest(`"${q.delivery_type}" is not a valid delivery type.`);
    }
    if (q.ordering !== undefined && q.ordering !== 'id' && q.ordering !== '-id')
      throw badRequest('"ordering" must be id or -id.');
    if (q.only_mine !== undefined && q.only_mine !== 'true' && q.only_mine !== 'false')
      throw badRequest('"only_mine" must be true or false.');
    const { size, page: pageNo } = pageParams(q, 1000, 10);
    const filter = {
      courierPhone: me(req).phone,
      status: (q.status as OrderStatus | undefined) ?? null,
      deliveryType: (q.delivery_type as 'courier' | 'pickup' | undefined) ?? null,
      takenBy: q.only_mine === 'true' ? me(req).phone : null,
    };
    const count = db.countOrders(filter);
    // A page past the end is answered empty rather than refused: the app keeps its count while
    // orders leave the list, so it may well ask for one more page than there is.
    const rows = db.listOrders({
      ...filter,
      ascending: q.ordering === 'id',
      limit: size,
      offset: (pageNo - 1) * size,
    });
    const { next, previous } = pageLinks(req, pageNo, Math.ceil(count / size));
    return page(count, next, previous, rows.map(orderRow));
  });

  app.get('/api/order/order/:id/', { preHandler: requireCourier }, async (req) => {
    const order = visibleOrder(req);
    return fullOrder(
      order,
      db.lines(order.id),
      db.warehouse(order.warehouseId)!,
      `${originOf(req)}/media/`,
    );
  });

  const statusOf = (body: Record<string, unknown>): string => {
    onlyKeys(body, ['status']);
    if (typeof body.status !== 'string') throw badRequest('"status" must be a text.');
    if (!isOrderStatus(body.status)) throw badRequest(`"${body.status}" is not a valid status.`);
    return body.status;
  };

  const move =
    (read: (body: Record<string, unknown>) => Move) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const order = visibleOrder(req);
      const m = read(jsonObject(req.body));
      const verdict = decideMove(order, me(req).phone, m);
      if (verdict.kind === 'conflict') throw conflict(verdict.detail);
      if (verdict.kind === 'unchanged') return reply.send(orderRow(order));
      const changed = db.updateOrder(order.id, verdict.changes)!;
      context.publish(changed);
      log(
        `order ${order.id}: ${order.status} -> ${changed.status}${changed.paid !== order.paid ? ` (paid by ${changed.paymentType})` : ''} by ${me(req).phone}`,
      );
      return reply.send(orderRow(changed));
    };

  app.post(
    '/api/order/order/:id/set_courier/',
    { preHandler: requireCourier },
    move((b) => ({ via: 'set_courier', status: statusOf(b) })),
  );
  app.patch(
    '/api/order/order/:id/',
    { preHandler: requireCourier },
    move((b) => ({ via: 'patch', status: statusOf(b) })),
  );
  app.post(
    '/api/order/order/:id/set_courier_payment/',
    { preHandler: requireCourier },
    move((b) => {
      onlyKeys(b, ['payment_type']);
      if (b.payment_type !== 'cash' && b.payment_type !== 'card')
        throw badRequest('"payment_type" must be cash or card.');
      return { via: 'payment', paymentType: b.payment_type as PaymentType };
    }),
  );

  // ---- Live order channel and web push ----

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
          req.courier = await courierOf(handshakeToken(req.headers));
        },
      },
      (socket, req) => {
        const client = hub.add(socket, req.courier!.phone);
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

  // ---- Stand-ins, pictures and the operator ----

  mixpanelRoutes(app, recorder);
  sentryRoutes(app, recorder);
  directionsRoutes(app);

  app.get('/media/*', async (req, reply) => {
    const picture = media.media((req.params as { '*': string })['*']);
    if (!picture) throw notFound();
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(picture);
  });
  app.get('/static/placeholder.png', async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(media.placeholder),
  );

  app.get('/', async () => ({
    service: 'courier demo back end',
    rest: '/api/',
    live: '/websocket/',
    push: '/push/',
    operator: '/operator/',
    warehouses: WAREHOUSES.map((w) => ({ id: w.id, name: w.name })) as Json,
  }));

  await app.register(async (op) => operatorRoutes(op, context));

  if (options.simulateEveryMs) simulation.start(options.simulateEveryMs);

  return {
    app,
    context,
    async listen(port) {
      await app.listen({ port, host: HOST });
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      return { port: actual, origin: `http://${HOST}:${actual}` };
    },
    async close() {
      simulation.stop();
      clearInterval(heartbeat);
      hub.closeAll();
      push.closeAll();
      await app.close();
      db.close();
    },
  };
}

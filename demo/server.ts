// The demo back end: the courier REST interface under /api/, the live order channel, push
// delivery for the web build, the stand-ins of the outside services and the operator endpoints,
// each a plugin of its own over the shared context.
import Fastify, { type FastifyInstance } from 'fastify';
import type { TokenVerifier } from './auth';
import { HOST } from './config';
import { createDemoContext, type DemoContext } from './context';
import type { ReplyLimits } from './replyTable';
import { allowAppOrigins } from './cors';
import { courierAuth } from './courierAuth';
import { HttpError, notFound } from './errors';
import { liveRoutes } from './liveRoutes';
import { createMediaStore } from './media';
import { faultRoutes } from './operatorFaults';
import { outageHook } from './moveReplay';
import { operatorRoutes } from './operator';
import { newOperatorToken, operatorScope, type OperatorRoutes } from './operatorAccess';
import { restRoutes } from './restRoutes';
import { WAREHOUSES } from './seed';
import { directionsRoutes, mixpanelRoutes, sentryRoutes } from './standins';
import type { Json } from './wire';

/** Every group of operator endpoints; each sits behind the operator guard. */
const OPERATOR_ROUTES: readonly OperatorRoutes[] = [operatorRoutes, faultRoutes];

export interface DemoServerOptions {
  verifyToken: TokenVerifier;
  /** Lines worth a person's attention (start, moves, pushes); never a token. */
  log?: (line: string) => void;
  /** The moment the seed's order times are relative to (tests pin it). */
  seedNow?: () => Date;
  /** Makes a new order ready every `simulateEveryMs` from the start. */
  simulateEveryMs?: number | null;
  /** SQLite file, kept from one start to the next; in memory when absent. */
  databaseFile?: string;
  /** Start from the seed even when the file holds data. */
  fresh?: boolean;
  /** How long and how much of the keyed moves' answers are kept (tests shrink them). */
  replyLimits?: ReplyLimits;
  /** Origins of the web build, the only pages that may read the courier interface's answers. */
  appOrigins: readonly string[];
  /** The operator's bearer token; a new random one when absent. */
  operatorToken?: string;
}

export interface DemoServer {
  readonly app: FastifyInstance;
  readonly context: DemoContext;
  readonly operatorToken: string;
  /** Listens on 127.0.0.1; port 0 picks a free one. Resolves with the origin, e.g. http://127.0.0.1:8787. */
  listen(port: number): Promise<{ port: number; origin: string }>;
  close(): Promise<void>;
}

export async function createDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const ctx = createDemoContext(options);
  const auth = courierAuth(options.verifyToken, ctx.db);
  const media = createMediaStore();
  const operatorToken = options.operatorToken ?? newOperatorToken();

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
    if (status >= 500) ctx.log(`error: ${e.message ?? String(error)}`);
    return reply
      .code(status)
      .send({ detail: status >= 500 ? 'Server error.' : (e.message ?? 'Bad request.') });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Not found.' }));

  // The operator's outage: the courier interface drops every connection, as if stopped.
  app.addHook('onRequest', outageHook(ctx.replay));

  // What the web build calls over HTTP, with CORS for its own origin.
  await app.register(async (web) => {
    allowAppOrigins(web, options.appOrigins, ['/api/*', '/mixpanel/*', '/sentry/*', '/maps/*']);
    await web.register(restRoutes, { prefix: '/api', ctx, auth });
    mixpanelRoutes(web, ctx.recorder);
    sentryRoutes(web, ctx.recorder);
    directionsRoutes(web);
    web.get('/media/*', async (req, reply) => {
      const picture = media.media((req.params as { '*': string })['*']);
      if (!picture) throw notFound();
      return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(picture);
    });
    web.get('/static/placeholder.png', async (_req, reply) =>
      reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=3600')
        .send(media.placeholder),
    );
  });

  await app.register(liveRoutes, { ctx, auth });
  await app.register(operatorScope, {
    prefix: '/operator',
    ctx,
    token: operatorToken,
    routes: OPERATOR_ROUTES,
  });

  app.get('/', async () => ({
    service: 'courier demo back end',
    rest: '/api/',
    live: '/websocket/',
    push: '/push/',
    operator: '/operator/',
    warehouses: WAREHOUSES.map((w) => ({ id: w.id, name: w.name })) as Json,
  }));

  if (options.simulateEveryMs) ctx.simulation.start(options.simulateEveryMs);

  return {
    app,
    context: ctx,
    operatorToken,
    async listen(port) {
      await app.listen({ port, host: HOST });
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      return { port: actual, origin: `http://${HOST}:${actual}` };
    },
    async close() {
      ctx.simulation.stop();
      ctx.hub.closeAll();
      ctx.push.closeAll();
      await app.close();
      ctx.db.close();
    },
  };
}

// CORS for the web build alone: its own origin may read the answers of the routes of this scope
// and send their preflights. A request of any other page (one with another Origin) is refused
// before it reaches a route: even the simple requests a page may send without CORS change nothing,
// recordings included. Phones and tools send no Origin.
import type { FastifyInstance } from 'fastify';
import { forbidden } from './errors';

export function allowAppOrigins(
  scope: FastifyInstance,
  appOrigins: readonly string[],
  preflightPaths: readonly string[],
): void {
  const allowed = new Set(appOrigins);
  scope.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return;
    if (!allowed.has(origin)) throw forbidden('This page may not use the demo back end.');
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (req.method !== 'OPTIONS') return;
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
    reply.header(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Idempotency-Key, sentry-trace, baggage',
    );
    reply.header('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network'] === 'true')
      reply.header('Access-Control-Allow-Private-Network', 'true');
  });
  for (const path of preflightPaths)
    scope.options(path, async (_req, reply) => reply.code(204).send());
}

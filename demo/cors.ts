// CORS for the web build alone: its own origin may read the answers of the routes of this scope
// and send their preflights; any other page gets no CORS header at all.
import type { FastifyInstance } from 'fastify';

export function allowAppOrigins(
  scope: FastifyInstance,
  appOrigins: readonly string[],
  preflightPaths: readonly string[],
): void {
  const allowed = new Set(appOrigins);
  scope.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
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

// The guard in front of every operator endpoint. Fastify routes on the decoded path, so the
// guard runs for "/%6Fperator/..." as well; it asks for the operator token made at this start,
// answers loopback peers only and refuses any request a web page sends (one with an Origin).
// No CORS is given in this scope.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { DemoContext } from './context';
import { forbidden, HttpError } from './errors';
import { isLoopbackAddress } from './origins';

/** One group of operator endpoints, with paths relative to /operator. */
export type OperatorRoutes = (op: FastifyInstance, ctx: DemoContext) => void;

export interface OperatorOptions {
  ctx: DemoContext;
  /** The bearer token every operator request must carry. */
  token: string;
  routes: readonly OperatorRoutes[];
}

export function newOperatorToken(): string {
  return randomBytes(32).toString('base64url');
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export const operatorScope: FastifyPluginAsync<OperatorOptions> = async (
  op,
  { ctx, token, routes },
) => {
  const expected = digest(token);
  op.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackAddress(req.socket.remoteAddress))
      throw forbidden('The operator endpoints answer on loopback only.');
    if (req.headers.origin !== undefined)
      throw forbidden('The operator endpoints do not answer web pages.');
    const m = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
    if (!m || !timingSafeEqual(digest(m[1]!), expected)) {
      reply.header('WWW-Authenticate', 'Bearer realm="operator"');
      throw new HttpError(401, 'The operator token is missing or wrong.');
    }
  });
  for (const add of routes) add(op, ctx);
};

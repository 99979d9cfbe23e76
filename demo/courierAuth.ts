// Who is calling: the Firebase ID token of a REST call or a live-channel handshake, checked and
// turned into the courier it belongs to.
import type { FastifyRequest } from 'fastify';
import type { TokenVerifier, VerifiedUser } from './auth';
import type { CourierRecord, DemoDatabase } from './db';
import { forbidden, unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    courier: CourierRecord | null;
  }
}

const TOKEN = /^[A-Za-z0-9._~+/=-]{1,8192}$/;

export interface CourierAuth {
  /** The token's user; a 401 for a missing, malformed or refused token. */
  verify(token: string | null): Promise<VerifiedUser>;
  /** The allowed courier the token belongs to; a 403 for any other user. */
  courierOf(token: string | null): Promise<CourierRecord>;
  /** A preHandler: `Authorization: Token <ID token>` of an allowed courier, kept in `req.courier`. */
  requireCourier(req: FastifyRequest): Promise<void>;
}

export function courierAuth(verifyToken: TokenVerifier, db: DemoDatabase): CourierAuth {
  const verify = async (token: string | null) => {
    if (!token || !TOKEN.test(token))
      throw unauthorized('Authentication credentials were not provided.');
    try {
      return await verifyToken(token);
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
  return {
    verify,
    courierOf,
    async requireCourier(req) {
      const header = req.headers.authorization;
      const m = typeof header === 'string' ? /^Token (\S+)$/.exec(header) : null;
      req.courier = await courierOf(m ? m[1]! : null);
    },
  };
}

/** The courier a preHandler has checked. */
export function courierOfRequest(req: FastifyRequest): CourierRecord {
  if (!req.courier) throw unauthorized('Authentication credentials were not provided.');
  return req.courier;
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

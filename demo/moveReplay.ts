// Courier moves sent again after a lost answer: a request carrying an "Idempotency-Key" that this
// courier already used gets the first answer again and changes nothing. Also the operator's
// fault knob that loses answers on purpose: the move is committed, then the connection dropped.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorRoutes } from './operatorAccess';
import { badRequest, HttpError, jsonObject, onlyKeys } from './errors';

const KEY = /^[\x21-\x7e]{1,200}$/;
/** Keys kept per deployment; the oldest go first. */
const KEPT = 10_000;

interface Answer {
  readonly fingerprint: string;
  readonly status: number;
  readonly body: unknown;
}

export class MoveReplay {
  private readonly answers = new Map<string, Answer>();
  private drops = 0;
  /** While true the back end is as good as stopped for the app. */
  outage = false;

  /** Answers the next `n` committed moves by dropping the connection instead. */
  dropAfterCommit(n: number): void {
    this.drops = n;
  }

  get pendingDrops(): number {
    return this.drops;
  }

  clear(): void {
    this.answers.clear();
    this.drops = 0;
    this.outage = false;
  }

  /**
   * Runs `move` unless `courier` sent this key before, in which case the first answer is sent
   * again. `move` resolves with the body of a committed change (or of "nothing to change"), and
   * throws an `HttpError` for a refusal, which is kept too.
   */
  async answer(
    req: FastifyRequest,
    reply: FastifyReply,
    courier: string,
    move: () => { body: unknown; committed: boolean },
  ): Promise<FastifyReply> {
    const header = req.headers['idempotency-key'];
    if (header === undefined) return this.send(reply, run(move));
    if (typeof header !== 'string' || !KEY.test(header))
      throw badRequest('"Idempotency-Key" must be 1 to 200 visible characters.');
    const id = `${courier} ${header}`;
    const fingerprint = `${req.method} ${req.url} ${Buffer.isBuffer(req.body) ? req.body.toString('utf8') : ''}`;
    const earlier = this.answers.get(id);
    if (earlier) {
      if (earlier.fingerprint !== fingerprint)
        throw new HttpError(422, 'This "Idempotency-Key" was used for another request.');
      return reply.code(earlier.status).header('Idempotent-Replayed', 'true').send(earlier.body);
    }
    const outcome = run(move);
    if (outcome.status < 500) {
      this.answers.set(id, { fingerprint, status: outcome.status, body: outcome.body });
      if (this.answers.size > KEPT) this.answers.delete(this.answers.keys().next().value!);
    }
    return this.send(reply, outcome);
  }

  private send(reply: FastifyReply, outcome: Outcome): FastifyReply {
    if (outcome.committed && this.drops > 0) {
      this.drops--;
      reply.hijack();
      reply.raw.socket?.destroy();
      return reply;
    }
    return reply.code(outcome.status).send(outcome.body);
  }
}

interface Outcome {
  status: number;
  body: unknown;
  committed: boolean;
}

function run(move: () => { body: unknown; committed: boolean }): Outcome {
  try {
    return { status: 200, ...move() };
  } catch (e) {
    if (e instanceof HttpError && e.statusCode < 500)
      return { status: e.statusCode, body: { detail: e.detail }, committed: false };
    throw e;
  }
}

/** `GET /operator/faults`, `POST /operator/faults {"drop_after_commit"?: n, "outage"?: bool}`. */
export const faultRoutes: OperatorRoutes = (op, ctx) => {
  const replay = ctx.replay;
  const state = () => ({ drop_after_commit: replay.pendingDrops, outage: replay.outage });
  op.get('/faults', async () => state());
  op.post('/faults', async (req) => {
    const body = jsonObject(req.body);
    onlyKeys(body, ['drop_after_commit', 'outage']);
    const n = body.drop_after_commit;
    if (n !== undefined && (!Number.isInteger(n) || (n as number) < 0 || (n as number) > 100))
      throw badRequest('"drop_after_commit" must be an integer from 0 to 100.');
    if (body.outage !== undefined && typeof body.outage !== 'boolean')
      throw badRequest('"outage" must be true or false.');
    if (n !== undefined) replay.dropAfterCommit(n as number);
    if (body.outage !== undefined) {
      replay.outage = body.outage;
      ctx.log(`outage ${body.outage ? 'on' : 'off'}`);
    }
    return state();
  });
};

/** Drops every courier request and live-channel connection while the outage lasts. */
export function outageHook(replay: MoveReplay) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!replay.outage) return;
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/websocket/')) return;
    reply.hijack();
    req.raw.socket.destroy();
  };
}

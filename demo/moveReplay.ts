// Courier moves sent again after a lost answer: a request carrying an "Idempotency-Key" that this
// courier already used gets the first answer again and changes nothing, also after a restart (the
// answer is kept in the same transaction as the move). Also the faults the operator sets
// (`operatorFaults.ts`): answers lost on purpose, the move committed and the connection dropped.
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors';
import { REPLY_LIMITS, ReplyTable, requestDigest, type ReplyLimits } from './replyTable';

const KEY = /^[\x21-\x7e]{1,200}$/;

export class MoveReplay {
  readonly answers: ReplyTable;
  private drops = 0;
  /** While true the back end is as good as stopped for the app. */
  outage = false;

  constructor(
    private readonly db: Database.Database,
    limits: ReplyLimits = REPLY_LIMITS,
  ) {
    this.answers = new ReplyTable(db, limits);
  }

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
    const fingerprint = requestDigest(
      req.method,
      req.url,
      Buffer.isBuffer(req.body) ? req.body : null,
    );
    // The lookup, the move and its kept answer commit together or not at all.
    const outcome = this.db.transaction((): Outcome & { replayed: boolean } => {
      const earlier = this.answers.get(id);
      if (earlier) {
        if (earlier.fingerprint !== fingerprint) return { ...REUSED, replayed: false };
        return { status: earlier.status, body: earlier.body, committed: false, replayed: true };
      }
      const fresh = run(move);
      if (fresh.status < 500)
        this.answers.put(id, { fingerprint, status: fresh.status, body: fresh.body });
      return { ...fresh, replayed: false };
    })();
    if (outcome.replayed)
      return reply.code(outcome.status).header('Idempotent-Replayed', 'true').send(outcome.body);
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

const REUSED: Outcome = {
  status: 422,
  body: { detail: 'This "Idempotency-Key" was used for another request.' },
  committed: false,
};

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

/** Drops every courier request and live-channel connection while the outage lasts. */
export function outageHook(replay: MoveReplay) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!replay.outage) return;
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/websocket/')) return;
    reply.hijack();
    req.raw.socket.destroy();
  };
}

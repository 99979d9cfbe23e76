// The answers of keyed courier moves, kept in the back end's own database so that a key outlives
// a restart. Only a digest of each request is kept; the table is bounded by age and by bytes.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface KeptAnswer {
  readonly fingerprint: string;
  readonly status: number;
  readonly body: unknown;
}

export interface ReplyLimits {
  /** How long a key is answered again, in milliseconds. */
  maxAgeMs: number;
  /** The most the kept rows may weigh, counted as the bytes of their texts. */
  maxBytes: number;
  /** The clock of the stored times (tests move it). */
  now: () => number;
}

export const REPLY_LIMITS: ReplyLimits = {
  maxAgeMs: 24 * 60 * 60 * 1000,
  maxBytes: 4 * 1024 * 1024,
  now: () => Date.now(),
};

/** A fixed-size digest of what a request asked, so a large body costs nothing to keep. */
export function requestDigest(method: string, url: string, body: Buffer | null): string {
  const h = createHash('sha256');
  h.update(`${method} ${url}\n`);
  if (body) h.update(body);
  return h.digest('hex');
}

export class ReplyTable {
  private readonly s;
  private bytes: number;

  constructor(
    db: Database.Database,
    private readonly limits: ReplyLimits = REPLY_LIMITS,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS move_replies (
      seq INTEGER PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      fingerprint TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      stored_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS move_replies_by_age ON move_replies (stored_at)`);
    this.s = {
      get: db.prepare('SELECT fingerprint, status, body FROM move_replies WHERE id = ?'),
      put: db.prepare(
        `INSERT INTO move_replies (id, fingerprint, status, body, bytes, stored_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      expire: db.prepare('DELETE FROM move_replies WHERE stored_at < ? RETURNING bytes'),
      oldest: db.prepare(
        'DELETE FROM move_replies WHERE seq = (SELECT MIN(seq) FROM move_replies) RETURNING bytes',
      ),
      clear: db.prepare('DELETE FROM move_replies'),
      total: db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n, COUNT(*) AS c FROM move_replies'),
    };
    this.bytes = (this.s.total.get() as { n: number }).n;
  }

  /** The answer kept for `id`, unless it is older than the age limit. */
  get(id: string): KeptAnswer | null {
    this.expire();
    const r = this.s.get.get(id) as
      { fingerprint: string; status: number; body: string } | undefined;
    return r ? { fingerprint: r.fingerprint, status: r.status, body: JSON.parse(r.body) } : null;
  }

  /** Keeps an answer; call it inside the transaction of the move it answers. */
  put(id: string, answer: KeptAnswer): void {
    const body = JSON.stringify(answer.body ?? null);
    const bytes =
      Buffer.byteLength(id) + Buffer.byteLength(answer.fingerprint) + Buffer.byteLength(body);
    this.s.put.run(id, answer.fingerprint, answer.status, body, bytes, this.limits.now());
    this.bytes += bytes;
    while (this.bytes > this.limits.maxBytes) {
      const gone = this.s.oldest.all() as { bytes: number }[];
      if (gone.length === 0) break;
      this.bytes -= gone[0]!.bytes;
    }
  }

  clear(): void {
    this.s.clear.run();
    this.bytes = 0;
  }

  /** What the table holds now: its rows and their bytes. */
  size(): { rows: number; bytes: number } {
    const r = this.s.total.get() as { n: number; c: number };
    return { rows: r.c, bytes: r.n };
  }

  private expire(): void {
    const gone = this.s.expire.all(this.limits.now() - this.limits.maxAgeMs) as { bytes: number }[];
    for (const g of gone) this.bytes -= g.bytes;
  }
}

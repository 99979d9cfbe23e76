// How the back end's answer to one request of a courier's move is judged. A move leaves the
// outbox only when it is accepted or refused for good; everything else is sent again later.
import type { RestResponse } from './RESTAPI';

/** Why the back end will never take this move. */
export type RefusalReason = 'taken' | 'gone' | 'forbidden';

/** Header carrying the key that lets the back end recognise a resent request. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A final answer: the move is dropped and the courier told why. */
export class MoveRefusedError extends Error {
  constructor(
    readonly reason: RefusalReason,
    readonly status: number | null,
    detail: string,
  ) {
    super(detail);
    this.name = 'MoveRefusedError';
  }
}

/** The answer did not show that the back end has the move; it is worth sending again. */
export class MoveNotDeliveredError extends Error {
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(detail);
    this.name = 'MoveNotDeliveredError';
  }
}

/** Statuses that say "not now": the same request may succeed later. */
const RETRYABLE_4XX = new Set([408, 425, 429]);

function refusalFor(status: number): RefusalReason {
  if (status === 409) return 'taken';
  if (status === 404 || status === 410) return 'gone';
  return 'forbidden';
}

function isHtml(res: RestResponse): boolean {
  const type = Object.entries(res.headers).find(([name]) => name.toLowerCase() === 'content-type');
  return type !== undefined && /text\/html/i.test(type[1]);
}

/** Throws unless `res` shows the back end accepted the request. */
export function judgeMoveAnswer(res: RestResponse, what: string): void {
  const { status } = res;
  if (status >= 200 && status < 300) {
    // A login page of a hotspot or a proxy answers 200 with HTML: the back end never saw it.
    if (isHtml(res))
      throw new MoveNotDeliveredError(status, `${what}: an HTML page, not the back end`);
    return;
  }
  if (status >= 400 && status < 500 && !RETRYABLE_4XX.has(status)) {
    throw new MoveRefusedError(
      refusalFor(status),
      status,
      `${what}: ${status} ${res.body.slice(0, 200)}`,
    );
  }
  throw new MoveNotDeliveredError(status, `${what}: ${status}`);
}

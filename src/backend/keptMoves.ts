// The moves an earlier run kept on the device, read back with the same care as anything from
// outside: a stored list may be corrupt, from another version, or tampered with. A move that
// could never be sent (a bad key, a progress out of range, a field of the wrong kind) is left out
// and named, so that it is reported once instead of being retried for ever.
import { ORDER_STATUS_WIRE_TEXTS } from '../domain/enums';
import { MOVE_KINDS, orderMove, type MoveKind } from '../domain/orderMoves';
import { requestCountOf } from './moveSender';
import type { OutboxMove } from './outboxMove';

/** Visible ASCII, short enough for the request suffix: a valid value of the key's header. */
const KEY = /^[\x21-\x7e]{1,120}$/;
/** Order ids are the back end's texts (its path segment is encoded when sent); no blank or control. */
const ORDER_ID = /^[^\s\p{Cc}](?:[^\p{Cc}]{0,98}[^\s\p{Cc}])?$/u;

export interface KeptMoves {
  readonly moves: OutboxMove[];
  /** Why each left-out entry cannot be sent, in stored order. */
  readonly unsendable: string[];
}

/** Why `value` can never be sent as a move, or null when it is a whole, sendable move. */
function moveProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a move';
  const m = value as Record<string, unknown>;
  if (typeof m.key !== 'string' || !KEY.test(m.key)) return 'key is not a header value';
  if (typeof m.orderId !== 'string' || !ORDER_ID.test(m.orderId)) return 'order id is not an id';
  // `next` is how every step was kept before the kinds of the move table.
  if (m.kind !== 'next' && !(MOVE_KINDS as readonly unknown[]).includes(m.kind))
    return 'unknown kind';
  if (m.paymentType !== null && m.paymentType !== 'cash' && m.paymentType !== 'card')
    return 'unknown payment type';
  if (typeof m.tappedAt !== 'number' || !Number.isSafeInteger(m.tappedAt) || m.tappedAt < 0)
    return 'tap time is not a time';
  if (m.from !== null && !(typeof m.from === 'string' && ORDER_STATUS_WIRE_TEXTS.includes(m.from)))
    return 'unknown starting status';
  if (typeof m.withActive !== 'boolean') return 'withActive is not true or false';
  if (typeof m.sent !== 'boolean') return 'sent is not true or false';
  // The starting status is fixed before the first request: progress needs it.
  const checked = m.kind === 'next' || orderMove(m.kind as MoveKind).checksStatus;
  const most = m.from === null && checked ? 0 : requestCountOf(m as unknown as OutboxMove);
  if (!Number.isInteger(m.accepted) || (m.accepted as number) < 0 || (m.accepted as number) > most)
    return `accepted is not 0 to ${most}`;
  return null;
}

/** The moves of a stored text; everything else in it is named in `unsendable`. */
export function readKeptMoves(text: string | null): KeptMoves {
  if (!text) return { moves: [], unsendable: [] };
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return { moves: [], unsendable: ['the stored moves are not JSON'] };
  }
  if (!Array.isArray(kept)) return { moves: [], unsendable: ['the stored moves are not a list'] };
  const moves: OutboxMove[] = [];
  const unsendable: string[] = [];
  const keys = new Set<string>();
  for (const value of kept as unknown[]) {
    const problem = moveProblem(value);
    const key = (value as { key?: unknown } | null)?.key;
    if (problem === null && keys.has(key as string)) unsendable.push('key used twice');
    else if (problem !== null) unsendable.push(problem);
    else {
      const m = value as OutboxMove;
      keys.add(m.key);
      // Only the fields a move has: nothing foreign rides along into the next write.
      moves.push({
        key: m.key,
        orderId: m.orderId,
        kind: m.kind,
        paymentType: m.paymentType,
        tappedAt: m.tappedAt,
        from: m.from,
        withActive: m.withActive,
        accepted: m.accepted,
        sent: m.sent,
      });
    }
  }
  return { moves, unsendable };
}

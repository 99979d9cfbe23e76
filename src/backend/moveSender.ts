// The requests of one courier's move, as the outbox sends them, from the move table: a step reads
// the order first (it follows the order's status on the back end), then each request goes out
// after the answer to the one before, with a key per request so that a resend after a lost
// answer changes nothing.
import { JsonReader } from '../domain/json';
import { LINES, printLine } from '../lib/consoleLines';
import {
  onlyStart,
  orderMove,
  requestsFrom,
  stepFrom,
  type MoveKind,
  type MoveStep,
  type MoveVia,
} from '../domain/orderMoves';
import {
  IDEMPOTENCY_HEADER,
  judgeMoveAnswer,
  MoveNotDeliveredError,
  MoveRefusedError,
} from './moveAnswer';
import type { MoveProgress, OutboxMove } from './outboxMove';
import type { JsonBody, RESTAPI } from './RESTAPI';

interface MoveRequest {
  readonly method: 'POST' | 'PATCH';
  readonly path: string;
  readonly body: JsonBody;
}

type SentMove = Pick<OutboxMove, 'orderId' | 'kind' | 'from' | 'withActive' | 'paymentType'>;

/** The path of an order: the id encoded, so that it cannot change the path or add a query. */
export function orderPath(orderId: string, rest = ''): string {
  return `order/order/${encodeURIComponent(orderId)}/${rest}`;
}

/** The move a kept move makes: a step kept as `next` is the step from its starting status. */
function resolvedKind(move: Pick<OutboxMove, 'kind' | 'from'>): MoveKind | null {
  if (move.kind !== 'next') return move.kind;
  return move.from === null ? null : stepFrom(move.from);
}

/** The status the move is sent from: its own, or the only one its kind starts from. */
function startOf(move: Pick<OutboxMove, 'kind' | 'from'>): string | null {
  return move.from ?? (move.kind === 'next' ? null : onlyStart(move.kind));
}

/** Where the move leads; null for a step whose start is not known yet or leads nowhere. */
export function targetOf(move: Pick<OutboxMove, 'kind' | 'from'>): string | null {
  const kind = resolvedKind(move);
  return kind === null ? null : orderMove(kind).to;
}

function paymentText(move: Pick<OutboxMove, 'paymentType'>): 'cash' | 'card' {
  return move.paymentType === 'cash' ? 'cash' : 'card';
}

function unreachable(via: never): never {
  throw new Error(`No request for ${String(via)}`);
}

function requestOf(via: MoveVia, move: SentMove, target: string): MoveRequest {
  switch (via) {
    case 'set_courier':
      return {
        method: 'POST',
        path: orderPath(move.orderId, 'set_courier/'),
        body: { status: target },
      };
    case 'patch':
      return { method: 'PATCH', path: orderPath(move.orderId), body: { status: target } };
    case 'payment':
      return {
        method: 'POST',
        path: orderPath(move.orderId, 'set_courier_payment/'),
        body: { payment_type: paymentText(move) },
      };
    default:
      return unreachable(via);
  }
}

/** The table's steps of a move, in the order they are sent; none while its start is unknown. */
function stepsOf(move: SentMove): readonly MoveStep[] {
  const kind = resolvedKind(move);
  const start = startOf(move);
  const plan = kind === null || start === null ? undefined : requestsFrom(kind, start);
  if (!plan) return [];
  return move.withActive ? plan.withActive : plan.plain;
}

/** The requests of a move, in the order they are sent. */
function requestsOf(move: SentMove): MoveRequest[] {
  const target = targetOf(move);
  return target === null ? [] : stepsOf(move).map((step) => requestOf(step.via, move, target));
}

/** How many requests `move` takes, once its starting status is known. */
export function requestCountOf(move: SentMove): number {
  return requestsOf(move).length;
}

/** The order's status as the back end has it now. */
async function readStatus(rest: RESTAPI, orderId: string): Promise<string> {
  const res = await rest.getMethod(orderPath(orderId));
  judgeMoveAnswer(res, `order ${orderId}`);
  let status: string;
  try {
    status = JsonReader.of('Order', JSON.parse(res.body)).text('status') ?? '';
  } catch {
    throw new MoveNotDeliveredError(res.status, `order ${orderId}: the answer is not an order`);
  }
  return status;
}

/** The lines support reads a move's path by. */
function printDecision(move: SentMove): void {
  const lines = stepsOf(move).flatMap((step) => step.lines);
  if (lines.length === 0) return;
  printLine(move.withActive ? LINES.activeOrderMove : LINES.plainMove);
  for (const line of lines) printLine(line === 'payment' ? paymentText(move) : LINES[line]);
}

/** Sends what remains of `move` through `rest`. */
export async function sendMove(
  rest: RESTAPI,
  move: OutboxMove,
  progress: MoveProgress,
): Promise<void> {
  let current = move;
  if (current.kind === 'next' || orderMove(current.kind).checksStatus) {
    const status = await readStatus(rest, current.orderId);
    if (current.from === null) {
      const kind = current.kind === 'next' ? stepFrom(status) : current.kind;
      if (kind === null || requestsFrom(kind, status) === undefined)
        throw new MoveRefusedError('gone', null, `order ${current.orderId} is ${status}`);
      current = { ...current, from: status };
      await progress({ from: status });
    } else if (status !== current.from && status !== targetOf(current)) {
      // Someone else moved the order on (or back): this step no longer fits.
      throw new MoveRefusedError(
        'gone',
        null,
        `order ${current.orderId} is ${status}, not ${current.from}`,
      );
    }
  }
  const requests = requestsOf(current);
  printDecision(current);
  for (let i = current.accepted; i < requests.length; i++) {
    const request = requests[i]!;
    if (!current.sent) {
      current = { ...current, sent: true };
      await progress({ sent: true });
    }
    const headers = { [IDEMPOTENCY_HEADER]: `${current.key}.${i}` };
    const res =
      request.method === 'POST'
        ? await rest.postMethod(request.path, request.body, { headers })
        : await rest.patchMethod(request.path, request.body, { headers });
    judgeMoveAnswer(res, `${request.method} ${request.path}`);
    current = { ...current, accepted: i + 1 };
    await progress({ accepted: i + 1 });
  }
}

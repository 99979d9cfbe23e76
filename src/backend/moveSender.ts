// The requests of one courier's move, as the outbox sends them: the order is read first (a move
// follows the order's status on the back end), then each request goes out after the answer to
// the one before, with a key per request so that a resend after a lost answer changes nothing.
import { OrderStatusEnum, readOrderState } from '../domain/enums';
import { JsonReader } from '../domain/json';
import { LINES, printLine } from '../lib/consoleLines';
import { statusRow } from '../domain/orderStatuses';
import { parseEnum } from '../domain/utils';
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

/** The path of an order: the id encoded, so that it cannot change the path or add a query. */
export function orderPath(orderId: string, rest = ''): string {
  return `order/order/${encodeURIComponent(orderId)}/${rest}`;
}

/** The status a courier's step leads to from `from`, or null when no step leads on. */
export function nextStatusOf(from: string): string | null {
  const next = statusRow(readOrderState(from)).next;
  return next === OrderStatusEnum.none ? null : parseEnum(next);
}

/** Where the move leads; null for a step from a status with no step. */
export function targetOf(move: Pick<OutboxMove, 'kind' | 'from'>): string | null {
  if (move.kind === 'clientDoesNotPickup') return 'client_does_not_pickup';
  return move.from === null ? null : nextStatusOf(move.from);
}

/** The requests of a move, in the order they are sent. */
function requestsOf(
  move: Pick<OutboxMove, 'orderId' | 'kind' | 'from' | 'withActive' | 'paymentType'>,
): MoveRequest[] {
  const { orderId } = move;
  const order = orderPath(orderId);
  const setCourier = (status: string): MoveRequest => ({
    method: 'POST',
    path: orderPath(orderId, 'set_courier/'),
    body: { status },
  });
  const patch = (status: string): MoveRequest => ({
    method: 'PATCH',
    path: order,
    body: { status },
  });
  const payment: MoveRequest = {
    method: 'POST',
    path: orderPath(orderId, 'set_courier_payment/'),
    body: { payment_type: move.paymentType === 'cash' ? 'cash' : 'card' },
  };
  if (move.kind === 'clientDoesNotPickup') return [patch('client_does_not_pickup')];
  const target = targetOf(move);
  if (target === 'delivery_in_process') {
    return move.withActive ? [setCourier(target), patch(target)] : [setCourier(target)];
  }
  if (target === 'completed') {
    return move.withActive ? [patch(target), payment] : [payment, setCourier(target)];
  }
  return [];
}

/** How many requests `move` takes, once its starting status is known. */
export function requestCountOf(
  move: Pick<OutboxMove, 'orderId' | 'kind' | 'from' | 'withActive' | 'paymentType'>,
): number {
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
function printDecision(move: OutboxMove): void {
  const target = targetOf(move);
  const payment = move.paymentType === 'cash' ? 'cash' : 'card';
  printLine(move.withActive ? LINES.activeOrderMove : LINES.plainMove);
  if (target === 'delivery_in_process') {
    printLine(move.withActive ? LINES.takeActive : LINES.takePlain);
    if (move.withActive) printLine(LINES.otherActive);
  } else if (target === 'completed') {
    printLine(move.withActive ? LINES.completeActive : LINES.completePlain);
    printLine(payment);
    if (!move.withActive) printLine(LINES.takePlain);
  }
}

/** Sends what remains of `move` through `rest`. */
export async function sendMove(
  rest: RESTAPI,
  move: OutboxMove,
  progress: MoveProgress,
): Promise<void> {
  let current = move;
  if (current.kind === 'next') {
    const status = await readStatus(rest, current.orderId);
    if (current.from === null) {
      if (nextStatusOf(status) === null)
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
  if (current.kind === 'next') printDecision(current);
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

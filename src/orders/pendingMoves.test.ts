import type { OutboxMove } from '../backend/outbox';
import { OrderStatusEnum as S, readOrderState } from '../domain/enums';
import { MOVE_KINDS, orderMove } from '../domain/orderMoves';
import { OrderListItem } from '../domain/OrderListItem';
import { rowJson } from './orderFixtures';
import { withPendingMoves, withPendingRows } from './pendingMoves';

const move = (kind: OutboxMove['kind'], from: string | null, tappedAt: number): OutboxMove => ({
  key: `k${tappedAt}`,
  orderId: '7',
  kind,
  paymentType: null,
  tappedAt,
  from,
  withActive: false,
  accepted: 0,
  sent: false,
});

const take = (at = 1, from: string | null = 'ready_to_delivery') => move('next', from, at);
const complete = (at = 2) => move('next', 'delivery_in_process', at);
const noPickup = (at = 2) => move('clientDoesNotPickup', null, at);

describe('an order with moves on their way', () => {
  it.each([
    [
      'a take over the ready order it was made on',
      S.ready_to_delivery,
      [take()],
      S.delivery_in_process,
      1,
    ],
    [
      'a take the back end already shows',
      S.delivery_in_process,
      [take()],
      S.delivery_in_process,
      1,
    ],
    ['a take, then a completion', S.ready_to_delivery, [take(1), complete(2)], S.completed, 1],
    [
      'a take of unknown start status',
      S.ready_to_delivery,
      [take(5, null)],
      S.delivery_in_process,
      5,
    ],
    [
      'a report that the client did not pick up',
      S.delivery_in_process,
      [noPickup(3)],
      S.client_does_not_pickup,
      3,
    ],
    // Someone else moved the order on: that is what the courier must see.
    ['a take over an order completed meanwhile', S.completed, [take()], S.completed, null],
    [
      'a completion over an order given back meanwhile',
      S.ready_to_delivery,
      [complete()],
      S.ready_to_delivery,
      null,
    ],
    ['nothing pending', S.ready_to_delivery, [], S.ready_to_delivery, null],
  ])('%s', (_name, status, moves, shown, since) => {
    expect(withPendingMoves(status, moves)).toEqual({ status: shown, since });
  });
});

describe("the list's rows with moves on their way", () => {
  const row = (id: string, status = 'ready_to_delivery') =>
    OrderListItem.fromJson(rowJson(id, { status }));
  const nothingMoved = () => undefined;
  const held = [row('9'), row('7')];

  it('are the rows held, as they are, while nothing is pending', () => {
    const { shownRows, pendingSince } = withPendingRows(held, [], nothingMoved);
    expect(shownRows).toBe(held);
    expect(pendingSince.size).toBe(0);
  });

  it('show a held row in the status its moves lead to, with the tap time', () => {
    const { shownRows, pendingSince } = withPendingRows(held, [take(4)], nothingMoved);
    expect(shownRows.map((r) => [r.id, r.status.name])).toEqual([
      ['9', 'ready_to_delivery'],
      ['7', 'delivery_in_process'],
    ]);
    expect(shownRows[0]).toBe(held[0]);
    expect(held[1]?.status).toBe(S.ready_to_delivery);
    expect([...pendingSince]).toEqual([['7', 4]]);
  });

  it('put a row moved off another list on top, and leave out one moved off that is not kept', () => {
    const moved = row('7');
    const others = [row('12', 'delivery_in_process')];
    const pending = [take(4), { ...take(5), orderId: '8' }];
    const { shownRows, pendingSince } = withPendingRows(others, pending, (id) =>
      id === '7' ? moved : undefined,
    );
    expect(shownRows.map((r) => [r.id, r.status.name])).toEqual([
      ['7', 'delivery_in_process'],
      ['12', 'delivery_in_process'],
    ]);
    expect([...pendingSince]).toEqual([['7', 4]]);
  });
});

describe('every move of the table, on its way', () => {
  const made = MOVE_KINDS.flatMap((kind) =>
    Object.keys(orderMove(kind).from).flatMap((from) =>
      [from, null].map((kept) => [kind, from, kept] as const),
    ),
  );
  it.each(made)('%s over a row in %s (kept from %p) shows where it leads', (kind, from, kept) => {
    const view = withPendingMoves(readOrderState(from), [move(kind, kept, 4)]);
    expect(view).toEqual({ status: readOrderState(orderMove(kind).to), since: 4 });
    // A row the move does not fit is shown as it is.
    const other = withPendingMoves(S.returned, [move(kind, kept, 4)]);
    expect(other).toEqual({ status: S.returned, since: null });
  });
});

import { ORDER_STATUS_WIRE_TEXTS } from '../src/domain/enums';
import {
  MOVE_KINDS,
  orderMove,
  type MoveKind,
  type MoveRequests,
  type MoveVia,
} from '../src/domain/orderMoves';
import { decideMove, type Move, type Verdict } from './moves';

const ME = '+380501112233';
const COLLEAGUE = '+380509998877';

interface TestOrder {
  status: string;
  courierPhone: string | null;
  paid: boolean;
  paymentType: 'cash' | 'card';
  deliveryType: 'courier' | 'pickup';
}

const order = (status: string, courierPhone: string | null = ME): TestOrder => ({
  status,
  courierPhone,
  paid: false,
  paymentType: 'cash',
  deliveryType: 'courier',
});

function request(via: MoveVia, kind: MoveKind): Move {
  return via === 'payment' ? { via, paymentType: 'cash' } : { via, status: orderMove(kind).to };
}

/** The order after a verdict that lets the request through; null for a refusal. */
function after(o: TestOrder, verdict: Verdict): TestOrder | null {
  if (verdict.kind === 'conflict') return null;
  if (verdict.kind === 'unchanged') return o;
  const { status, courierPhone, paid, paymentType } = verdict.changes;
  return {
    ...o,
    ...(status !== undefined && { status }),
    ...(courierPhone !== undefined && { courierPhone }),
    ...(paid !== undefined && { paid }),
    ...(paymentType !== undefined && { paymentType }),
  };
}

/** What the app sends for `kind` from `status`; from a status it is not sent from, what it sends from its first. */
function viasOf(kind: MoveKind, status: string, withActive: boolean): MoveVia[] {
  const from: Partial<Record<string, MoveRequests>> = orderMove(kind).from;
  const plan = from[status] ?? Object.values(from)[0]!;
  return (withActive ? plan.withActive : plan.plain).map((step) => step.via);
}

/** Sends a move's requests one after the other: the order at the end, or the first refusal's index. */
function send(kind: MoveKind, start: TestOrder, withActive: boolean): TestOrder | number {
  let current = start;
  for (const [i, via] of viasOf(kind, start.status, withActive).entries()) {
    const next = after(current, decideMove(current, ME, request(via, kind)));
    if (next === null) return i;
    current = next;
  }
  return current;
}

const cases = MOVE_KINDS.flatMap((kind) =>
  ORDER_STATUS_WIRE_TEXTS.flatMap((status) =>
    [true, false].map((withActive) => [kind, status, withActive] as const),
  ),
);

describe('the demo takes exactly the moves of the table', () => {
  it.each(cases)('%s from %s (page open: %p)', (kind, status, withActive) => {
    const move = orderMove(kind);
    const starts = Object.keys(move.from);
    // The order as the courier finds it: free when any courier may move it, else theirs.
    const start = order(status, move.onlyMine ? ME : null);
    const end = send(kind, start, withActive);
    if (starts.includes(status)) {
      expect(end).toEqual({
        ...start,
        status: move.to,
        courierPhone: ME,
        paid: move.payment !== null,
      });
      // Sent again once made (a lost answer), every request changes nothing.
      expect(send(kind, end as TestOrder, withActive)).toEqual(end);
    } else if (status !== move.to) {
      expect(end).toBe(0);
    }
  });

  it.each(MOVE_KINDS.flatMap((kind) => Object.keys(orderMove(kind).from).map((s) => [kind, s])))(
    "refuses %s from %s on a colleague's order",
    (kind, status) => {
      expect(send(kind as MoveKind, order(status, COLLEAGUE), false)).toBe(0);
    },
  );

  it('refuses every status the table leads nowhere to, by either request', () => {
    const targets = new Set(MOVE_KINDS.map((kind) => orderMove(kind).to as string));
    const refused = ORDER_STATUS_WIRE_TEXTS.filter((target) => !targets.has(target)).flatMap(
      (target) =>
        (['set_courier', 'patch'] as const).map(
          (via) => decideMove(order('delivery_in_process'), ME, { via, status: target }).kind,
        ),
    );
    expect(new Set(refused)).toEqual(new Set(['conflict']));
  });
});

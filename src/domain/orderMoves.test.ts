import { en, type MessageKey } from '../l10n/catalogues/en';
import { ro } from '../l10n/catalogues/ro';
import { ru } from '../l10n/catalogues/ru';
import { uk } from '../l10n/catalogues/uk';
import { OrderStatusEnum, readOrderState } from './enums';
import { MOVE_KINDS, movesAt, orderMove, stepFrom, type MoveKind } from './orderMoves';
import { statusRow } from './orderStatuses';

const CATALOGUES = { en, ro, ru, uk };

function textKeys(kind: MoveKind): MessageKey[] {
  const move = orderMove(kind);
  const question = move.question;
  return [
    move.title,
    ...(move.payment ? [move.payment.pageLabel] : []),
    ...(question ? [question.text, question.yes, question.no] : []),
  ];
}

describe('the move table', () => {
  it.each(MOVE_KINDS)('%s has every text in all four catalogues', (kind) => {
    for (const [language, catalogue] of Object.entries(CATALOGUES))
      for (const key of textKeys(kind))
        expect([language, key, catalogue[key].trim().length > 0]).toEqual([language, key, true]);
  });

  it.each(MOVE_KINDS)('%s leads to and starts from statuses the status table draws', (kind) => {
    const move = orderMove(kind);
    for (const status of [move.to, ...Object.keys(move.from)]) {
      const row = statusRow(readOrderState(status));
      expect([status, row.title !== null, row.icon !== null]).toEqual([status, true, true]);
    }
    // A move leads somewhere else than where it starts.
    expect(Object.keys(move.from)).not.toContain(move.to);
  });

  it.each(MOVE_KINDS)(
    '%s is sent from each status it starts from, with and without a page open',
    (kind) => {
      for (const plan of Object.values(orderMove(kind).from)) {
        expect(plan.withActive.length).toBeGreaterThan(0);
        expect(plan.plain.length).toBeGreaterThan(0);
        // Only a move that asks how the customer paid sends the payment.
        const pays = [...plan.withActive, ...plan.plain].some((step) => step.via === 'payment');
        expect(pays).toBe(orderMove(kind).payment !== null);
      }
    },
  );

  it('has one step at most from each status, and the steps behave alike in the machine', () => {
    // A step not resolved yet (kept as "next") is handled as any step.
    const steps = MOVE_KINDS.filter((kind) => orderMove(kind).step);
    const behaviour = (kind: MoveKind) => {
      const { busy, console, checksStatus } = orderMove(kind);
      return { busy, beforeKept: console.beforeKept, kept: console.kept, checksStatus };
    };
    for (const kind of steps) expect(behaviour(kind)).toEqual(behaviour(steps[0]!));
    for (const status of OrderStatusEnum.values) {
      const from = steps.filter((kind) => movesAt(status).includes(kind));
      expect(from.length).toBeLessThanOrEqual(1);
      expect(stepFrom(status)).toBe(from[0] ?? null);
    }
  });

  it('offers the buttons the courier knows, in the order they stand', () => {
    expect(
      OrderStatusEnum.values
        .map((status) => [status.name, movesAt(status, 'card'), movesAt(status, 'page')] as const)
        .filter(([, card, page]) => card.length > 0 || page.length > 0),
    ).toEqual([
      ['ready_to_delivery', ['takeIntoDelivery'], ['takeIntoDelivery']],
      [
        'delivery_in_process',
        ['complete', 'clientDoesNotPickup'],
        ['complete', 'clientDoesNotPickup'],
      ],
    ]);
  });
});

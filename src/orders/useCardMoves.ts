// What the list's cards do: open the order, or move it with the app-wide `OrderBloc`. A moved
// card leaves the list at once; the warehouse channel brings the row back under its new status.
import { useCallback, useEffect, useMemo } from 'react';
import { useOrderBloc, useUserRepository } from '../app/blocs';
import { useS } from '../ui/localization';
import { navigator } from '../app/navigation';
import type { AnalyticsEventName, EventProperties } from '../analytics/events';
import type { MoveRefusal } from '../backend/UserRepository';
import type { PaymentTypeEnum } from '../domain/enums';
import { orderMove, type MoveKind } from '../domain/orderMoves';
import type { OrderListItem } from '../domain/OrderListItem';
import { useBlocState } from '../lib/bloc/useBloc';
import { LINES, printLine } from '../lib/consoleLines';
import { confirmPaymentDialog } from './confirmPaymentDialog';
import { forgetMovedRow, rememberMovedRow } from './movedRows';
import { askBeforeMove } from './moveQuestion';
import type { OrderCardActions } from './OrderCard';
import { MoveEvent, RefreshOrderState, ReturnToInitialEvent } from './OrderBloc';
import type { OrderListModel } from './OrderListModel';
import { cardMoveStep, type CardMoveStep } from './orderListRules';
import { useMoveRefusals } from './usePendingMoves';

/** The cards' actions, stable across draws so that memoized cards draw again only for their own row. */
export function useCardMoves(model: OrderListModel): OrderCardActions {
  const repository = useUserRepository();
  const bloc = useOrderBloc();
  const blocState = useBlocState(bloc);
  const s = useS();

  useEffect(() => {
    if (blocState instanceof RefreshOrderState) bloc.add(new ReturnToInitialEvent());
  }, [blocState, bloc]);

  // A refused move: the row as the back end has it now, and no longer shown as moved.
  const onRefusal = useCallback(
    (refusal: MoveRefusal) => {
      forgetMovedRow(refusal.move.orderId);
      if (refusal.order) model.replaceRow(refusal.order);
    },
    [model],
  );
  useMoveRefusals(repository, s, onRefusal);

  return useMemo<OrderCardActions>(() => {
    const track = <N extends AnalyticsEventName>(name: N, ...properties: EventProperties<N>) =>
      repository.analytics.trackEvent(name, ...properties);
    const moveOff = (kind: MoveKind, row: OrderListItem, paymentType: PaymentTypeEnum | null) => {
      rememberMovedRow(row);
      const event = new MoveEvent(kind, row.id, row.status, paymentType);
      if (orderMove(kind).busy) bloc.addBlocking(event);
      else bloc.add(event);
      model.remove(row.id);
    };
    // The card's order of things: the question, then the event, then the payment asked.
    const afterQuestion = (kind: MoveKind, row: OrderListItem, step: CardMoveStep) => {
      const spec = orderMove(kind);
      track(spec.analytics.card);
      if (step.kind === 'move') {
        if (spec.payment !== null) printLine(LINES.paidCompletion);
        moveOff(kind, row, null);
      } else if (step.kind === 'confirmPayment') {
        void confirmPaymentDialog(row).then((chosen) => {
          if (chosen) moveOff(kind, row, chosen);
        });
      }
    };
    return {
      open(row) {
        track('Go to Order Page', { oredr: row.id });
        navigator.open({ page: '/order/', orderId: row.id });
      },
      move(kind, row) {
        const spec = orderMove(kind);
        if (spec.console.cardTap) printLine(row.id);
        // The row is taken now: a live message while a dialog is open must not change which order moves.
        const step = cardMoveStep(kind, row);
        // Asked about: nothing is kept or sent before the answer.
        if (spec.question === null) afterQuestion(kind, row, step);
        else
          void askBeforeMove(kind).then((yes) => {
            if (yes) afterQuestion(kind, row, step);
          });
      },
    };
  }, [bloc, model, repository]);
}

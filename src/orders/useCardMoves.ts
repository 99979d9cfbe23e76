// What the list's cards do: open the order, or move it with the app-wide `OrderBloc`. A moved
// card leaves the list at once; the warehouse channel brings the row back under its new status.
import { useCallback, useEffect, useMemo } from 'react';
import { useOrderBloc, useUserRepository } from '../app/blocs';
import { useS } from '../ui/localization';
import { navigator } from '../app/navigation';
import type { AnalyticsEventName, EventProperties } from '../analytics/events';
import type { MoveRefusal } from '../backend/UserRepository';
import type { OrderListItem } from '../domain/OrderListItem';
import { useBlocState } from '../lib/bloc/useBloc';
import { LINES, printLine } from '../lib/consoleLines';
import { clientDoesNotPickupDialog } from './clientDoesNotPickupDialog';
import { confirmPaymentDialog } from './confirmPaymentDialog';
import { forgetMovedRow, rememberMovedRow } from './movedRows';
import type { OrderCardActions } from './OrderCard';
import {
  ClientDoesNotPickupOrderEvent,
  NextStateEvent,
  RefreshOrderState,
  ReturnToInitialEvent,
} from './OrderBloc';
import type { OrderListModel } from './OrderListModel';
import { completionStep } from './orderListRules';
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
    const moveOff = (row: OrderListItem, move: () => void) => {
      rememberMovedRow(row);
      move();
      model.remove(row.id);
    };
    const complete = (row: OrderListItem) => {
      moveOff(row, () => bloc.addBlocking(new NextStateEvent(row.id, row.status)));
    };
    return {
      open(row) {
        track('Go to Order Page', { oredr: row.id });
        navigator.open({ page: '/order/', orderId: row.id });
      },
      takeIntoDelivery(row) {
        track('Button "Delivery in process" on Order List Page');
        moveOff(row, () => bloc.add(new NextStateEvent(row.id, row.status)));
      },
      complete(row) {
        track('Button "Complited" on Order List Page');
        // The row is taken now: a live message while the dialog is open must not change which order moves.
        const step = completionStep(row);
        if (step.kind === 'move') {
          printLine(LINES.paidCompletion);
          complete(row);
        } else if (step.kind === 'confirmPayment') {
          void confirmPaymentDialog(row).then((yes) => {
            if (yes === true) complete(row);
          });
        }
      },
      clientDoesNotPickup(row) {
        printLine(row.id);
        // Final on the back end: asked once, and nothing is kept or sent before the answer.
        void clientDoesNotPickupDialog().then((yes) => {
          if (!yes) return;
          track('Button "Client Does Not Pickup on Order List Page"');
          moveOff(row, () => bloc.add(new ClientDoesNotPickupOrderEvent(row.id)));
        });
      },
    };
  }, [bloc, model, repository]);
}

// The order page's data: loads the order once, follows its live channel, and runs the moves of
// the move table through the page's own `OrderBloc`. The order is held as an immutable record: a live row or a
// move gives a new one.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useUserRepository } from '../app/blocs';
import type { Order } from '../domain/Order';
import { orderMove, type MoveKind } from '../domain/orderMoves';
import { useBlocState } from '../lib/bloc/useBloc';
import { confirmPaymentDialog } from './confirmPaymentDialog';
import { rememberMovedRow } from './movedRows';
import { askBeforeMove } from './moveQuestion';
import { MoveEvent, OrderBloc, RefreshOrderState, ReturnToInitialEvent } from './OrderBloc';
import { readLiveRow } from './orderListRules';
import {
  isOnOwnList,
  movedOnlyByItsCourier,
  noteAfterRefusal,
  type OrderNote,
} from './orderOwnership';
import { applyLiveRow, needsPaymentConfirmation } from './orderPageRules';
import { withPendingMoves } from './pendingMoves';
import { useMoveRefusals, usePendingMoves } from './usePendingMoves';
import { useS } from '../ui/localization';
import type { MoveRefusal } from '../backend/UserRepository';
import type { OrderListItem } from '../domain/OrderListItem';
import type { OrderStatusEnum, PaymentTypeEnum } from '../domain/enums';
import { LINES, printLine } from '../lib/consoleLines';

/** What the page's button of each move does. */
export type OrderMoves = (kind: MoveKind) => Promise<void>;

export type OrderPageData =
  | { kind: 'loading' }
  | { kind: 'failed'; retry: () => void }
  | {
      kind: 'loaded';
      order: Order;
      /** A move that blocks the page is under way (or failed: the overlay then stays). */
      busy: boolean;
      moves: OrderMoves;
      /** Tap time of a move the back end does not have yet; null when none is on its way. */
      pendingSince: number | null;
      /** Why no move is offered (a colleague has the order, or it is no longer the courier's); null otherwise. */
      note: OrderNote | null;
    };

type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; order: Order };

export function useOrderPage(orderId: string): OrderPageData {
  const repository = useUserRepository();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Each "Try again" asks for the order afresh.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setLoad({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  // The page's own machine, not the list's; it lives as long as the page.
  const [bloc] = useState(() => new OrderBloc(repository));
  const blocState = useBlocState(bloc);
  const [busy, setBusy] = useState(false);
  const [channelError, setChannelError] = useState<string | null>(null);
  const order = load.kind === 'loaded' ? load.order : null;
  const loaded = order !== null;
  const s = useS();
  const allPending = usePendingMoves(repository);
  const pending = useMemo(
    () => allPending.filter((m) => m.orderId === orderId),
    [allPending, orderId],
  );
  // Once said, it stays for the life of the page.
  const [note, setNote] = useState<OrderNote | null>(null);
  const keepNote = useCallback((next: OrderNote) => setNote((n) => n ?? next), []);
  const shownRef = useRef<Order | null>(null);
  const noteRef = useRef<OrderNote | null>(null);
  useEffect(() => {
    shownRef.current = order;
    noteRef.current = note;
  }, [order, note]);

  // In a status only its courier may move, whether the order is this courier's is on the back
  // end's list of their own orders (a row names no courier). Unanswered, the moves stay offered:
  // the back end refuses one that is not theirs.
  const verifyOwner = useCallback(
    (status: OrderStatusEnum) => {
      if (!movedOnlyByItsCourier(status)) return;
      isOnOwnList(repository, orderId, status).then(
        (mine) => mine || keepNote('colleague'),
        (error: unknown) => printLine(String(error)),
      );
    },
    [repository, orderId, keepNote],
  );
  // A live row or a re-read moved the order on, by nobody's tap on this page.
  const checkOwner = useCallback(
    (row: OrderListItem) => {
      const before = shownRef.current;
      if (before && before.id === row.id && before.status !== row.status) verifyOwner(row.status);
    },
    [verifyOwner],
  );

  const updateOrder = useCallback(
    (change: (order: Order) => Order) =>
      setLoad((l) => (l.kind === 'loaded' ? { kind: 'loaded', order: change(l.order) } : l)),
    [],
  );

  useEffect(() => () => bloc.close(), [bloc]);

  // A refused move: the order as the back end has it now, and no moves for a colleague's order.
  const onRefusal = useCallback(
    (refusal: MoveRefusal) => {
      if (refusal.move.orderId !== orderId) return;
      if (refusal.order) {
        const fresh = refusal.order;
        setLoad((l) => (l.kind === 'loaded' ? { kind: 'loaded', order: fresh } : l));
        if (repository.activeOrder?.id === orderId) repository.showOrder(fresh);
      }
      keepNote(noteAfterRefusal(refusal.reason, refusal.order));
    },
    [orderId, repository, keepNote],
  );
  useMoveRefusals(repository, s, onRefusal);

  useEffect(() => {
    printLine(`order page ${orderId}`);
    let current = true;
    repository.getOrder(orderId).then(
      (fetched) => {
        if (!current) return;
        setLoad({ kind: 'loaded', order: fetched });
        verifyOwner(fetched.status);
      },
      (error: unknown) => {
        printLine(String(error));
        if (current) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [orderId, repository, attempt, verifyOwner]);

  // The shown order is the one `nextState` acts on while the page is up.
  useEffect(() => {
    if (order) repository.showOrder(order);
  }, [order, repository]);

  useEffect(() => {
    setBusy(bloc.isBlock);
    if (!(blocState instanceof RefreshOrderState)) return;
    // Taking the order into delivery gives the repository a record with the new status.
    const active = repository.activeOrder;
    if (active) updateOrder((shown) => (active.id === shown.id ? active : shown));
    bloc.add(new ReturnToInitialEvent());
  }, [blocState, bloc, repository, updateOrder]);

  useEffect(() => {
    if (!loaded) return;
    const channel = repository.openLiveChannel(
      { orderId },
      {
        onMessage: (text) => {
          printLine(LINES.liveMessage);
          try {
            const row = readLiveRow(text);
            checkOwner(row);
            updateOrder((shown) => applyLiveRow(shown, row));
          } catch (error) {
            printLine(String(error));
          }
        },
        // Whatever changed while the channel was away is read afresh.
        onReconnected: () => {
          setChannelError(null);
          repository.getOrder(orderId).then(
            (fresh) => {
              checkOwner(fresh);
              updateOrder((shown) => applyLiveRow(shown, fresh));
            },
            (error: unknown) => printLine(String(error)),
          );
        },
        onError: (error) => setChannelError(String(error)),
      },
    );
    return () => channel.close();
  }, [loaded, orderId, repository, updateOrder, checkOwner]);

  // Printed at every drawing of the loaded page.
  useEffect(() => {
    if (!loaded) return;
    printLine(LINES.orderPageChannel);
    printLine(channelError === null ? 'listening' : 'reconnecting');
    printLine(String(channelError));
  });

  if (load.kind === 'failed') return { kind: 'failed', retry };
  if (load.kind !== 'loaded') return load;
  // Moves still on their way are shown as made; a live row or a re-read never undoes them.
  const view = withPendingMoves(load.order.status, pending);
  const shown =
    view.status === load.order.status ? load.order : load.order.with({ status: view.status });

  // The page's order of things: the payment asked, then the question, then the move.
  const moves: OrderMoves = async (kind) => {
    const move = orderMove(kind);
    if (move.console.pageTap !== null) printLine(LINES[move.console.pageTap]);
    let paymentType: PaymentTypeEnum | null = null;
    if (move.payment !== null && needsPaymentConfirmation(shown)) {
      const chosen = await confirmPaymentDialog(shown);
      if (!chosen) return;
      paymentType = chosen;
    }
    if (move.question !== null) {
      if (!(await askBeforeMove(kind))) return;
      // Refused or given to a colleague while the question was open: nothing to report any more.
      if (noteRef.current !== null) return;
    }
    repository.analytics.trackEvent(move.analytics.page, {
      order_id: shown.id,
      collector: shown.collectorUsername,
    });
    if (move.busy) setBusy(true);
    // The list of the status it goes to shows it even while that list cannot be read.
    rememberMovedRow(shown);
    const event = new MoveEvent(kind, shown.id, shown.status, paymentType);
    if (move.busy) bloc.addBlocking(event);
    else bloc.add(event);
  };
  return {
    kind: 'loaded',
    order: shown,
    busy,
    moves,
    pendingSince: view.since,
    note,
  };
}

// The order list's data: its model (pages, live rows), the warehouses' live channels, the start of
// the signed-in session's push handling, the filter and the pending moves laid over the rows.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useOrderBloc, useUserRepository } from '../app/blocs';
import { handleUncaughtError, stackOf } from '../app/guardedScopeCore';
import { useS } from '../ui/localization';
import { navigator, showMessageBar } from '../app/navigation';
import type { UserRepository } from '../backend/UserRepository';
import { NotificationMessage } from '../domain/NotificationMessage';
import { OrderStatusEnum } from '../domain/enums';
import type { OrderListItem } from '../domain/OrderListItem';
import { printOrderStatusEnum } from '../domain/orderStatuses';
import { LINES, printLine } from '../lib/consoleLines';
import type { PushPayload } from '../platform/ports';
import { movedRow } from './movedRows';
import { ChangeOrderFilterEvent } from './OrderBloc';
import { OrderListModel, type OrderListSnapshot } from './OrderListModel';
import { isAtEnd, showsLoadingRow, visibleRows } from './orderListRules';
import { withPendingRows } from './pendingMoves';
import { useListChannels } from './useListChannels';
import { usePendingMoves } from './usePendingMoves';
import { useRowsInSteps } from './useRowsInSteps';

export const LOADING_ROW = 'loading-row' as const;
export const RETRY_ROW = 'retry-row' as const;
/** The first page failed: said under the cards of the courier's moves still on their way. */
export const FAILED_ROW = 'failed-row' as const;
/** What the list draws, top to bottom: the cards, then the loading, retry or failure row. */
export type ListEntry = OrderListItem | typeof LOADING_ROW | typeof RETRY_ROW | typeof FAILED_ROW;

export interface OrderListData {
  model: OrderListModel;
  filterByStatus: OrderStatusEnum;
  /** Why there is no card to draw; null when there are cards. */
  empty: 'loading' | 'failed' | 'none' | null;
  entries: readonly ListEntry[];
  /** Tap time per order whose move the back end does not have yet. */
  pendingSince: ReadonlyMap<string, number>;
  changeFilter(next: OrderStatusEnum): void;
  /** The list was scrolled: offset, viewport and content heights. */
  scrolled(offset: number, viewport: number, content: number): void;
  retry(): void;
}

export function useOrderList(status: OrderStatusEnum | undefined): OrderListData {
  const repository = useUserRepository();
  const bloc = useOrderBloc();
  const s = useS();
  const [model] = useState(
    () =>
      new OrderListModel(repository, status ?? OrderStatusEnum.ready_to_delivery, {
        reportError: (error) => handleUncaughtError(error, stackOf(error)),
      }),
  );
  // Each part on its own: the paging flag going up and down at the end of the list must not draw
  // the list again (only the loading row, which follows the flag by itself).
  const allRows = useModelPart(model, (m) => m.rows);
  // A page reaches the list a few rows per frame; the paging rules read every row held.
  const rows = useRowsInSteps(allRows);
  const rowsHeldBack = rows.length < allRows.length;
  const count = useModelPart(model, (m) => m.count);
  const filterByStatus = useModelPart(model, (m) => m.filterByStatus);
  const emptyRows = useModelPart(model, (m) =>
    m.rows.length > 0 ? null : m.failed ? 'failed' : m.answered ? 'none' : 'loading',
  );
  const failed = useModelPart(model, (m) => m.failed);
  const answered = useModelPart(model, (m) => m.answered);
  const started = useRef(false);

  // A list that is gone asks for nothing more and reports nothing that arrives late.
  useEffect(() => () => model.dispose(), [model]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void model.start();
    listenForPushes(repository);
    // A page that failed to load its order leaves a one-shot text for the list to show.
    const left = repository.message;
    if (left) showMessageBar(left);
  }, [model, repository]);

  useListChannels(repository, model);

  const changeFilter = useCallback(
    (next: OrderStatusEnum) => {
      void model.changeFilter(next);
      repository.analytics.trackEvent('Change Status Page', {
        status: printOrderStatusEnum(next, s).title,
      });
      bloc.add(new ChangeOrderFilterEvent(next));
      navigator.open({ page: 'OrderList', status: next });
    },
    [bloc, model, repository, s],
  );

  const scrolled = useCallback(
    (offset: number, viewport: number, content: number) =>
      // While a page is still coming in, the end drawn is not the end of the list.
      void model.loadMore(!rowsHeldBack && isAtEnd(offset, viewport, content)),
    [model, rowsHeldBack],
  );
  const retry = useCallback(() => void model.retry(), [model]);

  const pending = usePendingMoves(repository);
  const { shownRows, pendingSince } = useMemo(
    () => withPendingRows(rows, pending, movedRow),
    [rows, pending],
  );
  const entries = useMemo<ListEntry[]>(() => {
    const shown: ListEntry[] = visibleRows(shownRows, filterByStatus);
    if (failed) shown.push(answered ? RETRY_ROW : FAILED_ROW);
    else if (showsLoadingRow(count, allRows.length)) shown.push(LOADING_ROW);
    return shown;
  }, [shownRows, allRows.length, filterByStatus, count, failed, answered]);
  // An order the courier moved here is drawn even while the list itself cannot be read.
  const empty = entries.some((e) => typeof e !== 'string') ? null : emptyRows;

  return { model, filterByStatus, empty, entries, pendingSince, changeFilter, scrolled, retry };
}

/** Asks to show pushes, and opens the order a push names when its tap started the app. */
function listenForPushes(repository: UserRepository): void {
  const messaging = repository.firebaseMessaging;
  void messaging
    .requestPermission({ sound: true, alert: true, badge: true, provisional: false })
    .then(
      (granted) => printLine(`Settings registered: ${JSON.stringify(granted)}`),
      (error: unknown) => printLine(String(error)),
    );
  messaging.setLaunchHandler((payload: PushPayload) => {
    printLine(LINES.launchNotification);
    const message = new NotificationMessage(payload, repository.platform);
    navigator.open({ page: 'OrderPage', orderId: message.orderId });
  });
}

/** One part of the model's snapshot; the caller draws again only when that part changes. */
export function useModelPart<T>(
  model: OrderListModel,
  select: (snapshot: OrderListSnapshot) => T,
): T {
  const read = () => select(model.snapshot);
  return useSyncExternalStore(model.subscribe, read, read);
}

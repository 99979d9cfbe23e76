import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useOrderBloc, useUserRepository } from '../app/blocs';
import { DefaultTemplate } from '../app/DefaultTemplate';
import { ErrorBoundary } from '../app/ErrorBoundary';
import { FailureNotice } from '../app/FailureNotice';
import { handleUncaughtError, stackOf } from '../app/guardedScopeCore';
import { PlatformSpinner } from '../app/ProgressRing';
import { useS, useShellLabels } from '../app/localization';
import { navigator, showMessageBar } from '../app/navigation';
import { CYAN, GREY } from '../app/theme';
import { NotificationMessage } from '../domain/NotificationMessage';
import type { AnalyticsEventName, EventProperties } from '../analytics/events';
import { OrderStatusEnum } from '../domain/enums';
import { printOrderStatusEnum } from '../domain/orderStatuses';
import type { OrderListItem } from '../domain/OrderListItem';
import { useBlocState } from '../lib/bloc/useBloc';
import type { PushPayload } from '../platform/ports';
import { confirmPaymentDialog } from './confirmPaymentDialog';
import { OrderCard, type OrderCardActions } from './OrderCard';
import {
  ChangeOrderFilterEvent,
  ClientDoesNotPickupOrderEvent,
  NextStateEvent,
  RefreshOrderState,
  ReturnToInitialEvent,
} from './OrderBloc';
import { OrderListModel, type OrderListSnapshot } from './OrderListModel';
import { completionStep, isAtEnd, showsLoadingRow, visibleRows } from './orderListRules';
import { useRowsInSteps } from './useRowsInSteps';
import { StatusFilter } from './StatusFilter';
import { withPendingMoves } from './pendingMoves';
import { useMoveRefusals, usePendingMoves } from './usePendingMoves';
import type { OutboxMove } from '../backend/outbox';
import type { MoveRefusal } from '../backend/UserRepository';
import { LINES, printLine } from '../lib/consoleLines';
import { useOrderShortcuts } from './orderShortcuts';

const LOADING_ROW = 'loading-row' as const;
/** Rows the courier moved off a list, shown again under their new status while the move is pending. */
const movedRows = new Map<string, OrderListItem>();
/** The same empty map every time, so that the cards are not drawn again for nothing. */
const NOTHING_PENDING: ReadonlyMap<string, number> = new Map();
const RETRY_ROW = 'retry-row' as const;
const NO_KEPT_POSITION = { disabled: true } as const;
type Entry = OrderListItem | typeof LOADING_ROW | typeof RETRY_ROW;

/**
 * The courier's work screen: the orders of one status, ten per page, newest first, following
 * the warehouse's live channel.
 */
export function OrderList({ status }: { status?: OrderStatusEnum }) {
  const repository = useUserRepository();
  const bloc = useOrderBloc();
  const s = useS();
  const labels = useShellLabels();
  const blocState = useBlocState(bloc);
  const { width, height } = useWindowDimensions();
  const scaffoldKey = `orderList-${useId()}`;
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
  const rowsHeldBack = useRef(false);
  rowsHeldBack.current = rows.length < allRows.length;
  const count = useModelPart(model, (m) => m.count);
  const filterByStatus = useModelPart(model, (m) => m.filterByStatus);
  const empty = useModelPart(model, (m) =>
    m.rows.length > 0 ? null : m.failed ? 'failed' : m.answered ? 'none' : 'loading',
  );
  const failed = useModelPart(model, (m) => m.failed);
  const started = useRef(false);

  // A list that is gone asks for nothing more and reports nothing that arrives late.
  useEffect(() => () => model.dispose(), [model]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void model.start();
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
      navigator.pushPage({ page: 'OrderPage', orderId: message.orderId });
    });
    // A page that failed to load its order leaves a one-shot text for the list to show.
    const left = repository.message;
    if (left) showMessageBar(left);
  }, [model, repository]);

  useEffect(() => {
    let channel: { close(): void } | null = null;
    try {
      channel = repository.openLiveChannel('list', {
        onMessage: (text) => model.applyLiveMessage(text),
        onReconnected: () => model.catchUp(),
        onError: (error) => printLine(String(error)),
      });
    } catch (error) {
      // No active store: the list works without live updates.
      printLine(String(error));
    }
    return () => channel?.close();
  }, [model, repository]);

  useEffect(() => {
    if (blocState instanceof RefreshOrderState) bloc.add(new ReturnToInitialEvent());
  }, [blocState, bloc]);

  // Stable across draws, so memoized cards are drawn again only when their own row changes.
  const actions = useMemo<OrderCardActions>(() => {
    const track = <N extends AnalyticsEventName>(name: N, ...properties: EventProperties<N>) =>
      repository.analytics.trackEvent(name, ...properties);
    const move = (row: OrderListItem) => {
      bloc.isBlock = true;
      movedRows.set(row.id, row);
      bloc.add(new NextStateEvent(row.id, row.status));
      model.remove(row.id);
    };
    return {
      open(row) {
        track('Go to Order Page', { oredr: row.id });
        navigator.pushNamed('/order/', row.id);
      },
      takeIntoDelivery(row) {
        track('Button "Delivery in process" on Order List Page');
        movedRows.set(row.id, row);
        bloc.add(new NextStateEvent(row.id, row.status));
        model.remove(row.id);
      },
      complete(row) {
        track('Button "Complited" on Order List Page');
        // The id is taken now: a live message while the dialog is open must not change which order moves.
        const step = completionStep(row);
        if (step.kind === 'move') {
          printLine(LINES.paidCompletion);
          move(row);
        } else if (step.kind === 'confirmPayment') {
          void confirmPaymentDialog(row).then((yes) => {
            if (yes === true) move(row);
          });
        }
      },
      clientDoesNotPickup(row) {
        track('Button "Client Does Not Pickup on Order List Page"');
        printLine(row.id);
        movedRows.set(row.id, row);
        bloc.add(new ClientDoesNotPickupOrderEvent(row.id));
        model.remove(row.id);
      },
    };
  }, [bloc, model, repository]);

  const changeFilter = useCallback(
    (next: OrderStatusEnum) => {
      void model.changeFilter(next);
      repository.analytics.trackEvent('Change Status Page', {
        status: printOrderStatusEnum(next, s).title,
      });
      bloc.add(new ChangeOrderFilterEvent(next));
      navigator.pushPage({ page: 'OrderList', status: next });
    },
    [bloc, model, repository, s],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      // While a page is still coming in, the end drawn is not the end of the list.
      const atEnd =
        !rowsHeldBack.current &&
        isAtEnd(contentOffset.y, layoutMeasurement.height, contentSize.height);
      void model.loadMore(atEnd);
    },
    [model],
  );

  const pending = usePendingMoves(repository);
  const onRefusal = useCallback(
    (refusal: MoveRefusal) => {
      movedRows.delete(refusal.move.orderId);
      if (refusal.order) model.replaceRow(refusal.order);
    },
    [model],
  );
  useMoveRefusals(repository, s, onRefusal);

  const storePosition = repository.storePosition;
  const { shownRows, pendingSince } = useMemo(
    () => withPendingRows(rows, pending),
    [rows, pending],
  );
  const shortcuts = useOrderShortcuts('list');
  const entries = useMemo<Entry[]>(() => {
    const shown: Entry[] = visibleRows(shownRows, filterByStatus);
    if (failed) shown.push(RETRY_ROW);
    else if (showsLoadingRow(count, allRows.length)) shown.push(LOADING_ROW);
    return shown;
  }, [shownRows, allRows.length, filterByStatus, count, failed]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry>) =>
      item === LOADING_ROW ? (
        <LoadingRow model={model} label={labels.loading} />
      ) : item === RETRY_ROW ? (
        <FailureNotice
          compact
          testID="retry-row"
          message={s.moreOrdersFailed}
          actions={[{ label: s.tryAgain, onPress: () => void model.retry() }]}
        />
      ) : (
        // One card that cannot be drawn does not take the list down.
        <ErrorBoundary
          renderFallback={(retry) => (
            <FailureNotice
              compact
              testID={`order-card-failed-${item.id}`}
              message={s.cardFailed}
              actions={[{ label: s.tryAgain, onPress: retry }]}
            />
          )}
        >
          <OrderCard
            row={item}
            s={s}
            width={width}
            height={height}
            storePosition={storePosition}
            actions={actions}
            pendingSince={pendingSince.get(item.id) ?? null}
            shortcuts={shortcuts}
            moreLabel={labels.moreActions}
          />
        </ErrorBoundary>
      ),
    [model, labels, s, width, height, storePosition, actions, pendingSince, shortcuts],
  );

  return (
    <DefaultTemplate
      selectedIndex={0}
      scaffoldKey={scaffoldKey}
      isOrderList
      title={<StatusFilter value={filterByStatus} s={s} onChange={changeFilter} />}
    >
      {empty === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator
            color={CYAN}
            size="large"
            testID="orders-loading"
            accessibilityLabel={labels.loading}
          />
        </View>
      ) : empty === 'failed' ? (
        // Asked for again by itself; the button does it at once.
        <FailureNotice
          testID="orders-failed"
          message={s.ordersFailed}
          actions={[{ label: s.tryAgain, onPress: () => void model.retry() }]}
        />
      ) : empty === 'none' ? (
        <View style={[styles.center, { height: 0.8 * height }]}>
          <Text style={styles.noOrders}>{s.noOrders}</Text>
        </View>
      ) : (
        <FlashList
          data={entries}
          renderItem={renderItem}
          keyExtractor={(item) => (typeof item === 'string' ? item : item.id)}
          getItemType={(item) => (typeof item === 'string' ? item : 'card')}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // A new row goes on top where the courier sees it, as the list's rules say; kept
          // visible content would push it out of sight above the first card shown.
          maintainVisibleContentPosition={NO_KEPT_POSITION}
          // Follow the finger, spring back at the ends, no fling: the closest the platforms offer.
          bounces
          alwaysBounceVertical
          overScrollMode="always"
          decelerationRate={0}
          testID="order-list"
          accessibilityRole="list"
          accessibilityLabel={printOrderStatusEnum(filterByStatus, s).title}
        />
      )}
    </DefaultTemplate>
  );
}

/**
 * The list's last row while more orders are to come. It follows the loading flag by itself, so
 * that a page load does not draw every card's cell again.
 */
function LoadingRow({ model, label }: { model: OrderListModel; label: string }) {
  const isLoading = useModelPart(model, (m) => m.isLoading);
  return (
    <View style={[styles.loadingRow, { opacity: isLoading ? 1 : 0 }]} testID="loading-row">
      {/* Stopped while transparent. */}
      <PlatformSpinner animating={isLoading} label={label} />
    </View>
  );
}

/**
 * The rows as the courier should see them: each with its pending moves laid over it (a catch-up
 * or a live row does not undo them), and the rows moved off a list while their move is pending.
 */
function withPendingRows(
  rows: readonly OrderListItem[],
  pending: readonly OutboxMove[],
): { shownRows: readonly OrderListItem[]; pendingSince: ReadonlyMap<string, number> } {
  if (pending.length === 0) return { shownRows: rows, pendingSince: NOTHING_PENDING };
  const byOrder = new Map<string, OutboxMove[]>();
  for (const move of pending)
    byOrder.set(move.orderId, [...(byOrder.get(move.orderId) ?? []), move]);
  const since = new Map<string, number>();
  const overlay = (row: OrderListItem): OrderListItem => {
    const moves = byOrder.get(row.id);
    if (!moves) return row;
    const view = withPendingMoves(row.status, moves);
    if (view.since !== null) since.set(row.id, view.since);
    return view.status === row.status ? row : row.with({ status: view.status });
  };
  const held = new Set(rows.map((r) => r.id));
  const moved = [...byOrder.keys()]
    .filter((id) => !held.has(id))
    .flatMap((id) => {
      const row = movedRows.get(id);
      return row ? [overlay(row)] : [];
    });
  return { shownRows: [...moved, ...rows.map(overlay)], pendingSince: since };
}

/** One part of the model's snapshot; the caller draws again only when that part changes. */
function useModelPart<T>(model: OrderListModel, select: (snapshot: OrderListSnapshot) => T): T {
  const read = () => select(model.snapshot);
  return useSyncExternalStore(model.subscribe, read, read);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noOrders: { color: GREY, fontSize: 20 },
  content: { paddingTop: 10 },
  loadingRow: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
});

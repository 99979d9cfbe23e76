// The route page's data: every order of the courier in delivery (all pages), following the
// warehouses' live channels, with the pending moves laid over them; the start; and the plan of
// the stops, the device's at once and the Directions service's when it answers.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useUserRepository } from '../../app/blocs';
import { handleUncaughtError, stackOf } from '../../app/guardedScopeCore';
import { OrderStatusEnum } from '../../domain/enums';
import type { OrderListItem } from '../../domain/OrderListItem';
import { printLine } from '../../lib/consoleLines';
import { RoutePlanner, type RoutePlan } from '../../route/routePlan';
import { serviceOrder } from '../../route/serviceOrder';
import { movedRow } from '../movedRows';
import { OrderListModel } from '../OrderListModel';
import { useListChannels } from '../useListChannels';
import { hasMorePages, readLiveRow, visibleRows } from '../orderListRules';
import { isOnOwnList } from '../orderOwnership';
import { withPendingRows } from '../pendingMoves';
import { usePendingMoves } from '../usePendingMoves';
import { courierPosition } from './courierPosition';
import { stopsOf, warehouseStart, type OrderStop } from './routeRules';

const IN_DELIVERY = OrderStatusEnum.delivery_in_process;

export interface RoutePageData {
  /** Why there is no route to draw; null when there is one. */
  readonly empty: 'loading' | 'failed' | 'none' | null;
  readonly plan: RoutePlan<OrderStop> | null;
  /** Orders in delivery without a usable address: listed, not on the map. */
  readonly unplaced: readonly OrderListItem[];
  /** Where the start is: the courier's own position, or a warehouse. */
  readonly startIsCourier: boolean;
  readonly pendingSince: ReadonlyMap<string, number>;
  retry(): void;
}

export function useRoutePage(): RoutePageData {
  const repository = useUserRepository();
  const [model] = useState(
    () =>
      new OrderListModel(repository, IN_DELIVERY, {
        reportError: (error) => handleUncaughtError(error, stackOf(error)),
      }),
  );
  const snapshot = useSyncExternalStore(model.subscribe, () => model.snapshot);

  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // Every page: a route of the first ten orders only would leave stops out.
  const { answered, isLoading, failed, count, rows } = snapshot;
  useEffect(() => {
    if (answered && !isLoading && !failed && hasMorePages(count, rows.length))
      void model.loadMore(true);
  }, [model, answered, isLoading, failed, count, rows.length]);

  // An order given to a colleague keeps its status: the back end's own list says whose it is.
  const stillMine = useCallback(
    (text: string) => {
      let row: OrderListItem;
      try {
        row = readLiveRow(text);
      } catch {
        return;
      }
      const held = model.snapshot.rows.find((r) => r.id === row.id);
      if (!held || row.status !== IN_DELIVERY) return;
      void isOnOwnList(repository, row.id, IN_DELIVERY).then(
        (mine) => {
          if (!mine) model.remove(row.id);
        },
        (error: unknown) => printLine(String(error)),
      );
    },
    [model, repository],
  );
  useListChannels(repository, model, stillMine);

  const [position, setPosition] = useState<{ at: OrderStop['position'] | null } | null>(null);
  useEffect(() => {
    let live = true;
    void courierPosition().then((at) => {
      if (live) setPosition({ at });
    });
    return () => {
      live = false;
    };
  }, []);

  const pending = usePendingMoves(repository);
  const { shownRows, pendingSince } = useMemo(
    () => withPendingRows(rows, pending, movedRow),
    [rows, pending],
  );
  const onRoute = useMemo(() => visibleRows(shownRows, IN_DELIVERY), [shownRows]);
  const { placed, unplaced } = useMemo(() => stopsOf(onRoute), [onRoute]);
  const start = useMemo(
    () => position?.at ?? warehouseStart(onRoute, (row) => repository.routeStart(row)),
    [position, onRoute, repository],
  );

  const online = useOnline(repository);
  // A service answer is drawn by planning again: the planner then has it for these stops.
  const [answers, setAnswers] = useState(0);
  const [planner] = useState(
    () =>
      new RoutePlanner<OrderStop>({
        service: (from, stops, end) => serviceOrder(from, stops, end),
        onPlan: () => setAnswers((n) => n + 1),
        onServiceFailed: (error) => printLine(`route order: ${String(error)}`),
      }),
  );
  useEffect(() => () => planner.dispose(), [planner]);
  const plan = useMemo(
    () => (start && placed.length > 0 ? planner.plan(start, placed, online) : null),
    // `answers` and `online`: plan again when the service answered or the network is back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [planner, start, placed, answers, online],
  );

  const retry = useCallback(() => void model.retry(), [model]);
  const empty =
    onRoute.length > 0
      ? null
      : failed
        ? 'failed'
        : !answered || hasMorePages(count, rows.length)
          ? 'loading'
          : 'none';
  return {
    empty,
    plan,
    unplaced,
    startIsCourier: position?.at != null,
    pendingSince,
    retry,
  };
}

/** Whether the device is online, following the network port. */
function useOnline(repository: ReturnType<typeof useUserRepository>): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => repository.network.subscribe(setOnline), [repository]);
  return online;
}

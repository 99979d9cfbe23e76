// The whole route handed to the maps app, stops in the plan's order.
import { useCallback } from 'react';
import { useUserRepository } from '../../app/blocs';
import { printLine } from '../../lib/consoleLines';
import type { RoutePlan } from '../../route/routePlan';
import { useShortcuts } from '../../ui/shortcuts';
import type { OrderStop } from './routeRules';

export function useOpenTour(plan: RoutePlan<OrderStop> | null): () => void {
  const shortcuts = useShortcuts();
  const repository = useUserRepository();
  return useCallback(() => {
    if (!plan || plan.stops.length === 0) return;
    shortcuts
      .openTour({ origin: plan.start, stops: plan.stops.map((s) => s.position) })
      .then((app) =>
        repository.analytics.trackEvent('Open Whole Route from Route page', {
          app,
          stops: plan.stops.length,
          ordered_by: plan.by,
        }),
      )
      // A phone with no maps app leaves the courier where they were.
      .catch((error: unknown) => printLine(String(error)));
  }, [plan, shortcuts, repository]);
}

// A route's plan: the stops in the order of the visits, the length of each leg and the line to
// draw. Worked out at once on the device over straight-line distances; replaced by the
// Directions service's own order when it answers for the same start and stops.
import { coordinateDistance } from '../domain/utils';
import type { LatLng } from '../platform/ports';
import { MAX_WAYPOINTS, type ServiceOrder } from './serviceOrder';
import { bestStopOrder } from './stopOrder';

export interface RouteStop {
  readonly id: string;
  readonly position: LatLng;
}

export interface RoutePlan<T extends RouteStop> {
  readonly start: LatLng;
  /** In the order of the visits. */
  readonly stops: readonly T[];
  /** Kilometres from the stop before (the start for the first). */
  readonly legsKm: readonly number[];
  /** Who ordered the stops. */
  readonly by: 'device' | 'service';
  /** The line through the route: the roads when the service answered, else straight legs. */
  readonly line: readonly LatLng[];
}

const km = (a: LatLng, b: LatLng) =>
  coordinateDistance(a.latitude, a.longitude, b.latitude, b.longitude);

/** The plan over straight-line distances, worked out on the device. */
// eslint-disable-next-line import-x/no-unused-modules -- the tests hold the phone's own plan apart from the service's
export function devicePlan<T extends RouteStop>(start: LatLng, stops: readonly T[]): RoutePlan<T> {
  const node = (i: number) => (i === 0 ? start : stops[i - 1]!.position);
  const { order } = bestStopOrder(stops.length, (a, b) => km(node(a), node(b)));
  const ordered = order.map((i) => stops[i]!);
  const line = [start, ...ordered.map((s) => s.position)];
  const legsKm = ordered.map((s, i) => km(line[i]!, s.position));
  return { start, stops: ordered, legsKm, by: 'device', line };
}

/** Asks the service for its order: `end` is the stop the route ends at. */
export type OrderService = (
  start: LatLng,
  stops: readonly LatLng[],
  end: number,
) => Promise<ServiceOrder>;

export interface RoutePlannerOptions<T extends RouteStop> {
  readonly service: OrderService;
  /** A better plan for the start and stops last planned. */
  readonly onPlan: (plan: RoutePlan<T>) => void;
  /** A refusal or failure of the service; the device's plan stays. */
  readonly onServiceFailed?: (error: unknown) => void;
}

/** The same start and stops, whatever order they come in. */
function keyOf(start: LatLng, stops: readonly RouteStop[]): string {
  const parts = stops.map((s) => `${s.id}@${s.position.latitude},${s.position.longitude}`).sort();
  return `${start.latitude},${start.longitude}|${parts.join('|')}`;
}

/**
 * Plans the route again whenever its stops change: the device's plan at once, and the
 * service's when it answers for the stops still planned (an answer for stops that have
 * changed meanwhile is dropped). The service's answers are kept per start and stops.
 */
export class RoutePlanner<T extends RouteStop> {
  private current = '';
  /** The service's answers, its order by stop id. */
  private readonly answers = new Map<string, KeptAnswer>();
  private readonly asked = new Set<string>();
  private disposed = false;

  constructor(private readonly options: RoutePlannerOptions<T>) {}

  /** `online`: the device's network state; offline, the service is not asked. */
  plan(start: LatLng, stops: readonly T[], online = true): RoutePlan<T> {
    const key = keyOf(start, stops);
    this.current = key;
    const local = devicePlan(start, stops);
    // One or two stops leave nothing for the service to order.
    if (stops.length < 3 || stops.length - 1 > MAX_WAYPOINTS) return local;
    const known = this.answers.get(key);
    if (known) return servicePlan(local, known);
    if (!this.asked.has(key) && online) this.ask(key, local);
    return local;
  }

  dispose(): void {
    this.disposed = true;
  }

  private ask(key: string, local: RoutePlan<T>): void {
    this.asked.add(key);
    const positions = local.stops.map((s) => s.position);
    this.options.service(local.start, positions, positions.length - 1).then(
      (answer) => {
        this.asked.delete(key);
        if (this.disposed) return;
        const kept = { ids: answer.order.map((i) => local.stops[i]!.id), answer };
        this.answers.set(key, kept);
        if (key === this.current) this.options.onPlan(servicePlan(local, kept));
      },
      (error: unknown) => {
        // Asked again only when the route is planned again.
        this.asked.delete(key);
        if (!this.disposed) this.options.onServiceFailed?.(error);
      },
    );
  }
}

interface KeptAnswer {
  readonly ids: readonly string[];
  readonly answer: ServiceOrder;
}

/** The device's plan in the service's order. */
function servicePlan<T extends RouteStop>(local: RoutePlan<T>, kept: KeptAnswer): RoutePlan<T> {
  const byId = new Map(local.stops.map((s) => [s.id, s]));
  const stops = kept.ids.map((id) => byId.get(id)!);
  const { answer } = kept;
  return {
    start: local.start,
    stops,
    legsKm: answer.legsKm,
    by: 'service',
    line: answer.points.length > 1 ? answer.points : [local.start, ...stops.map((s) => s.position)],
  };
}

// Brings the demo to life: every few seconds a new order becomes ready in the next warehouse and
// is pushed to that warehouse's couriers.
import type { OrderRecord } from './db';
import { unref } from './processes';
import { WAREHOUSES } from './seed';

/** What the simulation needs of the back end. */
export interface SimulationHost {
  log(line: string): void;
  createReadyOrder(
    warehouseId: number,
    options: { push: boolean; simulated: boolean },
  ): OrderRecord;
  simulatedCount(): number;
}

/** Enough for hours of demo; beyond it the simulation stops instead of growing without bound. */
const MAX_SIMULATED_ORDERS = 2000;
const DEFAULT_INTERVAL_MS = 6000;

export class Simulation {
  private timer: ReturnType<typeof setInterval> | null = null;
  private turn = 0;
  private everyMs = DEFAULT_INTERVAL_MS;

  constructor(private readonly host: SimulationHost) {}

  get status(): { enabled: boolean; interval_ms: number; simulated_orders: number } {
    return {
      enabled: this.timer !== null,
      interval_ms: this.everyMs,
      simulated_orders: this.host.simulatedCount(),
    };
  }

  start(everyMs = DEFAULT_INTERVAL_MS): void {
    this.stop();
    this.everyMs = everyMs;
    this.timer = unref(setInterval(() => this.step(), everyMs));
    this.host.log(`simulation on: a new order every ${Math.round(everyMs / 100) / 10} s`);
  }

  stop(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
    this.host.log('simulation off');
  }

  /** One new ready order; answers it (null when the simulation has reached its bound). */
  step() {
    if (this.host.simulatedCount() >= MAX_SIMULATED_ORDERS) {
      this.host.log(
        `simulation reached ${MAX_SIMULATED_ORDERS} orders and stops; reset to start again`,
      );
      this.stop();
      return null;
    }
    const warehouse = WAREHOUSES[this.turn++ % WAREHOUSES.length]!;
    try {
      const order = this.host.createReadyOrder(warehouse.id, { push: true, simulated: true });
      this.host.log(`simulation: order ${order.id} is ready in ${warehouse.name}`);
      return order;
    } catch (e) {
      this.host.log(`simulation: ${(e as Error).message}`);
      return null;
    }
  }
}

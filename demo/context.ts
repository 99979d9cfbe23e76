// What every route group of the demo back end shares: the database, the live and push hubs, the
// recordings, the simulation and the few actions more than one group takes.
import { MoveReplay } from './moveReplay';
import type { ReplyLimits } from './replyTable';
import { DemoDatabase, type OrderRecord } from './db';
import { notFound } from './errors';
import { LiveHub } from './live';
import { PushHub, pushTexts } from './push';
import { Recorder } from './recorder';
import { buildSeed, generateOrder, rng } from './seed';
import { Simulation } from './simulation';
import { orderRow } from './wire';

export interface DemoContextOptions {
  /** Lines worth a person's attention (start, moves, pushes); never a token. */
  log?: (line: string) => void;
  /** The moment the seed's order times are relative to (tests pin it). */
  seedNow?: () => Date;
  /** SQLite file, kept from one start to the next; in memory when absent. */
  databaseFile?: string;
  /** Start from the seed even when the file holds data. */
  fresh?: boolean;
  /** How long and how much of the keyed moves' answers are kept (tests shrink them). */
  replyLimits?: ReplyLimits;
}

export interface DemoContext {
  readonly db: DemoDatabase;
  readonly hub: LiveHub;
  readonly push: PushHub;
  readonly recorder: Recorder;
  readonly simulation: Simulation;
  /** Answers of moves sent again, and the operator's fault knobs. */
  readonly replay: MoveReplay;
  log(line: string): void;
  /** Stores the changed order's row on both of its channels. */
  publish(order: OrderRecord): void;
  /** A fresh order ready for delivery in `warehouseId`, published and (optionally) pushed. */
  createReadyOrder(
    warehouseId: number,
    options: { push: boolean; simulated: boolean },
  ): OrderRecord;
  /** Pushes a notification about `order` to every allowed courier of its warehouse. */
  pushToWarehouse(order: OrderRecord): number;
  /** Back to the seed, with the recordings cleared. */
  reset(): void;
}

export function createDemoContext(options: DemoContextOptions = {}): DemoContext {
  const log = options.log ?? (() => {});
  const seedNow = options.seedNow ?? (() => new Date());
  const db = new DemoDatabase(options.databaseFile);
  db.forgetPushRegistrations();
  if (options.fresh || !db.hasData()) db.load(buildSeed(seedNow()));
  else log(`data kept from the last run: ${options.databaseFile}`);
  const hub = new LiveHub();
  const push = new PushHub(db);
  const recorder = new Recorder();
  const replay = new MoveReplay(db.db, options.replyLimits);
  let orderRng = rng(Date.now() & 0x7fffffff);

  const publish = (order: OrderRecord) => {
    hub.publish(order.id, order.warehouseId, orderRow(order));
  };
  const pushToWarehouse = (order: OrderRecord) => {
    let delivered = 0;
    for (const phone of db.allowedCouriersOf(order.warehouseId)) {
      const courier = db.courier(phone);
      delivered += push.send(phone, {
        data: { order_id: String(order.id), status: order.status },
        notification: pushTexts(courier?.lang ?? null, String(order.id), order.status),
      });
    }
    return delivered;
  };
  const createReadyOrder: DemoContext['createReadyOrder'] = (
    warehouseId,
    { push: shouldPush, simulated },
  ) => {
    if (!db.warehouse(warehouseId)) throw notFound('No such warehouse.');
    const g = generateOrder(
      orderRng,
      { warehouse: warehouseId, status: 'ready_to_delivery' },
      new Date(),
      90000 + db.simulatedCount(),
    );
    const order = db.insertOrder({ ...g.order, simulated }, g.lines);
    publish(order);
    if (shouldPush) pushToWarehouse(order);
    return order;
  };
  const simulation = new Simulation({
    log,
    createReadyOrder,
    simulatedCount: () => db.simulatedCount(),
  });

  return {
    db,
    hub,
    push,
    recorder,
    simulation,
    replay,
    log,
    publish,
    createReadyOrder,
    pushToWarehouse,
    reset() {
      db.load(buildSeed(seedNow()));
      recorder.clear();
      replay.clear();
      orderRng = rng(Date.now() & 0x7fffffff);
    },
  };
}

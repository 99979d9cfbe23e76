// SQLite storage of the demo back end. Every statement is prepared once; values are bound.
import Database from 'better-sqlite3';
import { ORDER_STATUS_WIRE_TEXTS } from '../src/domain/enums';

// A status text of the app's own vocabulary: one table for both sides.
export type OrderStatus = string;
export type BasketStatus = 'new_item' | 'draft' | 'collected' | 'deleted';
/**
 * The `orders` table repeats these values in a CHECK, as it does for payment types. A new value
 * therefore needs both places changed, and changing the schema text also empties kept database
 * files.
 */
export type DeliveryType = 'courier' | 'pickup';
export type PaymentType = 'card' | 'cash';
export type FeedbackType = 'call' | 'no_call_with_replacement' | 'no_call_without_replacement';

/**
 * The guard matters because `OrderStatus` is a plain string and the `status` column has no CHECK:
 * SQLite would store any text handed to it.
 */
export function isOrderStatus(v: unknown): v is OrderStatus {
  return typeof v === 'string' && ORDER_STATUS_WIRE_TEXTS.includes(v);
}

/**
 * Field names equal the column names, so `load` binds these records directly and the read methods
 * merely cast the rows. Renaming a field here without its column breaks both.
 */
export interface WarehouseRecord {
  id: number;
  name: string;
  address: string;
  city: string;
  phone: string;
  latitude: string;
  longitude: string;
}

export interface CourierRecord {
  phone: string;
  name: string;
  allowed: boolean;
  lang: string | null;
  /**
   * Stored as rows of `courier_warehouses`. A repeated id violates that table's primary key and
   * rolls the write back, as does an id with no warehouse. Reading returns the ids in ascending
   * order, whatever order was given.
   */
  warehouseIds: number[];
}

export interface ShippingAddress {
  id: number;
  address: string;
  phone: string;
  city: string;
  latitude: string;
  longitude: string;
}

export interface OrderRecord {
  id: number;
  warehouseId: number;
  status: OrderStatus;
  deliveryType: DeliveryType;
  paymentType: PaymentType;
  paid: boolean;
  shippingAmount: number;
  totalPrice: number;
  customerNote: string;
  pickupTime: string;
  createdAt: string;
  feedbackType: FeedbackType;
  customerUsername: string;
  collectorUsername: string | null;
  /**
   * Must name an existing courier or be null, since the column is a foreign key. Deleting the
   * courier turns it into null instead of deleting the order.
   */
  courierPhone: string | null;
  /**
   * Kept flattened in the `ship_...` columns of the order's own row, so it is a copy per order and
   * not a shared address record.
   */
  shippingAddress: ShippingAddress | null;
  simulated: boolean;
}

export interface BasketLineRecord {
  id: number;
  orderId: number;
  /**
   * Sorts the lines within an order. It need not be unique: lines with equal positions are sorted
   * by id.
   */
  position: number;
  productId: number;
  productName: string;
  /** Relative to the media folder; "" names the bare folder (no picture). */
  productImage: string;
  productIsWeight: boolean;
  productBarcode: string;
  price: number;
  quantity: number;
  status: BasketStatus;
}

/**
 * The parts refer to each other by key: orders to warehouses and couriers, lines to orders,
 * couriers to warehouses. One dangling reference makes the whole `load` fail.
 */
export interface SeedData {
  warehouses: WarehouseRecord[];
  couriers: CourierRecord[];
  orders: OrderRecord[];
  lines: BasketLineRecord[];
}

/**
 * Deleting an order takes its basket lines along, and deleting a courier takes its warehouse
 * links. A warehouse cannot be deleted while an order refers to it. Even an edit to spacing or to
 * the SQL comment in this text changes `SCHEMA_VERSION`, and with it discards the contents of kept
 * files.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS warehouses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  phone TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS couriers (
  phone TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  allowed INTEGER NOT NULL CHECK (allowed IN (0, 1)),
  lang TEXT
);
CREATE TABLE IF NOT EXISTS courier_warehouses (
  courier_phone TEXT NOT NULL REFERENCES couriers(phone) ON DELETE CASCADE,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id) ON DELETE CASCADE,
  PRIMARY KEY (courier_phone, warehouse_id)
);
-- Only a digest of each push registration token is kept; the live push socket holds the token.
CREATE TABLE IF NOT EXISTS push_registrations (
  token_digest TEXT PRIMARY KEY,
  courier_phone TEXT NOT NULL,
  registered_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  status TEXT NOT NULL,
  delivery_type TEXT NOT NULL CHECK (delivery_type IN ('courier', 'pickup')),
  payment_type TEXT NOT NULL CHECK (payment_type IN ('card', 'cash')),
  paid INTEGER NOT NULL CHECK (paid IN (0, 1)),
  shipping_amount REAL NOT NULL,
  total_price REAL NOT NULL,
  customer_note TEXT NOT NULL,
  pickup_time TEXT NOT NULL,
  created_at TEXT NOT NULL,
  feedback_type TEXT NOT NULL,
  customer_username TEXT NOT NULL,
  collector_username TEXT,
  courier_phone TEXT REFERENCES couriers(phone) ON DELETE SET NULL,
  ship_address_id INTEGER,
  ship_address TEXT,
  ship_phone TEXT,
  ship_city TEXT,
  ship_latitude TEXT,
  ship_longitude TEXT,
  simulated INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_by_warehouse_status ON orders (warehouse_id, status, id);
CREATE INDEX IF NOT EXISTS orders_by_courier ON orders (courier_phone, status, id);
CREATE TABLE IF NOT EXISTS basket_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  product_image TEXT NOT NULL,
  product_is_weight INTEGER NOT NULL CHECK (product_is_weight IN (0, 1)),
  product_barcode TEXT NOT NULL,
  price REAL NOT NULL,
  quantity REAL NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lines_by_order ON basket_lines (order_id, position);
`;

/** Changes with the schema's text, so that a file of an older schema is recognised. */
const SCHEMA_VERSION = [...SCHEMA].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 2_000_000_011, 7);

/**
 * The row exactly as SQLite returns it: column names in snake case, flags as 0 or 1, and the
 * address spread over nullable columns.
 */
interface OrderRow {
  id: number;
  warehouse_id: number;
  status: string;
  delivery_type: string;
  payment_type: string;
  paid: number;
  shipping_amount: number;
  total_price: number;
  customer_note: string;
  pickup_time: string;
  created_at: string;
  feedback_type: string;
  customer_username: string;
  collector_username: string | null;
  courier_phone: string | null;
  ship_address_id: number | null;
  ship_address: string | null;
  ship_phone: string | null;
  ship_city: string | null;
  ship_latitude: string | null;
  ship_longitude: string | null;
  simulated: number;
}

interface LineRow {
  id: number;
  order_id: number;
  position: number;
  product_id: number;
  product_name: string;
  product_image: string;
  product_is_weight: number;
  product_barcode: string;
  price: number;
  quantity: number;
  status: string;
}

/**
 * Reverses `orderParams`. Only `ship_address` decides whether there is an address: if it is null
 * the result is null even when other address columns are filled, while an empty text still gives
 * an address object. The casts check nothing, so a text the column accepted is passed on as it is.
 */
function orderFromRow(r: OrderRow): OrderRecord {
  return {
    id: r.id,
    warehouseId: r.warehouse_id,
    status: r.status as OrderStatus,
    deliveryType: r.delivery_type as DeliveryType,
    paymentType: r.payment_type as PaymentType,
    paid: r.paid === 1,
    shippingAmount: r.shipping_amount,
    totalPrice: r.total_price,
    customerNote: r.customer_note,
    pickupTime: r.pickup_time,
    createdAt: r.created_at,
    feedbackType: r.feedback_type as FeedbackType,
    customerUsername: r.customer_username,
    collectorUsername: r.collector_username,
    courierPhone: r.courier_phone,
    shippingAddress:
      r.ship_address === null
        ? null
        : {
            id: r.ship_address_id ?? 0,
            address: r.ship_address,
            phone: r.ship_phone ?? '',
            city: r.ship_city ?? '',
            latitude: r.ship_latitude ?? '',
            longitude: r.ship_longitude ?? '',
          },
    simulated: r.simulated === 1,
  };
}

/**
 * Builds the named values for the `insertOrder` statement. Flags become 1 or 0 because
 * better-sqlite3 refuses to bind booleans, and a missing address becomes null in each of its
 * columns, which `orderFromRow` reads back as no address.
 */
function orderParams(o: OrderRecord) {
  const a = o.shippingAddress;
  return {
    id: o.id,
    warehouse_id: o.warehouseId,
    status: o.status,
    delivery_type: o.deliveryType,
    payment_type: o.paymentType,
    paid: o.paid ? 1 : 0,
    shipping_amount: o.shippingAmount,
    total_price: o.totalPrice,
    customer_note: o.customerNote,
    pickup_time: o.pickupTime,
    created_at: o.createdAt,
    feedback_type: o.feedbackType,
    customer_username: o.customerUsername,
    collector_username: o.collectorUsername,
    courier_phone: o.courierPhone,
    ship_address_id: a?.id ?? null,
    ship_address: a?.address ?? null,
    ship_phone: a?.phone ?? null,
    ship_city: a?.city ?? null,
    ship_latitude: a?.latitude ?? null,
    ship_longitude: a?.longitude ?? null,
    simulated: o.simulated ? 1 : 0,
  };
}

/**
 * A criterion left out or null does not restrict; the ones given must all hold together.
 * `courierPhone` selects by the warehouses a courier is linked to, `takenBy` by the courier
 * recorded on the order itself, so the two can be combined.
 */
export interface OrderQuery {
  /** Restricts to the warehouses of this courier. */
  courierPhone?: string | null;
  warehouseId?: number | null;
  status?: OrderStatus | null;
  deliveryType?: DeliveryType | null;
  /** Only orders this courier took. */
  takenBy?: string | null;
  /**
   * Order of the ids; left out, the highest id comes first.
   */
  ascending?: boolean;
  limit: number;
  offset: number;
}

/**
 * An absent field keeps its stored value. Null has a meaning of its own only for `courierPhone`,
 * where it takes the courier off the order.
 */
export interface OrderChanges {
  status?: OrderStatus;
  courierPhone?: string | null;
  paymentType?: PaymentType;
  paid?: boolean;
  customerNote?: string;
  totalPrice?: number;
}

const FILTER = `
  (@courier IS NULL OR warehouse_id IN (SELECT warehouse_id FROM courier_warehouses WHERE courier_phone = @courier))
  AND (@warehouse IS NULL OR warehouse_id = @warehouse)
  AND (@status IS NULL OR status = @status)
  AND (@delivery IS NULL OR delivery_type = @delivery)
  AND (@taken_by IS NULL OR courier_phone = @taken_by)`;

export class DemoDatabase {
  readonly db: Database.Database;
  private readonly s;

  /**
   * The order of the steps matters: settle the schema version, create the tables, then prepare the
   * statements, because SQLite refuses to prepare a statement on a table that does not exist.
   * Without an argument the data lives in memory and is gone after `close`.
   */
  constructor(file = ':memory:') {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection and not in the file. The cascades and the refusal
    // of dangling references in the schema depend on it.
    this.db.pragma('foreign_keys = ON');
    // A file kept from a build with another schema starts again empty (and then from the seed).
    if (this.db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
      // The names are read completely before the first drop. SQLite's internal tables are left out
      // because they cannot be dropped.
      const tables = this.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[];
      this.db.pragma('foreign_keys = OFF');
      // A table name cannot be bound as a parameter, so it is quoted as an identifier, with quotes
      // inside it doubled.
      for (const t of tables) this.db.exec(`DROP TABLE "${t.name.replaceAll('"', '""')}"`);
      this.db.pragma('foreign_keys = ON');
      // Written only after the drops, so an interrupted reset is repeated at the next opening. A
      // new database reports version 0 and passes through here too, with nothing to drop. The
      // modulus in `SCHEMA_VERSION` keeps the number below 2,147,483,647, the largest value this
      // signed 32-bit field holds.
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }
    // Runs at every opening; IF NOT EXISTS leaves the tables of a file with the current schema,
    // and their rows, untouched.
    this.db.exec(SCHEMA);
    const db = this.db;
    this.s = {
      clearLines: db.prepare('DELETE FROM basket_lines'),
      clearOrders: db.prepare('DELETE FROM orders'),
      clearCourierWarehouses: db.prepare('DELETE FROM courier_warehouses'),
      clearCouriers: db.prepare('DELETE FROM couriers'),
      clearWarehouses: db.prepare('DELETE FROM warehouses'),
      insertWarehouse: db.prepare(
        'INSERT INTO warehouses (id, name, address, city, phone, latitude, longitude) VALUES (@id, @name, @address, @city, @phone, @latitude, @longitude)',
      ),
      upsertCourier: db.prepare(
        `INSERT INTO couriers (phone, name, allowed, lang) VALUES (@phone, @name, @allowed, @lang)
         ON CONFLICT (phone) DO UPDATE SET name = excluded.name, allowed = excluded.allowed`,
      ),
      clearCourierLinks: db.prepare('DELETE FROM courier_warehouses WHERE courier_phone = ?'),
      insertCourierWarehouse: db.prepare(
        'INSERT INTO courier_warehouses (courier_phone, warehouse_id) VALUES (?, ?)',
      ),
      insertOrder: db.prepare(
        `INSERT INTO orders (id, warehouse_id, status, delivery_type, payment_type, paid, shipping_amount, total_price,
           customer_note, pickup_time, created_at, feedback_type, customer_username, collector_username, courier_phone,
           ship_address_id, ship_address, ship_phone, ship_city, ship_latitude, ship_longitude, simulated)
         VALUES (@id, @warehouse_id, @status, @delivery_type, @payment_type, @paid, @shipping_amount, @total_price,
           @customer_note, @pickup_time, @created_at, @feedback_type, @customer_username, @collector_username, @courier_phone,
           @ship_address_id, @ship_address, @ship_phone, @ship_city, @ship_latitude, @ship_longitude, @simulated)`,
      ),
      insertLine: db.prepare(
        `INSERT INTO basket_lines (id, order_id, position, product_id, product_name, product_image, product_is_weight,
           product_barcode, price, quantity, status)
         VALUES (@id, @order_id, @position, @product_id, @product_name, @product_image, @product_is_weight,
           @product_barcode, @price, @quantity, @status)`,
      ),
      warehouses: db.prepare('SELECT * FROM warehouses ORDER BY id'),
      warehouse: db.prepare('SELECT * FROM warehouses WHERE id = ?'),
      courier: db.prepare('SELECT * FROM couriers WHERE phone = ?'),
      couriers: db.prepare('SELECT * FROM couriers ORDER BY phone'),
      courierWarehouses: db.prepare(
        'SELECT warehouse_id FROM courier_warehouses WHERE courier_phone = ? ORDER BY warehouse_id',
      ),
      couriersOfWarehouse: db.prepare(
        `SELECT c.phone FROM couriers c JOIN courier_warehouses cw ON cw.courier_phone = c.phone
         WHERE cw.warehouse_id = ? AND c.allowed = 1 ORDER BY c.phone`,
      ),
      setCourierLang: db.prepare('UPDATE couriers SET lang = ? WHERE phone = ?'),
      order: db.prepare('SELECT * FROM orders WHERE id = ?'),
      lines: db.prepare('SELECT * FROM basket_lines WHERE order_id = ? ORDER BY position, id'),
      listDesc: db.prepare(
        `SELECT * FROM orders WHERE ${FILTER} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
      listAsc: db.prepare(
        `SELECT * FROM orders WHERE ${FILTER} ORDER BY id ASC LIMIT @limit OFFSET @offset`,
      ),
      count: db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${FILTER}`),
      maxOrderId: db.prepare('SELECT COALESCE(MAX(id), 1000) AS n FROM orders'),
      maxLineId: db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM basket_lines'),
      countSimulated: db.prepare('SELECT COUNT(*) AS n FROM orders WHERE simulated = 1'),
      updateOrder: db.prepare(
        `UPDATE orders SET status = @status, courier_phone = @courier_phone, payment_type = @payment_type, paid = @paid,
           customer_note = @customer_note, total_price = @total_price WHERE id = @id`,
      ),
      register: db.prepare(
        `INSERT INTO push_registrations (token_digest, courier_phone, registered_at) VALUES (?, ?, ?)
         ON CONFLICT (token_digest) DO UPDATE SET courier_phone = excluded.courier_phone, registered_at = excluded.registered_at`,
      ),
      unregister: db.prepare('DELETE FROM push_registrations WHERE token_digest = ?'),
      registrationsOf: db.prepare(
        'SELECT token_digest FROM push_registrations WHERE courier_phone = ? ORDER BY registered_at',
      ),
      countRegistrations: db.prepare(
        'SELECT COUNT(*) AS n FROM push_registrations WHERE courier_phone = ?',
      ),
    };
  }

  close(): void {
    this.db.close();
  }

  /** True once a seed has been loaded into this database (a kept file, for instance). */
  hasData(): boolean {
    // Warehouses stand for the whole seed, so a seed without any warehouse still counts as no data
    // after `load`.
    return (
      (this.db.prepare('SELECT EXISTS (SELECT 1 FROM warehouses) AS n').get() as { n: number })
        .n === 1
    );
  }

  /** Push sockets do not outlive the process; neither do their registrations. */
  forgetPushRegistrations(): void {
    this.db.exec('DELETE FROM push_registrations');
  }

  /** Replaces every warehouse, courier, order and basket line by `seed`; push registrations stay. */
  load(seed: SeedData): void {
    // One transaction, so a bad seed record throws and leaves the previous data in place.
    this.db.transaction(() => {
      // Referring rows go before the rows they refer to. Warehouses come last because remaining
      // orders would block their deletion.
      this.s.clearLines.run();
      this.s.clearOrders.run();
      this.s.clearCourierWarehouses.run();
      this.s.clearCouriers.run();
      this.s.clearWarehouses.run();
      // Inserted in the opposite direction: warehouses first, then couriers with their links, then
      // orders, then lines, so that each foreign key finds its target.
      for (const w of seed.warehouses) this.s.insertWarehouse.run(w);
      for (const c of seed.couriers) this.putCourierInTx(c);
      for (const o of seed.orders) this.s.insertOrder.run(orderParams(o));
      for (const l of seed.lines) this.s.insertLine.run(lineParams(l));
    })();
  }

  /**
   * Must run inside a transaction of the caller, since it replaces the links in separate
   * statements. For a known phone the upsert updates name and permission but not `lang`: a courier
   * stored with 'en' and put again with null keeps 'en'. Links are replaced as a set, so going
   * from warehouses [1, 2] to [2, 3] leaves 2 and 3.
   */
  private putCourierInTx(c: CourierRecord): void {
    this.s.upsertCourier.run({
      phone: c.phone,
      name: c.name,
      allowed: c.allowed ? 1 : 0,
      lang: c.lang,
    });
    this.s.clearCourierLinks.run(c.phone);
    for (const w of c.warehouseIds) this.s.insertCourierWarehouse.run(c.phone, w);
  }

  /**
   * Supplies the transaction that `putCourierInTx` needs, so a courier is never left with the
   * links cleared but not rewritten when an insert fails.
   */
  putCourier(c: CourierRecord): void {
    this.db.transaction(() => this.putCourierInTx(c))();
  }

  warehouses(): WarehouseRecord[] {
    return this.s.warehouses.all() as WarehouseRecord[];
  }

  warehouse(id: number): WarehouseRecord | null {
    return (this.s.warehouse.get(id) as WarehouseRecord | undefined) ?? null;
  }

  courier(phone: string): CourierRecord | null {
    const r = this.s.courier.get(phone) as
      { phone: string; name: string; allowed: number; lang: string | null } | undefined;
    if (!r) return null;
    const ids = (this.s.courierWarehouses.all(phone) as { warehouse_id: number }[]).map(
      (x) => x.warehouse_id,
    );
    return {
      phone: r.phone,
      name: r.name,
      allowed: r.allowed === 1,
      lang: r.lang,
      warehouseIds: ids,
    };
  }

  /**
   * Reads each courier again by phone to add the warehouse ids, so the number of queries grows
   * with the number of couriers. The calls are synchronous, so no other code of this process can
   * remove a courier in between.
   */
  couriers(): CourierRecord[] {
    return (this.s.couriers.all() as { phone: string }[]).map((r) => this.courier(r.phone)!);
  }

  /**
   * Phones in ascending order, leaving out couriers who are linked to the warehouse but not
   * allowed. An unknown warehouse gives an empty list.
   */
  allowedCouriersOf(warehouseId: number): string[] {
    return (this.s.couriersOfWarehouse.all(warehouseId) as { phone: string }[]).map((r) => r.phone);
  }

  /**
   * The statement takes the language first and the phone second, the reverse of this signature. An
   * unknown phone changes nothing and raises no error.
   */
  setCourierLang(phone: string, lang: string): void {
    this.s.setCourierLang.run(lang, phone);
  }

  order(id: number): OrderRecord | null {
    const r = this.s.order.get(id) as OrderRow | undefined;
    return r ? orderFromRow(r) : null;
  }

  /**
   * An unknown order gives an empty list, the same as an order without lines.
   */
  lines(orderId: number): BasketLineRecord[] {
    return (this.s.lines.all(orderId) as LineRow[]).map((r) => ({
      id: r.id,
      orderId: r.order_id,
      position: r.position,
      productId: r.product_id,
      productName: r.product_name,
      productImage: r.product_image,
      productIsWeight: r.product_is_weight === 1,
      productBarcode: r.product_barcode,
      price: r.price,
      quantity: r.quantity,
      status: r.status as BasketStatus,
    }));
  }

  /**
   * Turns absent criteria into null, since better-sqlite3 throws when a named parameter is
   * missing. Listing and counting share it, so the same criteria select the same orders in both.
   */
  private filterParams(q: Omit<OrderQuery, 'limit' | 'offset' | 'ascending'>) {
    return {
      courier: q.courierPhone ?? null,
      warehouse: q.warehouseId ?? null,
      status: q.status ?? null,
      delivery: q.deliveryType ?? null,
      taken_by: q.takenBy ?? null,
    };
  }

  /**
   * Sorting by the unique id keeps pages from overlapping while the data stays unchanged: limit 20
   * with offset 40 gives the 41st to 60th matching orders.
   */
  listOrders(q: OrderQuery): OrderRecord[] {
    const stmt = q.ascending ? this.s.listAsc : this.s.listDesc;
    return (
      stmt.all({ ...this.filterParams(q), limit: q.limit, offset: q.offset }) as OrderRow[]
    ).map(orderFromRow);
  }

  countOrders(q: Omit<OrderQuery, 'limit' | 'offset' | 'ascending'>): number {
    return (this.s.count.get(this.filterParams(q)) as { n: number }).n;
  }

  /** Applies `changes` and answers the order as it is afterwards (null when there is none). */
  updateOrder(id: number, changes: OrderChanges): OrderRecord | null {
    return this.db.transaction(() => {
      const o = this.order(id);
      if (!o) return null;
      // `??` lets false, 0 and an empty note through as real changes: `paid: false` on a paid
      // order stores 0. The courier is compared with undefined instead, because null there means
      // to clear it.
      const next = {
        id,
        status: changes.status ?? o.status,
        courier_phone: changes.courierPhone !== undefined ? changes.courierPhone : o.courierPhone,
        payment_type: changes.paymentType ?? o.paymentType,
        paid: (changes.paid ?? o.paid) ? 1 : 0,
        customer_note: changes.customerNote ?? o.customerNote,
        total_price: changes.totalPrice ?? o.totalPrice,
      };
      this.s.updateOrder.run(next);
      // Read again, so that the caller gets what the database holds. An unknown courier phone
      // would already have thrown at the update and rolled it back.
      return this.order(id);
    })();
  }

  insertOrder(
    order: Omit<OrderRecord, 'id'>,
    lines: Omit<BasketLineRecord, 'id' | 'orderId'>[],
  ): OrderRecord {
    return this.db.transaction(() => {
      // Ids continue from the highest stored one, and an empty table counts as 1000, so its first
      // order gets 1001. Reading the maximum and inserting share one transaction, so a failure
      // leaves neither order nor lines behind.
      const id = (this.s.maxOrderId.get() as { n: number }).n + 1;
      let lineId = (this.s.maxLineId.get() as { n: number }).n;
      this.s.insertOrder.run(orderParams({ ...order, id }));
      // The order row must exist before its lines can refer to it. The counter is raised before
      // use: with 7 as the highest line id, two new lines get 8 and 9.
      for (const l of lines) this.s.insertLine.run(lineParams({ ...l, id: ++lineId, orderId: id }));
      return this.order(id)!;
    })();
  }

  simulatedCount(): number {
    return (this.s.countSimulated.get() as { n: number }).n;
  }

  /**
   * One row per digest: registering the same digest for another phone moves it to that phone and
   * renews its time. The phone need not belong to a stored courier, as the table has no foreign
   * key. ISO times in UTC sort as text in order of time, which `pushDigestsOf` relies on.
   */
  registerPush(digest: string, phone: string): void {
    this.s.register.run(digest, phone, new Date().toISOString());
  }

  unregisterPush(digest: string): void {
    this.s.unregister.run(digest);
  }

  /**
   * Earliest registration first; a digest registered again moves towards the end because its time
   * is renewed.
   */
  pushDigestsOf(phone: string): string[] {
    return (this.s.registrationsOf.all(phone) as { token_digest: string }[]).map(
      (r) => r.token_digest,
    );
  }

  pushRegistrationCount(phone: string): number {
    return (this.s.countRegistrations.get(phone) as { n: number }).n;
  }
}

/**
 * Builds the named values for the `insertLine` statement; `lines` does the reverse mapping. A new
 * column has to be added in both, as well as in the statement.
 */
function lineParams(l: BasketLineRecord) {
  return {
    id: l.id,
    order_id: l.orderId,
    position: l.position,
    product_id: l.productId,
    product_name: l.productName,
    product_image: l.productImage,
    product_is_weight: l.productIsWeight ? 1 : 0,
    product_barcode: l.productBarcode,
    price: l.price,
    quantity: l.quantity,
    status: l.status,
  };
}

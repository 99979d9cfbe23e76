// The operator's endpoints for orders, couriers, pushes, recordings and the simulation. They sit
// behind the operator guard (demo/operatorAccess.ts); paths are relative to /operator.
import type { FastifyRequest } from 'fastify';
import { HOST } from './config';
import { isOrderStatus, type OrderChanges, type OrderStatus } from './db';
import { badRequest, jsonObject, notFound, onlyKeys } from './errors';
import type { OperatorRoutes } from './operatorAccess';
import { pushTexts } from './push';
import { fullOrder, orderRow } from './wire';

const ORDER_ID = /^\d{1,12}$/;
const PHONE = /^\+\d{6,15}$/;

function body(req: FastifyRequest): Record<string, unknown> {
  return Buffer.isBuffer(req.body) && req.body.length ? jsonObject(req.body) : {};
}

function since(req: FastifyRequest): number {
  const s = (req.query as Record<string, string | undefined>).since;
  if (s === undefined) return 0;
  if (!/^\d{1,12}$/.test(s)) throw badRequest('"since" must be a sequence number.');
  return Number(s);
}

export const operatorRoutes: OperatorRoutes = (op, ctx) => {
  const { db } = ctx;

  const orderOf = (req: FastifyRequest) => {
    const id = (req.params as { id: string }).id;
    if (!ORDER_ID.test(id)) throw notFound();
    const order = db.order(Number(id));
    if (!order) throw notFound();
    return order;
  };
  const operatorRow = (o: NonNullable<ReturnType<typeof db.order>>) => ({
    ...orderRow(o),
    courier_phone: o.courierPhone,
  });

  op.get('/', async () => ({
    endpoints: [
      'GET  /operator/health',
      'POST /operator/reset',
      'GET  /operator/orders?warehouse_id=&status=&courier=&limit=',
      'GET  /operator/orders/:id',
      'POST /operator/orders {"warehouse_id", "push"?}',
      'POST /operator/orders/:id/ready {"push"?}',
      'PATCH /operator/orders/:id {"status"?, "customer_note"?, "paid"?, "payment_type"?, "total_price"?, "courier"?}',
      'POST /operator/push {"phone", "order_id", "status"?, "title"?, "body"?, "opened"?}',
      'GET  /operator/couriers',
      'POST /operator/couriers {"phone", "name"?, "allowed", "warehouse_ids"}',
      'GET  /operator/requests?since=&path=    DELETE /operator/requests',
      'GET  /operator/analytics?since=&endpoint=    DELETE /operator/analytics',
      'GET  /operator/errors?since=    DELETE /operator/errors',
      'GET  /operator/simulation    POST /operator/simulation {"enabled", "interval_ms"?}',
      'GET  /operator/faults    POST /operator/faults {"drop_after_commit"?, "outage"?}',
    ],
  }));

  op.get('/health', async () => ({
    ok: true,
    live_connections: ctx.hub.size,
    live_targets: ctx.hub.targetCounts(),
  }));

  op.post('/reset', async () => {
    ctx.reset();
    ctx.log('reset to the seed');
    return { ok: true };
  });

  op.get('/orders', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (q.status !== undefined && !isOrderStatus(q.status)) throw badRequest('Unknown status.');
    const limit = q.limit && /^\d{1,5}$/.test(q.limit) ? Number(q.limit) : 1000;
    const filter = {
      warehouseId:
        q.warehouse_id && /^\d{1,9}$/.test(q.warehouse_id) ? Number(q.warehouse_id) : null,
      status: (q.status as OrderStatus | undefined) ?? null,
      takenBy: q.courier ?? null,
    };
    return {
      count: db.countOrders(filter),
      results: db.listOrders({ ...filter, limit, offset: 0 }).map(operatorRow),
    };
  });

  op.get('/orders/:id', async (req) => {
    const o = orderOf(req);
    return {
      ...fullOrder(
        o,
        db.lines(o.id),
        db.warehouse(o.warehouseId)!,
        `http://${HOST}:${req.socket.localPort}/media/`,
      ),
      courier_phone: o.courierPhone,
    };
  });

  op.post('/orders', async (req) => {
    const b = body(req);
    onlyKeys(b, ['warehouse_id', 'push']);
    if (typeof b.warehouse_id !== 'number' || !Number.isInteger(b.warehouse_id))
      throw badRequest('"warehouse_id" must be an integer.');
    const order = ctx.createReadyOrder(b.warehouse_id, { push: b.push === true, simulated: false });
    return operatorRow(order);
  });

  op.post('/orders/:id/ready', async (req) => {
    const before = orderOf(req);
    const b = body(req);
    onlyKeys(b, ['push']);
    const order = db.updateOrder(before.id, { status: 'ready_to_delivery', courierPhone: null })!;
    ctx.publish(order);
    const delivered = b.push === true ? ctx.pushToWarehouse(order) : 0;
    ctx.log(`operator: order ${order.id} is ready for delivery`);
    return { ...operatorRow(order), pushed_to: delivered };
  });

  op.patch('/orders/:id', async (req) => {
    const before = orderOf(req);
    const b = body(req);
    onlyKeys(b, ['status', 'customer_note', 'paid', 'payment_type', 'total_price', 'courier']);
    const changes: OrderChanges = {};
    if (b.status !== undefined) {
      if (!isOrderStatus(b.status)) throw badRequest('Unknown status.');
      changes.status = b.status;
    }
    if (b.customer_note !== undefined) {
      if (typeof b.customer_note !== 'string' || b.customer_note.length > 2000)
        throw badRequest('"customer_note" must be a text.');
      changes.customerNote = b.customer_note;
    }
    if (b.paid !== undefined) {
      if (typeof b.paid !== 'boolean') throw badRequest('"paid" must be true or false.');
      changes.paid = b.paid;
    }
    if (b.payment_type !== undefined) {
      if (b.payment_type !== 'cash' && b.payment_type !== 'card')
        throw badRequest('"payment_type" must be cash or card.');
      changes.paymentType = b.payment_type;
    }
    if (b.total_price !== undefined) {
      if (typeof b.total_price !== 'number' || !Number.isFinite(b.total_price) || b.total_price < 0)
        throw badRequest('"total_price" must be a number.');
      changes.totalPrice = Math.round(b.total_price * 100) / 100;
    }
    if (b.courier !== undefined) {
      if (b.courier !== null && (typeof b.courier !== 'string' || !db.courier(b.courier)))
        throw badRequest('"courier" must be a known courier or null.');
      changes.courierPhone = b.courier;
    }
    const order = db.updateOrder(before.id, changes)!;
    ctx.publish(order);
    return operatorRow(order);
  });

  op.post('/push', async (req) => {
    const b = body(req);
    onlyKeys(b, ['phone', 'order_id', 'status', 'title', 'body', 'opened']);
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone))
      throw badRequest('"phone" must be a number like +380501112233.');
    const orderId = typeof b.order_id === 'number' ? String(b.order_id) : b.order_id;
    if (typeof orderId !== 'string' || !ORDER_ID.test(orderId))
      throw badRequest('"order_id" must be an order number.');
    for (const k of ['status', 'title', 'body'] as const) {
      if (b[k] !== undefined && typeof b[k] !== 'string')
        throw badRequest(`"${k}" must be a text.`);
    }
    const courier = db.courier(b.phone);
    if (!courier) throw notFound('No such courier.');
    const status = (b.status as string | undefined) ?? db.order(Number(orderId))?.status;
    if (!status) throw badRequest('"status" is needed for an order that does not exist.');
    const texts = pushTexts(courier.lang, orderId, status);
    const delivered = ctx.push.send(
      courier.phone,
      {
        data: { order_id: orderId, status },
        notification: {
          title: (b.title as string | undefined) ?? texts.title,
          body: (b.body as string | undefined) ?? texts.body,
        },
      },
      b.opened === true,
    );
    ctx.log(`operator: push about order ${orderId} to ${courier.phone}: ${delivered} device(s)`);
    return { delivered };
  });

  op.get('/couriers', async () => ({
    results: db.couriers().map((c) => ({
      phone: c.phone,
      name: c.name,
      allowed: c.allowed,
      warehouse_ids: c.warehouseIds,
      lang: c.lang,
      push_registrations: db.pushRegistrationCount(c.phone),
      push_sockets: ctx.push.liveCount(c.phone),
    })),
  }));

  op.post('/couriers', async (req) => {
    const b = body(req);
    onlyKeys(b, ['phone', 'name', 'allowed', 'warehouse_ids']);
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone))
      throw badRequest('"phone" must be a number like +380501112233.');
    if (typeof b.allowed !== 'boolean') throw badRequest('"allowed" must be true or false.');
    const ids = b.warehouse_ids;
    if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'number' && db.warehouse(x)))
      throw badRequest('"warehouse_ids" must list known warehouses.');
    if (b.name !== undefined && typeof b.name !== 'string')
      throw badRequest('"name" must be a text.');
    db.putCourier({
      phone: b.phone,
      name: (b.name as string | undefined) ?? b.phone,
      allowed: b.allowed,
      lang: null,
      warehouseIds: ids as number[],
    });
    return db.courier(b.phone);
  });

  op.get('/requests', async (req) => {
    const prefix = (req.query as Record<string, string | undefined>).path;
    return {
      results: ctx.recorder.requests
        .since(since(req))
        .filter((r) => !prefix || r.path.startsWith(prefix)),
    };
  });
  op.delete('/requests', async () => (ctx.recorder.requests.clear(), { ok: true }));

  op.get('/analytics', async (req) => {
    const endpoint = (req.query as Record<string, string | undefined>).endpoint;
    return {
      results: ctx.recorder.analytics
        .since(since(req))
        .filter((r) => !endpoint || r.endpoint === endpoint),
    };
  });
  op.delete('/analytics', async () => (ctx.recorder.analytics.clear(), { ok: true }));

  op.get('/errors', async (req) => ({
    results: ctx.recorder.errors.since(since(req)),
    other_items: Object.fromEntries(ctx.recorder.otherItems),
  }));
  op.delete('/errors', async () => (ctx.recorder.errors.clear(), { ok: true }));

  op.get('/simulation', async () => ctx.simulation.status);
  op.post('/simulation', async (req) => {
    const b = body(req);
    onlyKeys(b, ['enabled', 'interval_ms']);
    if (typeof b.enabled !== 'boolean') throw badRequest('"enabled" must be true or false.');
    const every = b.interval_ms;
    if (every !== undefined && (typeof every !== 'number' || every < 200 || every > 3_600_000)) {
      throw badRequest('"interval_ms" must be between 200 and 3600000.');
    }
    if (b.enabled) ctx.simulation.start((every as number | undefined) ?? undefined);
    else ctx.simulation.stop();
    return ctx.simulation.status;
  });
};

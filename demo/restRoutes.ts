// The courier REST interface, under /api/: sign-in, stores, order lists, one order and the moves.
// Every call but "authorize/" needs the ID token of an allowed courier.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HOST } from './config';
import type { DemoContext } from './context';
import { courierOfRequest as me, type CourierAuth } from './courierAuth';
import { isOrderStatus, type OrderRecord, type OrderStatus, type PaymentType } from './db';
import { badRequest, conflict, jsonObject, notFound, onlyKeys } from './errors';
import { decideMove, type Move } from './moves';
import { recordedBody } from './recorder';
import { fullOrder, orderRow, page, store } from './wire';

const ORDER_ID = /^\d{1,12}$/;
/** The app's largest body is "authorize/" with an ID token: a few kilobytes. */
const REST_BODY_LIMIT = 64 * 1024;

function originOf(req: FastifyRequest): string {
  return `http://${HOST}:${req.socket.localPort}`;
}

export interface RestOptions {
  ctx: DemoContext;
  auth: CourierAuth;
}

export const restRoutes: FastifyPluginAsync<RestOptions> = async (api, { ctx, auth }) => {
  const { db, log } = ctx;
  const requireCourier = auth.requireCourier;

  // Bytes, as at the root, but no more than the app ever sends.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: REST_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  );

  // Every call is recorded for the operator, the unknown paths under /api/ too.
  api.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Not found.' }));
  api.addHook('onResponse', async (req, reply) => {
    const url = new URL(req.url, 'http://x');
    const declared = Number(req.headers['content-length'] ?? 0);
    ctx.recorder.requests.push({
      time: new Date().toISOString(),
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      ...recordedBody(
        Buffer.isBuffer(req.body) ? req.body : null,
        Number.isFinite(declared) ? declared : 0,
        reply.statusCode,
      ),
      status: reply.statusCode,
      courier: req.courier?.phone ?? null,
    });
  });

  /** The order, when this courier may see it (one of their warehouses); else a 404. */
  const visibleOrder = (req: FastifyRequest): OrderRecord => {
    const id = (req.params as { id: string }).id;
    if (!ORDER_ID.test(id)) throw notFound();
    const order = db.order(Number(id));
    if (!order || !me(req).warehouseIds.includes(order.warehouseId)) throw notFound();
    return order;
  };

  // ---- REST ----

  api.post('/authorize/', async (req) => {
    const body = jsonObject(req.body);
    const token = body.auth_token;
    if (typeof token !== 'string') throw badRequest('"auth_token" must be a text.');
    for (const k of ['registration_token', 'lang'] as const) {
      if (body[k] !== undefined && body[k] !== null && typeof body[k] !== 'string')
        throw badRequest(`"${k}" must be a text.`);
    }
    if (body.phone !== undefined && body.phone !== null && typeof body.phone !== 'string')
      throw badRequest('"phone" must be a text.');
    const user = await auth.verify(token);
    // The token's verified number decides, not the "phone" the client claims.
    const courier = user.phoneNumber ? db.courier(user.phoneNumber) : null;
    if (!courier || !courier.allowed) {
      log(`authorize: ${user.phoneNumber ?? 'a user without a phone number'} is not a courier`);
      return { is_courier: false, warehouse_id: [] };
    }
    req.courier = courier;
    const registration = body.registration_token;
    if (typeof registration === 'string' && registration && registration !== 'null')
      ctx.push.register(registration, courier.phone);
    if (typeof body.lang === 'string' && ['en', 'ro', 'ru', 'uk'].includes(body.lang))
      db.setCourierLang(courier.phone, body.lang);
    log(`authorize: courier ${courier.phone} (warehouses ${courier.warehouseIds.join(', ')})`);
    return { is_courier: true, warehouse_id: courier.warehouseIds };
  });

  api.get('/logout/', { preHandler: requireCourier }, async () => ({ detail: 'Logged out.' }));

  const pageParams = (
    q: Record<string, string | undefined>,
    maxSize: number,
    defaultSize: number,
  ) => {
    const int = (name: string, text: string | undefined, dflt: number, max: number) => {
      if (text === undefined) return dflt;
      if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
        throw badRequest(`"${name}" must be a positive integer.`);
      return Math.min(Number(text), max);
    };
    return {
      size: int('page_size', q.page_size, defaultSize, maxSize),
      page: int('page', q.page, 1, 1e9),
    };
  };

  const pageLinks = (
    req: FastifyRequest,
    pageNo: number,
    pages: number,
  ): { next: string | null; previous: string | null } => {
    const url = new URL(req.url, originOf(req));
    const at = (n: number) => {
      const u = new URL(url);
      u.searchParams.set('page', String(n));
      return u.toString();
    };
    return {
      next: pageNo < pages ? at(pageNo + 1) : null,
      previous: pageNo > 1 ? at(Math.min(pageNo - 1, Math.max(pages, 1))) : null,
    };
  };

  api.get('/warehouse/warehouse/', { preHandler: requireCourier }, async (req) => {
    const { size, page: pageNo } = pageParams(
      req.query as Record<string, string | undefined>,
      1000,
      100,
    );
    const all = db.warehouses();
    const pages = Math.ceil(all.length / size);
    const { next, previous } = pageLinks(req, pageNo, pages);
    return page(
      all.length,
      next,
      previous,
      all.slice((pageNo - 1) * size, pageNo * size).map(store),
    );
  });

  api.get('/order/order/', { preHandler: requireCourier }, async (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (q.status !== undefined && !isOrderStatus(q.status))
      throw badRequest(`"${q.status}" is not a valid status.`);
    if (
      q.delivery_type !== undefined &&
      q.delivery_type !== 'courier' &&
      q.delivery_type !== 'pickup'
    ) {
      throw badRequest(`"${q.delivery_type}" is not a valid delivery type.`);
    }
    if (q.ordering !== undefined && q.ordering !== 'id' && q.ordering !== '-id')
      throw badRequest('"ordering" must be id or -id.');
    if (q.only_mine !== undefined && q.only_mine !== 'true' && q.only_mine !== 'false')
      throw badRequest('"only_mine" must be true or false.');
    const { size, page: pageNo } = pageParams(q, 1000, 10);
    const filter = {
      courierPhone: me(req).phone,
      status: (q.status as OrderStatus | undefined) ?? null,
      deliveryType: (q.delivery_type as 'courier' | 'pickup' | undefined) ?? null,
      takenBy: q.only_mine === 'true' ? me(req).phone : null,
    };
    const count = db.countOrders(filter);
    // A page past the end is answered empty rather than refused: the app keeps its count while
    // orders leave the list, so it may well ask for one more page than there is.
    const rows = db.listOrders({
      ...filter,
      ascending: q.ordering === 'id',
      limit: size,
      offset: (pageNo - 1) * size,
    });
    const { next, previous } = pageLinks(req, pageNo, Math.ceil(count / size));
    return page(count, next, previous, rows.map(orderRow));
  });

  api.get('/order/order/:id/', { preHandler: requireCourier }, async (req) => {
    const order = visibleOrder(req);
    return fullOrder(
      order,
      db.lines(order.id),
      db.warehouse(order.warehouseId)!,
      `${originOf(req)}/media/`,
    );
  });

  const statusOf = (body: Record<string, unknown>): string => {
    onlyKeys(body, ['status']);
    if (typeof body.status !== 'string') throw badRequest('"status" must be a text.');
    if (!isOrderStatus(body.status)) throw badRequest(`"${body.status}" is not a valid status.`);
    return body.status;
  };

  const move =
    (read: (body: Record<string, unknown>) => Move) =>
    async (req: FastifyRequest, reply: FastifyReply) =>
      // A resend with the key of an earlier request gets that request's answer again.
      ctx.replay.answer(req, reply, me(req).phone, () => {
        const order = visibleOrder(req);
        const m = read(jsonObject(req.body));
        const verdict = decideMove(order, me(req).phone, m);
        if (verdict.kind === 'conflict') throw conflict(verdict.detail);
        if (verdict.kind === 'unchanged') return { body: orderRow(order), committed: false };
        const changed = db.updateOrder(order.id, verdict.changes)!;
        ctx.publish(changed);
        log(
          `order ${order.id}: ${order.status} -> ${changed.status}${changed.paid !== order.paid ? ` (paid by ${changed.paymentType})` : ''} by ${me(req).phone}`,
        );
        return { body: orderRow(changed), committed: true };
      });

  api.post(
    '/order/order/:id/set_courier/',
    { preHandler: requireCourier },
    move((b) => ({ via: 'set_courier', status: statusOf(b) })),
  );
  api.patch(
    '/order/order/:id/',
    { preHandler: requireCourier },
    move((b) => ({ via: 'patch', status: statusOf(b) })),
  );
  api.post(
    '/order/order/:id/set_courier_payment/',
    { preHandler: requireCourier },
    move((b) => {
      onlyKeys(b, ['payment_type']);
      if (b.payment_type !== 'cash' && b.payment_type !== 'card')
        throw badRequest('"payment_type" must be cash or card.');
      return { via: 'payment', paymentType: b.payment_type as PaymentType };
    }),
  );
};

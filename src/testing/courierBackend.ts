// The courier back end of the screen tests, on a real local HTTP server: the courier's set-up,
// orders by id, the list query with paging, the status moves (judged by the demo's rules, so a
// move the real back end refuses is refused here too, with the same answer), and the analytics
// ingestion.
import { decideMove, type Move } from '../../demo/moves';
import { resolveSettings } from '../config/schema';
import { installSettings, settings, type Settings } from '../config/settings';
import { orderJson, type RowOptions } from '../orders/orderFixtures';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from './recordingServer';

export interface TrackedEvent {
  readonly event: string;
  readonly properties: Record<string, unknown>;
}

export interface CourierBackend {
  readonly server: RecordingServer;
  /** Orders by id, as the back end holds them (full order JSON). */
  readonly orders: Map<string, Record<string, unknown>>;
  put(
    id: number,
    options?: RowOptions & { lines?: Record<string, unknown>[]; collector?: string | null },
  ): void;
  /** Analytics events received, in order of arrival. */
  events(): TrackedEvent[];
  /** Their names alone. */
  eventNames(): string[];
  /** The REST requests (not analytics, not directions), as "METHOD path body". */
  rest(): string[];
  /** Makes the next answers to `GET order/order/<id>/` fail. */
  failOrder(id: string): void;
  /** Answers `GET order/order/<id>/` again. */
  healOrder(id: string): void;
  /** Answers every move on order `id` with `status`, the order now being in `orderStatus`. */
  refuseMoves(id: string, status: number, orderStatus: string): void;
  /** Order `id` is delivered by a colleague from now on: it leaves the courier's own lists. */
  giveToColleague(id: string): void;
  /** Answers the list's pages given with 502 until `failListPages([])`. */
  failListPages(pages: readonly number[]): void;
  /** Holds list answers until `release()` (a slow back end). */
  hold(): { release(): void };
  /** Forgets the orders and the recorded requests. */
  reset(): void;
  /** Forgets the recorded requests (the orders stay). */
  forget(): void;
  /** Stops the server and puts back the settings it replaced. */
  close(): Promise<void>;
}

/** The courier signed in to the screen tests, and the colleague who has the orders given away. */
const COURIER = 'courier';
const COLLEAGUE = 'colleague';

/** The move a request asks for; a text answer for a body the demo answers 400. */
function moveOf(method: string, endpoint: string | undefined, text: string): Move | string {
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text || '{}') as Record<string, unknown>;
  } catch {
    return 'The body is not valid JSON in UTF-8.';
  }
  if (endpoint === 'set_courier_payment/') {
    const paymentType = body.payment_type;
    if (paymentType !== 'cash' && paymentType !== 'card')
      return '"payment_type" must be cash or card.';
    return { via: 'payment', paymentType };
  }
  if (typeof body.status !== 'string') return '"status" must be a text.';
  if (endpoint === 'set_courier/') return { via: 'set_courier', status: body.status };
  if (method === 'PATCH' && endpoint === undefined) return { via: 'patch', status: body.status };
  return 'Method not allowed.';
}

function decodeData(req: RecordedRequest): unknown {
  const data = new URL(req.url, 'http://x').searchParams.get('data') ?? '';
  return JSON.parse(
    Buffer.from(data.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'),
  );
}

/** Starts the back end and points the app's settings at it. */
export async function startCourierBackend(): Promise<CourierBackend> {
  const server = await startRecordingServer();
  const previous: Settings = settings();
  const orders = new Map<string, Record<string, unknown>>();
  const failing = new Set<string>();
  const refusing = new Map<string, number>();
  const colleagues = new Set<string>();
  let failingPages = new Set<number>();
  let gate: Promise<void> | null = null;

  // jest-expo's own fetch has no network: the app's requests that take the global one (the
  // route service) reach this back end as the REST client's do.
  const globals = globalThis as { fetch: typeof fetch; networkFetch?: typeof fetch };
  const appFetch = globals.fetch;
  if (typeof globals.networkFetch === 'function') globals.fetch = globals.networkFetch;

  installSettings(
    resolveSettings(
      {
        MAIN_API_BASE: `${server.origin}/api/`,
        DEMO_API_BASE: `${server.origin}/api/`,
        MIXPANEL_API_BASE: `${server.origin}/mixpanel`,
        DIRECTIONS_API_BASE: `${server.origin}/directions`,
        MEDIA_BASE_URL: `${server.origin}/media/`,
        NOT_FOUND_IMAGE_URL: `${server.origin}/media/not_found.png`,
      },
      'demo',
    ),
  );

  server.handle(async (req) => {
    const url = new URL(req.url, server.origin);
    const path = url.pathname;
    if (path.startsWith('/mixpanel/')) return { body: '1' };
    if (path.startsWith('/directions'))
      return { body: JSON.stringify({ status: 'ZERO_RESULTS', routes: [] }) };
    if (path === '/api/authorize/')
      return { body: JSON.stringify({ is_courier: true, warehouse_id: [3] }) };
    if (path === '/api/warehouse/warehouse/') {
      const address = {
        address: 'Store street 1',
        city: 'Kyiv',
        phone: '044',
        latitude: '50.4501',
        longitude: '30.4234',
      };
      return { body: JSON.stringify({ results: [{ id: 3, name: 'Central', address }] }) };
    }
    if (path === '/api/order/order/' && req.method === 'GET') {
      if (gate) await gate;
      const status = url.searchParams.get('status');
      const page = Number(url.searchParams.get('page'));
      if (failingPages.has(page)) return { status: 502, body: '<html>Bad Gateway</html>' };
      const onlyMine = url.searchParams.get('only_mine') === 'true';
      const matching = [...orders.values()]
        .filter((o) => o.status === status && !(onlyMine && colleagues.has(String(o.id))))
        .sort((a, b) => Number(b.id) - Number(a.id));
      return {
        body: JSON.stringify({
          count: matching.length,
          results: matching.slice((page - 1) * 10, page * 10),
        }),
      };
    }
    const m = /^\/api\/order\/order\/([^/]+)\/(set_courier\/|set_courier_payment\/)?$/.exec(path);
    if (m) {
      const id = decodeURIComponent(m[1] ?? '');
      const order = orders.get(id);
      if (req.method === 'GET') {
        if (failing.has(id) || !order) return { status: 500, body: '<html>Server Error</html>' };
        return { body: JSON.stringify(order) };
      }
      const refusal = refusing.get(id);
      if (refusal !== undefined) return { status: refusal, body: '{"detail":"No."}' };
      if (!order) return { status: 404, body: JSON.stringify({ detail: 'Not found.' }) };
      const move = moveOf(req.method, m[2], req.text);
      if (typeof move === 'string') return { status: 400, body: JSON.stringify({ detail: move }) };
      const status = String(order.status);
      const courierPhone = colleagues.has(id)
        ? COLLEAGUE
        : status === 'ready_to_delivery'
          ? null
          : COURIER;
      const verdict = decideMove(
        {
          status,
          courierPhone,
          paid: order.paid === true,
          paymentType: order.payment_type === 'card' ? 'card' : 'cash',
          deliveryType: order.delivery_type === 'pickup' ? 'pickup' : 'courier',
        },
        COURIER,
        move,
      );
      if (verdict.kind === 'conflict')
        return { status: 409, body: JSON.stringify({ detail: verdict.detail }) };
      if (verdict.kind === 'apply') {
        const { changes } = verdict;
        if (changes.status !== undefined) order.status = changes.status;
        if (changes.paid !== undefined) order.paid = changes.paid;
        if (changes.paymentType !== undefined) order.payment_type = changes.paymentType;
      }
      return { body: JSON.stringify(order) };
    }
    return { status: 404, body: '{}' };
  });

  const events = (): TrackedEvent[] =>
    server.requests
      .filter((r) => r.url.startsWith('/mixpanel/track'))
      .map((r) => decodeData(r) as { event: string; properties: Record<string, unknown> })
      .map(({ event, properties }) => {
        const { distinct_id: _d, $user_id: _u, token: _t, ...rest } = properties;
        return { event, properties: rest };
      });

  return {
    server,
    orders,
    put(id, options = {}) {
      orders.set(String(id), orderJson(id, options));
    },
    events,
    eventNames: () => events().map((e) => e.event),
    rest() {
      return server.requests
        .filter((r) => r.url.startsWith('/api/order/'))
        .map((r) => `${r.method} ${r.url.slice('/api/'.length)} ${r.text}`.trim());
    },
    refuseMoves(id, status, orderStatus) {
      refusing.set(id, status);
      const order = orders.get(id);
      if (order) order.status = orderStatus;
    },
    giveToColleague(id) {
      colleagues.add(id);
    },
    failOrder(id) {
      failing.add(id);
    },
    healOrder(id) {
      failing.delete(id);
    },
    failListPages(pages) {
      failingPages = new Set(pages);
    },
    hold() {
      let release = () => {};
      gate = new Promise<void>((r) => {
        release = () => {
          gate = null;
          r();
        };
      });
      return { release };
    },
    reset() {
      orders.clear();
      failing.clear();
      refusing.clear();
      colleagues.clear();
      failingPages = new Set();
      gate = null;
      server.requests.length = 0;
    },
    forget() {
      server.requests.length = 0;
    },
    async close() {
      installSettings(previous);
      globals.fetch = appFetch;
      await server.close();
    },
  };
}

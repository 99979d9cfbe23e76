/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
import v8 from 'node:v8';
import vm from 'node:vm';
import { DEMO_PHONES } from './config';
import { REPLY_LIMITS } from './replyTable';
import { startTestServer, testServerPerFile, TOKENS, type TestServer } from './testing';

const t = testServerPerFile();

const take = { status: 'delivery_in_process' };

async function readyOrder(): Promise<number> {
  const { json } = await t.operator('orders?warehouse_id=1&status=ready_to_delivery&limit=1');
  return json.results[0].id as number;
}

const takeWith = (id: number, key: string, token: string = TOKENS.main) =>
  t.api(`order/order/${id}/set_courier/`, {
    method: 'POST',
    body: take,
    token,
    headers: { 'Idempotency-Key': key },
  });

const courierOf = async (id: number) => (await t.operator(`orders/${id}`)).json.courier_phone;

describe('moves sent again with the same key', () => {
  it('answer as the first time and change nothing, also after the order moved on', async () => {
    const id = await readyOrder();
    const first = await takeWith(id, 'k-1');
    expect(first.status).toBe(200);
    // The operator gives the order back; a late resend must not take it again.
    await t.operator(`orders/${id}/ready`, 'POST', {});
    const again = await takeWith(id, 'k-1');
    expect([again.status, again.json.status]).toEqual([200, 'delivery_in_process']);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect((await t.operator(`orders/${id}`)).json.status).toBe('ready_to_delivery');
  });

  it('keep a refusal: a resend of a take the colleague won is refused again', async () => {
    const id = await readyOrder();
    expect((await takeWith(id, 'c-1', TOKENS.colleague)).status).toBe(200);
    expect((await takeWith(id, 'k-2')).status).toBe(409);
    await t.operator(`orders/${id}/ready`, 'POST', {});
    expect((await takeWith(id, 'k-2')).status).toBe(409);
    expect(await courierOf(id)).toBeNull();
  });

  it('are kept per courier', async () => {
    const id = await readyOrder();
    expect((await takeWith(id, 'same')).status).toBe(200);
    expect((await takeWith(id, 'same', TOKENS.colleague)).status).toBe(409);
    expect(await courierOf(id)).toBe(DEMO_PHONES.courier);
  });

  it.each([
    ['a key used for another request', 'k-3', 422],
    ['a key with a blank', 'k 3', 400],
    ['a key of 201 characters', 'k'.repeat(201), 400],
  ])('refuse %s', async (_name, key, status) => {
    const id = await readyOrder();
    await takeWith(id, 'k-3');
    const other = await t.api(`order/order/${id}/`, {
      method: 'PATCH',
      body: take,
      headers: { 'Idempotency-Key': key },
    });
    expect(other.status).toBe(status);
  });

  it('are allowed from the web build', async () => {
    const res = await fetch(`${t.origin}/api/order/order/1001/set_courier/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});

describe('the lost-answer fault', () => {
  it('commits the move, drops the connection, and a resend gets the answer once', async () => {
    const id = await readyOrder();
    expect((await t.operator('faults', 'POST', { drop_after_commit: 1 })).status).toBe(200);
    await expect(takeWith(id, 'lost-1')).rejects.toThrow();
    expect(await courierOf(id)).toBe(DEMO_PHONES.courier);
    expect((await t.operator('faults')).json).toEqual({ drop_after_commit: 0, outage: false });
    const again = await takeWith(id, 'lost-1');
    expect([again.status, again.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
    const { json } = await t.operator(`requests?path=/api/order/order/${id}/set_courier/`);
    // Only answered requests are recorded: the dropped one never was.
    expect(json.results.map((r: any) => r.status)).toEqual([200]);
  });

  it('does not drop a refusal or a move that changed nothing', async () => {
    const id = await readyOrder();
    await takeWith(id, 'mine');
    await t.operator('faults', 'POST', { drop_after_commit: 1 });
    expect((await takeWith(id, 'mine-again')).status).toBe(200);
    expect((await takeWith(id, 'theirs', TOKENS.colleague)).status).toBe(409);
    expect((await t.operator('faults')).json).toEqual({ drop_after_commit: 1, outage: false });
  });

  it.each([
    [{ drop_after_commit: -1 }],
    [{ drop_after_commit: 101 }],
    [{ drop_after_commit: '2' }],
    [{ drop_after_commit: 1.5 }],
    [{ outage: 'yes' }],
    [{ outages: true }],
  ])('refuses the knobs set to %j', async (body) => {
    expect((await t.operator('faults', 'POST', body)).status).toBe(400);
  });
});

describe('the outage', () => {
  it('drops courier calls unanswered until it ends; the operator still answers', async () => {
    const id = await readyOrder();
    await t.operator('faults', 'POST', { outage: true });
    await expect(takeWith(id, 'down-1')).rejects.toThrow();
    expect(await courierOf(id)).toBeNull();
    await t.operator('faults', 'POST', { outage: false });
    expect((await takeWith(id, 'down-1')).status).toBe(200);
  });
});

describe('the kept answers', () => {
  const own: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(own.splice(0).map((s) => s.close()));
  });
  let clock = 0;
  const server = async (limits: Partial<typeof REPLY_LIMITS> = {}) => {
    clock = Date.parse('2026-01-01T08:00:00Z');
    const s = await startTestServer({
      replyLimits: { ...REPLY_LIMITS, now: () => clock, ...limits },
    });
    own.push(s);
    return s;
  };
  const keyed = (s: TestServer, id: number, key: string, raw: string) =>
    s.api(`order/order/${id}/set_courier/`, {
      method: 'POST',
      raw,
      headers: { 'Idempotency-Key': key },
    });

  it('expire by age: a key older than the limit is a new request', async () => {
    const s = await server({ maxAgeMs: 60_000 });
    const { json } = await s.operator('orders?warehouse_id=1&status=ready_to_delivery&limit=1');
    const id = json.results[0].id as number;
    const body = JSON.stringify(take);
    expect((await keyed(s, id, 'aged', body)).status).toBe(200);
    await s.operator(`orders/${id}/ready`, 'POST', {});
    clock += 59_000;
    expect((await keyed(s, id, 'aged', body)).headers.get('idempotent-replayed')).toBe('true');
    clock += 2_000;
    const late = await keyed(s, id, 'aged', body);
    expect([late.status, late.headers.get('idempotent-replayed')]).toEqual([200, null]);
    expect(s.server.context.replay.answers.size().rows).toBe(1);
  });

  it('make room by letting the oldest go when their bytes would pass the limit', async () => {
    const s = await server({ maxBytes: 2_000 });
    const refused = JSON.stringify({ status: 'nonsense' });
    for (let i = 0; i < 30; i++) expect((await keyed(s, 1001, `k-${i}`, refused)).status).toBe(400);
    expect(s.server.context.replay.answers.size().bytes).toBeLessThanOrEqual(2_000);
    expect((await keyed(s, 1001, 'k-29', refused)).headers.get('idempotent-replayed')).toBe('true');
    expect((await keyed(s, 1001, 'k-0', refused)).headers.get('idempotent-replayed')).toBeNull();
  });

  it('stay within their bytes under 10,000 keyed requests of 60 kB, and a reset empties them', async () => {
    const s = await server();
    const answers = s.server.context.replay.answers;
    const pad = 'x'.repeat(60 * 1024);
    // What the process still holds once its garbage is gone, not what it has yet to collect.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const live = () => {
      gc();
      const m = process.memoryUsage();
      return { held: m.heapUsed + m.external, rss: m.rss };
    };
    const before = live();
    const N = 10_000;
    for (let from = 0; from < N; from += 50) {
      const batch = Array.from({ length: 50 }, (_, i) =>
        keyed(s, 1001, `big-${from + i}`, JSON.stringify({ status: 'nonsense', pad })),
      );
      for (const res of await Promise.all(batch)) expect(res.status).toBe(400);
    }
    const kept = answers.size();
    const after = live();
    // Kept by digest, the latest is still answered again.
    const last = await keyed(s, 1001, `big-${N - 1}`, JSON.stringify({ status: 'nonsense', pad }));
    expect([last.status, last.headers.get('idempotent-replayed')]).toEqual([400, 'true']);
    const mb = (n: number) => Math.round(n / 2 ** 20);
    process.stdout.write(
      `kept answers after ${N} requests of 60 kB: ${kept.rows} rows, ${kept.bytes} bytes; heap and buffers ${mb(before.held)} -> ${mb(after.held)} MB, rss ${mb(before.rss)} -> ${mb(after.rss)} MB\n`,
    );
    expect(kept.bytes).toBeLessThanOrEqual(REPLY_LIMITS.maxBytes);
    expect(kept.bytes / kept.rows).toBeLessThan(1024);
    // Keeping the bodies whole would hold 600 MB of them.
    expect(after.held - before.held).toBeLessThan(100 * 1024 * 1024);
    await s.operator('reset', 'POST');
    expect(answers.size()).toEqual({ rows: 0, bytes: 0 });
  }, 120_000);
});

// npx tsx bench/ws-load.ts
// Load check of the demo back end's live channel: 200 couriers (signed in through the Auth
// emulator) follow their warehouse while the operator changes orders at 50 a second for 30
// seconds. Every subscriber must receive every change of its warehouse; the p95 time from the
// operator's change to its receipt is printed. Loopback only; bounded in count and time.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { PROJECT_ID } from '../demo/config';
import { startStack, type Stack } from '../demo/stack';

/**
 * With the defaults the run sends 50 * 30 = 1500 changes. When ten orders are found per warehouse,
 * 500 changes fall to each, so 200 couriers together expect 200 * 500 = 100,000 deliveries.
 */
const COURIERS = Number(process.env.WS_LOAD_COURIERS ?? 200);
const RATE = Number(process.env.WS_LOAD_RATE ?? 50);
const SECONDS = Number(process.env.WS_LOAD_SECONDS ?? 30);
/**
 * Time left for messages still on their way once the last change is answered; whatever arrives
 * later counts as missing.
 */
const DRAIN_MS = 3000;
/**
 * The 120 seconds on top of the sending time have to cover start-up, sign-in, draining and
 * shutdown: 150,000 ms with the defaults.
 */
const BUDGET_MS = (SECONDS + 120) * 1000;
// Ports of this check, away from the defaults, the tests' and the other benchmarks'.
const PORTS = { api: 8917, web: 19116, auth: 9319, firestore: 8315 };
const WAREHOUSES = [1, 2, 3];

interface Courier {
  phone: string;
  warehouse: number;
  token: string;
  ws: WebSocket;
  received: Map<number, number>; // change seq -> latency ms
  /**
   * Receipts of changes made in another warehouse. Repeats add up here, whereas `received` keeps
   * the first receipt alone.
   */
  foreign: number;
}

/**
 * Nearest-rank percentile; the input must be sorted ascending. For ten values p95 gives ceil(9.5)
 * - 1 = index 9 and p50 gives index 4. An empty list gives NaN instead of undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
    : NaN;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON of several shapes
async function json(url: string, init?: RequestInit): Promise<any> {
  const res = await fetch(url, init);
  // The body is read before the status is checked, so that the error can quote its beginning.
  const text = await res.text();
  if (!res.ok)
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

const post = (url: string, body: unknown, method = 'POST') =>
  json(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

async function inBatches<T, R>(
  items: T[],
  size: number,
  f: (x: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  // A batch starts only when the whole previous one has resolved, and one rejection ends the run.
  // `i + j` is the position in the full list, so results keep the order of `items`.
  for (let i = 0; i < items.length; i += size)
    out.push(...(await Promise.all(items.slice(i, i + size).map((x, j) => f(x, i + j)))));
  return out;
}

async function signIn(stack: Stack, phoneNumber: string): Promise<string> {
  const idt = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1`;
  const { sessionInfo } = await post(`${idt}/accounts:sendVerificationCode?key=fake-api-key`, {
    phoneNumber,
  });
  const codes = await json(
    `${stack.urls.auth}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`,
  );
  // Up to 20 sign-ins run at once, so the list can hold codes of several numbers; the session
  // picks out the one just requested.
  const code = codes.verificationCodes.find(
    (c: { sessionInfo: string }) => c.sessionInfo === sessionInfo,
  )?.code;
  const { idToken } = await post(`${idt}/accounts:signInWithPhoneNumber?key=fake-api-key`, {
    sessionInfo,
    code,
  });
  return idToken as string;
}

async function main(): Promise<void> {
  const started = performance.now();
  // Exit code 2 tells an overrun apart from a failed check, which exits with 1.
  const guard = setTimeout(() => {
    console.error(`ws-load: over its ${BUDGET_MS / 1000} s budget, giving up`);
    process.exit(2);
  }, BUDGET_MS);
  console.log(`ws-load: starting the demo stack (api ${PORTS.api}, auth ${PORTS.auth})...`);
  const stack = await startStack({ ports: PORTS, webDir: null });
  const couriers: Courier[] = [];
  try {
    const op = stack.urls.operator;
    const opAuth = { Authorization: `Bearer ${stack.operatorToken}` };
    const opGet = (p: string) => json(`${op}${p}`, { headers: opAuth });
    const opPost = (p: string, body: unknown) =>
      json(`${op}${p}`, {
        method: 'POST',
        headers: { ...opAuth, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await opPost('reset', {});

    // Couriers spread over the three warehouses, signed in for real.
    const phones = Array.from({ length: COURIERS }, (_, i) => ({
      phone: `+38050700${String(i).padStart(4, '0')}`,
      warehouse: WAREHOUSES[i % WAREHOUSES.length]!,
    }));
    // Registration comes before the connections because `courierOf` in demo/courierAuth.ts accepts
    // only numbers with an allowed record. Courier 4, for example, is +380507000004 in warehouse
    // 2, as 4 % 3 = 1.
    await inBatches(phones, 25, (c) =>
      opPost('couriers', {
        phone: c.phone,
        name: `Bench ${c.phone}`,
        allowed: true,
        warehouse_ids: [c.warehouse],
      }),
    );
    const tokens = await inBatches(phones, 20, (c) => signIn(stack, c.phone));
    const t1 = performance.now();
    console.log(
      `ws-load: ${COURIERS} couriers signed in (${Math.round(t1 - started)} ms since start)`,
    );

    // Both maps are filled by the sending loop and read by the message handlers. Sender and
    // receivers share one process and one clock, so latencies need no correction.
    const sentAt = new Map<number, number>();
    const changeWarehouse = new Map<number, number>();
    await inBatches(phones, 50, async (c, i) => {
      const ws = new WebSocket(stack.urls.websocket, { headers: { token: tokens[i]! } });
      const courier: Courier = { ...c, token: tokens[i]!, ws, received: new Map(), foreign: 0 };
      // Added before the handshake ends, so that the cleanup below also terminates a socket that
      // never opened.
      couriers.push(courier);
      ws.on('message', (data) => {
        // Taken before parsing, so that decoding the JSON does not count as latency.
        const now = performance.now();
        const m = JSON.parse(data.toString());
        // Only notes written by the sending loop match: "bench 12" gives change 12, and any other
        // message is ignored.
        const seq = /^bench (\d+)$/.exec(m.object?.customer_note ?? '')?.[1];
        if (seq === undefined) return;
        const n = Number(seq);
        if (changeWarehouse.get(n) !== courier.warehouse) courier.foreign++;
        if (!courier.received.has(n)) courier.received.set(n, now - (sentAt.get(n) ?? now));
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
        ws.once('unexpected-response', (_q, res) =>
          reject(new Error(`handshake refused: ${res.statusCode}`)),
        );
      });
      ws.send(
        JSON.stringify({
          message: 'connect',
          event: { target: `warehouse_${c.warehouse}` },
          client: 'courier',
        }),
      );
    });
    // Waits about 5 seconds at most and then goes on even when the count is short; absent
    // subscribers show up later as missing deliveries.
    for (let i = 0; i < 50; i++) {
      const h = await opGet('health');
      if (h.live_connections >= COURIERS) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 300));
    console.log(`ws-load: ${couriers.length} live connections subscribed`);

    // Ten orders per warehouse take the changes in turn.
    const targets: { id: number; warehouse: number }[] = [];
    for (const w of WAREHOUSES) {
      const { results } = await opGet(`orders?warehouse_id=${w}&limit=10`);
      for (const r of results) targets.push({ id: r.id, warehouse: w });
    }

    const total = RATE * SECONDS;
    const interval = 1000 / RATE;
    const inFlight: Promise<unknown>[] = [];
    let failed = 0;
    const t0 = performance.now();
    for (let seq = 0; seq < total; seq++) {
      // Due times are counted from `t0`, not from the previous send, so delays do not add up:
      // change 100 is due 2000 ms after the start at 50 a second. A late loop sends without
      // waiting until it has caught up.
      const due = t0 + seq * interval;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      const target = targets[seq % targets.length]!;
      // Both entries must exist before the request leaves, since a subscriber may hear of the
      // change before the PATCH is answered.
      changeWarehouse.set(seq, target.warehouse);
      sentAt.set(seq, performance.now());
      // Requests are not awaited here, so slow answers do not lower the rate. Each failure is
      // counted instead of thrown, which keeps the `Promise.all` below from rejecting.
      inFlight.push(
        fetch(`${op}orders/${target.id}`, {
          method: 'PATCH',
          headers: { ...opAuth, 'Content-Type': 'application/json' },
          body: JSON.stringify({ customer_note: `bench ${seq}` }),
        })
          .then((r) => (r.ok ? r.arrayBuffer() : (failed++, null)))
          .catch(() => failed++),
      );
    }
    await Promise.all(inFlight);
    const sendSeconds = (performance.now() - t0) / 1000;
    await new Promise((r) => setTimeout(r, DRAIN_MS));

    // Every subscriber, every change of its warehouse.
    let expected = 0;
    let missing = 0;
    let foreign = 0;
    const latencies: number[] = [];
    for (const c of couriers) {
      foreign += c.foreign;
      // Expectations come from what was sent, not from what arrived. A change that failed is still
      // expected, so it can raise both `failed` and `missing`.
      for (let seq = 0; seq < total; seq++) {
        if (changeWarehouse.get(seq) !== c.warehouse) continue;
        expected++;
        const l = c.received.get(seq);
        if (l === undefined) missing++;
        else latencies.push(l);
      }
    }
    // The comparator is needed because the default sort compares numbers as strings.
    latencies.sort((a, b) => a - b);
    const fmt = (x: number) => `${x.toFixed(1)} ms`;
    console.log('');
    console.log('ws-load results');
    console.log(
      `  subscribers          ${couriers.length} (${WAREHOUSES.map((w) => `${couriers.filter((c) => c.warehouse === w).length} on warehouse_${w}`).join(', ')})`,
    );
    console.log(
      `  changes              ${total} in ${sendSeconds.toFixed(1)} s (${(total / sendSeconds).toFixed(1)}/s), ${failed} failed`,
    );
    console.log(
      `  deliveries           ${latencies.length} of ${expected} expected, ${missing} missing, ${foreign} of another warehouse`,
    );
    console.log(
      `  change -> receipt    p50 ${fmt(percentile(latencies, 50))}, p95 ${fmt(percentile(latencies, 95))}, p99 ${fmt(percentile(latencies, 99))}, max ${fmt(latencies.at(-1) ?? NaN)}`,
    );
    // Latency does not enter the verdict; the percentiles are only printed.
    const ok = missing === 0 && foreign === 0 && failed === 0;
    console.log(
      `  verdict              ${ok ? 'every subscriber received every change of its warehouse' : 'FAILED'}`,
    );
    // Sets the code without exiting, so that the `finally` block still runs.
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const c of couriers) c.ws.terminate();
    await stack.stop();
    // Cleared last, so that the budget covers the shutdown too; a pending timer would also keep
    // the process alive.
    clearTimeout(guard);
  }
}

main().catch((e: unknown) => {
  console.error(`ws-load failed: ${(e as Error).message}`);
  process.exit(1);
});

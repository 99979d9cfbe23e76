/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
// The back end's data in a file: a courier's move outlives a restart, the operator's reset and a
// fresh start go back to the seed, and a file of another schema is not trusted.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO_PHONES } from './config';
import { READY_LINE, type BackendReady, type BackendSettings } from './backend';
import { DemoDatabase } from './db';
import { startProcess } from './processes';
import { buildSeed } from './seed';
import { SEED_NOW, startTestServer, type TestServer } from './testing';

const BACKEND = path.join(__dirname, 'backend.ts');
jest.setTimeout(60_000);

let dir: string;
let file: string;
const open: TestServer[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'demo-data-'));
  file = path.join(dir, 'backend.sqlite');
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((t) => t.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(fresh = false): Promise<TestServer> {
  const t = await startTestServer({ databaseFile: file, fresh });
  open.push(t);
  return t;
}
async function stop(t: TestServer): Promise<void> {
  open.splice(open.indexOf(t), 1);
  await t.close();
}

/** A ready order of the courier's first warehouse, taken into delivery through the REST interface. */
async function takeOne(t: TestServer): Promise<number> {
  const { json } = await t.operator('orders?warehouse_id=1&status=ready_to_delivery&limit=1');
  const id = json.results[0].id as number;
  const res = await t.api(`order/order/${id}/set_courier/`, {
    method: 'POST',
    body: { status: 'delivery_in_process' },
  });
  expect(res.status).toBe(200);
  return id;
}

const stateOf = async (t: TestServer, id: number) => {
  const { json } = await t.operator(`orders/${id}`);
  return { status: json.status, courier: json.courier_phone };
};
const taken = { status: 'delivery_in_process', courier: DEMO_PHONES.courier };
const seeded = { status: 'ready_to_delivery', courier: null };

describe('data in a file', () => {
  it('keeps a move across a restart of the back end', async () => {
    const first = await start();
    const id = await takeOne(first);
    await stop(first);

    const second = await start();
    expect(await stateOf(second, id)).toEqual(taken);
    expect((await second.api(`order/order/${id}/`)).json.status).toBe('delivery_in_process');
  });

  it.each([
    ['the operator reset', async (t: TestServer) => (await t.operator('reset', 'POST'), t)],
    ['a fresh start', async (t: TestServer) => (await stop(t), start(true))],
  ])('goes back to the seed on %s, and keeps that too', async (_name, back) => {
    const first = await start();
    const id = await takeOne(first);
    const after = await back(first);
    expect(await stateOf(after, id)).toEqual(seeded);
    await stop(after);
    expect(await stateOf(await start(), id)).toEqual(seeded);
  });

  it('starts from the seed on a file of another schema', async () => {
    const old = new Database(file);
    old.exec('CREATE TABLE warehouses (id INTEGER PRIMARY KEY); INSERT INTO warehouses VALUES (1)');
    old.pragma('user_version = 1');
    old.close();
    const t = await start();
    expect((await t.operator('orders?limit=1000')).json.count).toBe(118);
  });

  it('forgets the push registrations of the sockets the last run had', async () => {
    const db = new DemoDatabase(file);
    db.load(buildSeed(SEED_NOW));
    db.registerPush('digest-of-a-gone-socket', DEMO_PHONES.courier);
    db.close();
    const t = await start();
    const { json } = await t.operator('couriers');
    expect(json.results.find((c: any) => c.phone === DEMO_PHONES.courier).push_registrations).toBe(
      0,
    );
  });
});

describe('keyed moves across a restart', () => {
  const takeWith = (t: TestServer, id: number, key: string) =>
    t.api(`order/order/${id}/set_courier/`, {
      method: 'POST',
      body: { status: 'delivery_in_process' },
      headers: { 'Idempotency-Key': key },
    });

  it('answers a resend after the restart as the first time, and takes nothing again', async () => {
    const first = await start();
    const { json } = await first.operator('orders?warehouse_id=1&status=ready_to_delivery&limit=1');
    const id = json.results[0].id as number;
    expect((await takeWith(first, id, 'lost-answer')).status).toBe(200);
    await stop(first);

    const second = await start();
    // Meanwhile the operator gives the order back; the app's resend must not take it again.
    expect((await second.operator(`orders/${id}/ready`, 'POST', {})).status).toBe(200);
    const again = await takeWith(second, id, 'lost-answer');
    expect([again.status, again.json.status, again.headers.get('idempotent-replayed')]).toEqual([
      200,
      'delivery_in_process',
      'true',
    ]);
    expect(await stateOf(second, id)).toEqual(seeded);
  });

  it('forgets the keys on the operator reset, also for the next start', async () => {
    const first = await start();
    const id = await takeOne(first);
    expect((await takeWith(first, id, 'before-reset')).status).toBe(200);
    await first.operator('reset', 'POST');
    expect(first.server.context.replay.answers.size()).toEqual({ rows: 0, bytes: 0 });
    await stop(first);
    const second = await start();
    expect(second.server.context.replay.answers.size().rows).toBe(0);
    const fresh = await takeWith(second, id, 'before-reset');
    expect([fresh.status, fresh.headers.get('idempotent-replayed')]).toEqual([200, null]);
  });
});

describe('the back-end process', () => {
  /** demo/backend.ts as the stack starts it; no token is verified, so no Auth emulator is needed. */
  async function backend(fresh: boolean) {
    const settings: BackendSettings = {
      apiPort: 0,
      webPort: null,
      webDir: null,
      authEmulatorPort: 9,
      simulateEveryMs: null,
      firestoreStandInPort: null,
      appPort: null,
      dataDir: dir,
      fresh,
    };
    let ready!: (r: BackendReady) => void;
    const started = new Promise<BackendReady>((r) => (ready = r));
    const env = { ...process.env };
    delete env.NODE_OPTIONS;
    const proc = startProcess(
      'backend',
      process.execPath,
      ['--import', 'tsx', BACKEND, JSON.stringify(settings)],
      {
        cwd: path.resolve(__dirname, '..'),
        env,
        onLine: (line) => {
          if (line.startsWith(READY_LINE)) ready(JSON.parse(line.slice(READY_LINE.length)));
        },
      },
    );
    const info = await started;
    const call = async (p: string, method = 'GET', body?: unknown) =>
      (
        await fetch(`http://127.0.0.1:${info.api}/operator/${p}`, {
          method,
          headers: {
            Authorization: `Bearer ${info.operatorToken}`,
            ...(body ? { 'Content-Type': 'application/json' } : {}),
          },
          ...(body ? { body: JSON.stringify(body) } : {}),
        })
      ).json() as Promise<any>;
    return { call, stop: () => proc.stop() };
  }

  it('keeps a change in its data folder when it is stopped and started again, until --fresh', async () => {
    const first = await backend(false);
    await first.call('orders/1001', 'PATCH', { customer_note: 'kept across the restart' });
    await first.stop();
    const second = await backend(false);
    expect((await second.call('orders/1001')).customer_note).toBe('kept across the restart');
    await second.stop();
    const third = await backend(true);
    expect((await third.call('orders/1001')).customer_note).not.toBe('kept across the restart');
    await third.stop();
  });
});

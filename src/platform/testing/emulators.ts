// Test helper: the Firebase Auth and Firestore emulators for adapter and set-up tests.
// Uses AUTH_EMULATOR_HOST / FIRESTORE_EMULATOR_HOST when given (emulators already running),
// otherwise starts both on free ports: Firestore through demo/emulators.ts (directly when that
// module is not there), Auth directly with every port of the CLI pinned.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PROJECT_ID = 'demo-courier';
const ROOT = resolve(__dirname, '../../..');
const RULES = join(ROOT, 'firestore.rules');

export interface Emulators {
  /** host:port of the Auth emulator. */
  readonly auth: string;
  /** host:port of the Firestore emulator, or null when it cannot run on this machine. */
  readonly firestore: string | null;
  /** Why there is no Firestore emulator. */
  readonly firestoreMissing: string | null;
  stop(): Promise<void>;
}

interface Started {
  url: string;
  stop(): Promise<void>;
}

interface DemoEmulators {
  startFirestoreEmulator(port: number): Promise<Started>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

function hostOf(url: string): string {
  const u = new URL(url.includes('://') ? url : `http://${url}`);
  return `${u.hostname}:${u.port}`;
}

async function waitForHttp(
  url: string,
  child: ChildProcess | null,
  timeoutMs: number,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null)
      throw new Error(`${url}: the emulator exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > until) throw new Error(`${url}: no answer after ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.pid === undefined) return done();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    try {
      // The emulators run in their own process group (started detached): end that group only.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      done();
    }
  });
}

function firestoreJar(): string | null {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  const jar = (listed.stdout ?? '')
    .split('\n')
    .find((line) => line.endsWith('cloud-firestore-emulator.jar'));
  return jar && existsSync(jar) ? jar : null;
}

async function startAuthDirect(port: number): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const [hub, logging] = [await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: 'true', TMPDIR: dir };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  delete env.FIRESTORE_EMULATOR_HOST;
  const args = [
    bin,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    PROJECT_ID,
    '--config',
    join(dir, 'firebase.json'),
  ];
  const child = spawn(process.execPath, args, {
    cwd: dir,
    env,
    detached: true,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(url, child, 90_000);
  } catch (e) {
    await stopChild(child);
    throw e;
  }
  return {
    url,
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function startFirestoreDirect(port: number, jar: string): Promise<Started> {
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--project_id=${PROJECT_ID}`,
      '--single_project_mode=true',
      `--rules=${RULES}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(url, child, 30_000);
  } catch (e) {
    await stopChild(child);
    throw e;
  }
  return { url, stop: () => stopChild(child) };
}

function demoModule(): DemoEmulators | null {
  const path = join(ROOT, 'demo/emulators.ts');
  if (!existsSync(path)) return null;
  const mod = require(path) as Partial<DemoEmulators>;
  return typeof mod.startFirestoreEmulator === 'function' ? (mod as DemoEmulators) : null;
}

/** The emulators for one test file; call in beforeAll (allow about 60 s) and stop in afterAll. */
export async function startEmulators(): Promise<Emulators> {
  const started: Started[] = [];
  const stop = async () => {
    await Promise.all(started.map((s) => s.stop()));
  };
  const demo = demoModule();
  try {
    let auth = process.env.AUTH_EMULATOR_HOST || null;
    let firestore = process.env.FIRESTORE_EMULATOR_HOST || null;
    let firestoreMissing: string | null = null;
    const pending: Promise<void>[] = [];
    if (!auth) {
      const port = await freePort();
      // Started here rather than through demo/emulators.ts: that one leaves the CLI's hub and
      // logging ports to chance, and two test files starting at once then collide on them.
      pending.push(
        startAuthDirect(port).then((s) => {
          started.push(s);
          auth = hostOf(s.url);
        }),
      );
    }
    if (!firestore) {
      const jar = firestoreJar();
      if (!jar && !demo) {
        firestoreMissing =
          'the Firestore emulator JAR (google-cloud-cli-firestore-emulator) is not installed here';
      } else {
        const port = await freePort();
        pending.push(
          (demo ? demo.startFirestoreEmulator(port) : startFirestoreDirect(port, jar!)).then(
            (s) => {
              started.push(s);
              firestore = hostOf(s.url);
            },
            (e: unknown) => {
              firestoreMissing = `the Firestore emulator did not start: ${String(e)}`;
            },
          ),
        );
      }
    }
    await Promise.all(pending);
    return { auth: auth!, firestore, firestoreMissing, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** The SMS code that the Auth emulator "sent" for one verification (matched by its session). */
export async function smsCode(authHost: string, verificationId: string): Promise<string> {
  const res = await fetch(
    `http://${authHost}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`,
  );
  const body = (await res.json()) as {
    verificationCodes?: { sessionInfo: string; code: string }[];
  };
  const hit = (body.verificationCodes ?? []).find((c) => c.sessionInfo === verificationId);
  if (!hit) throw new Error(`No SMS code for verification ${verificationId}`);
  return hit.code;
}

export async function clearAuth(authHost: string): Promise<void> {
  await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
}

export async function clearFirestore(firestoreHost: string): Promise<void> {
  await fetch(
    `http://${firestoreHost}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
}

/** Reads a document past the rules (the emulator's owner access), for checking what was written. */
export async function readDocumentAsOwner(
  firestoreHost: string,
  path: string,
): Promise<Record<string, unknown> | null> {
  const res = await fetch(
    `http://${firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`,
    {
      headers: { Authorization: 'Bearer owner' },
    },
  );
  if (res.status === 404) return null;
  const body = (await res.json()) as { fields?: Record<string, Record<string, unknown>> };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body.fields ?? {})) out[k] = Object.values(v)[0];
  return out;
}

/** Writes a document past the rules (the emulator's owner access), as another system would. */
export async function writeDocumentAsOwner(
  firestoreHost: string,
  path: string,
  fields: Record<string, boolean | string>,
): Promise<void> {
  const typed = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      typeof v === 'boolean' ? { booleanValue: v } : { stringValue: v },
    ]),
  );
  const res = await fetch(
    `http://${firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: typed }),
    },
  );
  if (!res.ok) throw new Error(`owner write of ${path}: ${res.status} ${await res.text()}`);
}

// The whole local demo deployment in one call: the Auth and Firestore emulators, the demo back
// end and the static server of the web build, each in its own process group.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_PORTS, HOST, type Ports } from './config';
import { findFirestoreJar, startAuthEmulator, startFirestoreEmulator } from './emulators';
import {
  assertPortFree,
  freePort,
  startProcess,
  type ManagedProcess,
  type Stoppable,
  unref,
} from './processes';
import type { BackendReady, BackendSettings } from './backend';
import { READY_LINE } from './backend';

export interface StackOptions {
  /** Ports to use; 0 picks a free one. Defaults: api 8787, web 19006, auth 9099, firestore 8085. */
  ports?: Partial<Ports>;
  /** Folder of the web build. Absent: dist/ of the repository (a one-line page when it is not built); null: no web server. */
  webDir?: string | null;
  /** Every line of the stack and of its processes (prefixed with the process name); never a token. */
  log?: (line: string) => void;
  /** Make a new order ready every this many milliseconds (off when absent). */
  simulateEveryMs?: number | null;
  /** "auto" (the default): the emulator when its JAR is on this machine, else the registry stand-in. */
  firestore?: 'auto' | 'emulator' | 'stand-in';
  /** Folder of the back end's SQLite file, kept between starts; absent or null: in memory, from the seed. */
  dataDir?: string | null;
  /** With `dataDir`: start from the seed even when the folder holds data. */
  fresh?: boolean;
}

export interface Stack {
  urls: {
    /** The web build, e.g. http://127.0.0.1:19006 (null without a web server). */
    app: string | null;
    /** The REST base the app is built with, e.g. http://127.0.0.1:8787/api/. */
    api: string;
    /** e.g. http://127.0.0.1:8787/operator/ */
    operator: string;
    /** Auth emulator, e.g. http://127.0.0.1:9099 */
    auth: string;
    /** Firestore emulator (or its stand-in), e.g. http://127.0.0.1:8085 */
    firestore: string;
    /** Origin of the demo back end (live channel at /websocket/, pushes at /push/, pictures at /media/). */
    backend: string;
    websocket: string;
    push: string;
  };
  ports: Ports;
  firestoreMode: 'emulator' | 'stand-in';
  /** The bearer token of the operator endpoints (`Authorization: Bearer <token>`), new at every start. */
  operatorToken: string;
  stop(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..');
const BACKEND_ENTRY = path.join(__dirname, 'backend.ts');

async function startBackend(
  settings: BackendSettings,
  log: (line: string) => void,
): Promise<{ proc: ManagedProcess } & BackendReady> {
  if (settings.apiPort) await assertPortFree(settings.apiPort, 'Demo back end');
  if (settings.webPort) await assertPortFree(settings.webPort, 'Web build server');
  if (settings.firestoreStandInPort)
    await assertPortFree(settings.firestoreStandInPort, 'Registry stand-in');
  let resolveReady!: (v: BackendReady) => void;
  const ready = new Promise<BackendReady>((r) => (resolveReady = r));
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.NODE_OPTIONS;
  const proc = startProcess(
    'backend',
    process.execPath,
    ['--import', 'tsx', BACKEND_ENTRY, JSON.stringify(settings)],
    {
      cwd: REPO_ROOT,
      env,
      onLine: (line) => {
        if (line.startsWith(READY_LINE))
          resolveReady(JSON.parse(line.slice(READY_LINE.length)) as BackendReady);
        else log(`[backend] ${line}`);
      },
    },
  );
  const outcome = await Promise.race([
    ready,
    proc.exited.then(
      (code) =>
        new Error(`The demo back end exited (${code}) before it was ready:\n${proc.tail()}`),
    ),
    new Promise<Error>((r) =>
      unref(
        setTimeout(
          () => r(new Error(`The demo back end was not ready within 30 s:\n${proc.tail()}`)),
          30_000,
        ),
      ),
    ),
  ]);
  if (outcome instanceof Error) {
    await proc.stop();
    throw outcome;
  }
  return { proc, ...outcome };
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.log ?? (() => {});
  const wanted: Ports = { ...DEFAULT_PORTS, ...options.ports };
  const authPort = wanted.auth || (await freePort());
  const firestorePort = wanted.firestore || (await freePort());
  const webDir = options.webDir === undefined ? path.join(REPO_ROOT, 'dist') : options.webDir;
  if (webDir !== null && !existsSync(path.join(webDir, 'index.html'))) {
    log(`The web build is missing in ${webDir}; the web server answers with a page saying so.`);
  }

  const started: Stoppable[] = [];
  const stopAll = async () => {
    await Promise.allSettled(started.splice(0).map((s) => s.stop()));
  };

  const jar = findFirestoreJar();
  const choice = options.firestore ?? 'auto';
  if (choice === 'emulator' && !jar)
    throw new Error(
      'The Firestore emulator JAR is not on this machine (set FIRESTORE_EMULATOR_JAR)',
    );
  const mode: 'emulator' | 'stand-in' = choice === 'stand-in' || !jar ? 'stand-in' : 'emulator';
  if (!jar && choice === 'auto') {
    log(
      `The Firestore emulator JAR is not on this machine; the demo's registry stand-in answers on port ${firestorePort} instead.`,
    );
  }

  const auth = startAuthEmulator(authPort, { log }).then((e) => (started.push(e), e));
  const firestore =
    mode === 'emulator'
      ? startFirestoreEmulator(firestorePort, { log }).then((e) => (started.push(e), e))
      : Promise.resolve(null);
  const backend = startBackend(
    {
      apiPort: wanted.api,
      webPort: webDir === null ? null : wanted.web,
      webDir,
      authEmulatorPort: authPort,
      simulateEveryMs: options.simulateEveryMs ?? null,
      firestoreStandInPort: mode === 'stand-in' ? firestorePort : null,
      appPort: wanted.web || null,
      dataDir: options.dataDir ?? null,
      fresh: options.fresh ?? false,
    },
    log,
  ).then((b) => (started.push({ stop: () => b.proc.stop() }), b));

  // Every start settles before the outcome is decided, so that a failure leaves nothing running.
  const [a, f, b] = await Promise.allSettled([auth, firestore, backend]);
  if (a.status === 'rejected' || f.status === 'rejected' || b.status === 'rejected') {
    await stopAll();
    const failed = [a, f, b].find((x): x is PromiseRejectedResult => x.status === 'rejected')!;
    throw failed.reason;
  }
  const be = b.value;
  const ports: Ports = {
    api: be.api,
    web: be.web ?? wanted.web,
    auth: a.value.port,
    firestore: firestorePort,
  };
  const origin = `http://${HOST}:${be.api}`;
  log(
    `Demo back end ${origin}/api/, Auth emulator ${a.value.url}, Firestore ${mode} http://${HOST}:${firestorePort}`,
  );
  return {
    urls: {
      app: be.web === null ? null : `http://${HOST}:${be.web}`,
      api: `${origin}/api/`,
      operator: `${origin}/operator/`,
      auth: a.value.url,
      firestore: `http://${HOST}:${firestorePort}`,
      backend: origin,
      websocket: `ws://${HOST}:${be.api}/websocket/`,
      push: `ws://${HOST}:${be.api}/push/`,
    },
    ports,
    firestoreMode: mode,
    operatorToken: be.operatorToken,
    stop: stopAll,
  };
}

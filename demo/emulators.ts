// The two Firebase emulators the app signs in and keeps its registry against, started offline.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HOST, PROJECT_ID } from './config';
import {
  assertPortFree,
  freePort,
  httpAnswers,
  startProcess,
  waitUntil,
  type LogLine,
} from './processes';

export interface RunningEmulator {
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  /** Receives the emulator's own output lines, prefixed with its name. */
  log?: LogLine;
  timeoutMs?: number;
}

const REPO_ROOT = path.resolve(__dirname, '..');

function firebaseCli(): string {
  return require.resolve('firebase-tools/lib/bin/firebase.js', { paths: [REPO_ROOT] });
}

interface Launch {
  readonly name: string;
  readonly label: string;
  readonly command: string;
  readonly args: readonly string[];
  /** The emulator's own folder: its working directory, removed when it stops. */
  readonly dir: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly port: number;
  readonly timeoutMs: number;
}

/** Starts an emulator and resolves once it answers; one that never does is stopped, its folder removed. */
async function launch(l: Launch, options: EmulatorOptions): Promise<RunningEmulator> {
  const proc = startProcess(l.name, l.command, [...l.args], {
    cwd: l.dir,
    ...(l.env ? { env: l.env } : {}),
    ...(options.log ? { log: options.log } : {}),
  });
  const cleanup = () => rmSync(l.dir, { recursive: true, force: true });
  try {
    await waitUntil(l.label, () => httpAnswers(`http://${HOST}:${l.port}/`, (r) => r.ok), {
      timeoutMs: options.timeoutMs ?? l.timeoutMs,
      process: proc,
    });
  } catch (e) {
    await proc.stop();
    cleanup();
    throw e;
  }
  return {
    url: `http://${HOST}:${l.port}`,
    port: l.port,
    pid: proc.pid,
    async stop() {
      await proc.stop();
      cleanup();
    },
  };
}

/** Firebase Auth emulator (firebase-tools, pure Node); resolves once it answers. */
export async function startAuthEmulator(
  port: number,
  options: EmulatorOptions = {},
): Promise<RunningEmulator> {
  await assertPortFree(port, 'Auth emulator');
  // A private folder per run: its own firebase.json, debug log and hub locator file, so that
  // several runs on different ports do not see each other.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'demo-auth-'));
  // The hub and logging ports are pinned too: left to the CLI, two starts at once can pick the same.
  const [hub, logging] = [await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: 'true',
    TMPDIR: dir,
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  delete env.FIRESTORE_EMULATOR_HOST;
  const args = [
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    PROJECT_ID,
    '--config',
    path.join(dir, 'firebase.json'),
  ];
  return launch(
    {
      name: 'auth',
      label: 'Auth emulator',
      command: process.execPath,
      args,
      dir,
      env,
      port,
      timeoutMs: 90_000,
    },
    options,
  );
}

class FirestoreUnavailableError extends Error {
  override name = 'FirestoreUnavailableError';
}

/** The emulator JAR: FIRESTORE_EMULATOR_JAR, else the one the Debian package installed. */
export function findFirestoreJar(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.FIRESTORE_EMULATOR_JAR;
  if (given) return existsSync(given) ? given : null;
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const jar = files.split('\n').find((f) => f.endsWith('cloud-firestore-emulator.jar'));
    return jar && existsSync(jar) ? jar : null;
  } catch {
    return null;
  }
}

/** The registry rules the emulator enforces, and the stand-in copies. */
const RULES_FILE = path.join(REPO_ROOT, 'firestore.rules');

/** Cloud Firestore emulator (the JAR, run directly with Java); resolves once it answers. */
export async function startFirestoreEmulator(
  port: number,
  options: EmulatorOptions = {},
): Promise<RunningEmulator> {
  const jar = findFirestoreJar();
  if (!jar) {
    throw new FirestoreUnavailableError(
      'The Firestore emulator JAR is not on this machine (package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR)',
    );
  }
  await assertPortFree(port, 'Firestore emulator');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'demo-firestore-'));
  const args = [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${HOST}`,
    `--port=${port}`,
    `--project_id=${PROJECT_ID}`,
    '--single_project_mode=true',
    `--rules=${RULES_FILE}`,
  ];
  return launch(
    {
      name: 'firestore',
      label: 'Firestore emulator',
      command: 'java',
      args,
      dir,
      port,
      timeoutMs: 60_000,
    },
    options,
  );
}

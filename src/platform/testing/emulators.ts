// Test helper: the Firebase Auth and Firestore emulators for adapter and set-up tests.
// Uses AUTH_EMULATOR_HOST / FIRESTORE_EMULATOR_HOST when given (emulators already running),
// otherwise starts both on free ports the way the demo does.
import {
  findFirestoreJar,
  startAuthEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../../../demo/emulators';
import { freePort } from '../../../demo/processes';

const PROJECT_ID = 'demo-courier';
const TRIES = 3;

export interface Emulators {
  /** host:port of the Auth emulator. */
  readonly auth: string;
  /** host:port of the Firestore emulator, or null when it cannot run on this machine. */
  readonly firestore: string | null;
  /** Why there is no Firestore emulator. */
  readonly firestoreMissing: string | null;
  stop(): Promise<void>;
}

function hostOf(url: string): string {
  const u = new URL(url);
  return `${u.hostname}:${u.port}`;
}

/**
 * Starts one emulator, on fresh ports again when it exits before answering: another process
 * can take a picked port before the emulator listens on it. A start that hangs is not retried.
 */
async function startWithRetry(
  start: (port: number) => Promise<RunningEmulator>,
): Promise<RunningEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePort());
    } catch (e) {
      const exited =
        e instanceof Error && /exited .* before it answered|already in use/.test(e.message);
      if (!exited || attempt >= TRIES) throw e;
    }
  }
}

/** The emulators for one test file; call in beforeAll (allow about 60 s) and stop in afterAll. */
export async function startEmulators(): Promise<Emulators> {
  const started: RunningEmulator[] = [];
  const stop = async () => {
    await Promise.all(started.map((s) => s.stop()));
  };
  const keep = (s: RunningEmulator) => {
    started.push(s);
    return hostOf(s.url);
  };
  try {
    let auth = process.env.AUTH_EMULATOR_HOST || null;
    let firestore = process.env.FIRESTORE_EMULATOR_HOST || null;
    let firestoreMissing: string | null = null;
    const pending: Promise<void>[] = [];
    if (!auth) {
      pending.push(
        startWithRetry((port) => startAuthEmulator(port)).then((s) => {
          auth = keep(s);
        }),
      );
    }
    if (!firestore) {
      if (!findFirestoreJar()) {
        firestoreMissing =
          'the Firestore emulator JAR (google-cloud-cli-firestore-emulator) is not installed here';
      } else {
        pending.push(
          startWithRetry((port) => startFirestoreEmulator(port)).then(
            (s) => {
              firestore = keep(s);
            },
            (e: unknown) => {
              firestoreMissing = `the Firestore emulator did not start: ${String(e)}`;
            },
          ),
        );
      }
    }
    // Both settle before any failure is thrown, so that a started one is not left running.
    const results = await Promise.allSettled(pending);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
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

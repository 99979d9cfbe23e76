// The demo back-end process: started by demo/stack.ts with its settings as one JSON argument.
// FIREBASE_AUTH_EMULATOR_HOST is set here, in this process only.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { emulatorTokenVerifier } from './auth';
import { createDemoServer } from './server';
import { createWebServer } from './web';
import { listenFirestoreStandIn } from './firestoreStandIn';
import { HOST } from './config';
import { webAppOrigins } from './origins';

export interface BackendSettings {
  apiPort: number;
  /** null: no web server. */
  webPort: number | null;
  webDir: string | null;
  authEmulatorPort: number;
  simulateEveryMs: number | null;
  /** Serve the registry stand-in on this port (machines without the Firestore emulator). */
  firestoreStandInPort: number | null;
  /** Without a web server here: the port the web build is served on elsewhere (its origin gets CORS). */
  appPort: number | null;
  /** Folder of the SQLite file kept between starts; null: the data lives in memory. */
  dataDir: string | null;
  /** Start from the seed even when the data folder holds data. */
  fresh: boolean;
}

const DATABASE_FILE = 'backend.sqlite';

/** What the back-end process reports once it listens. */
export interface BackendReady {
  api: number;
  web: number | null;
  /** The operator's bearer token, new at every start. */
  operatorToken: string;
}

export const READY_LINE = 'DEMO_BACKEND_READY ';

function databaseIn(dir: string): string {
  mkdirSync(dir, { recursive: true });
  return path.join(dir, DATABASE_FILE);
}

async function main(): Promise<void> {
  const settings = JSON.parse(process.argv[2] ?? '{}') as BackendSettings;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${HOST}:${settings.authEmulatorPort}`;
  const log = (line: string) => console.log(line);
  const verifyToken = emulatorTokenVerifier();
  // The web server starts first: the courier interface allows its origin alone.
  let web: Awaited<ReturnType<typeof createWebServer>> | null = null;
  let webPort: number | null = null;
  if (settings.webPort !== null) {
    web = await createWebServer(settings.webDir);
    await web.listen({ port: settings.webPort, host: HOST });
    const address = web.server.address();
    webPort = typeof address === 'object' && address ? address.port : settings.webPort;
  }
  const appPort = webPort ?? settings.appPort;
  const server = await createDemoServer({
    verifyToken,
    log,
    simulateEveryMs: settings.simulateEveryMs,
    appOrigins: appPort ? webAppOrigins(appPort) : [],
    fresh: settings.fresh,
    ...(settings.dataDir ? { databaseFile: databaseIn(settings.dataDir) } : {}),
  });
  const api = await server.listen(settings.apiPort);
  const registry =
    settings.firestoreStandInPort === null
      ? null
      : await listenFirestoreStandIn(settings.firestoreStandInPort, { verifyToken });
  const ready: BackendReady = { api: api.port, web: webPort, operatorToken: server.operatorToken };
  console.log(READY_LINE + JSON.stringify(ready));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([server.close(), web?.close(), registry?.close()]);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`demo back end failed: ${(e as Error).message}`);
    process.exit(1);
  });
}

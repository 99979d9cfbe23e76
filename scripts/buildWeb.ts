// Builds the web app on the demo profile: `npx tsx scripts/buildWeb.ts [--out DIR]`.
// The demo deployment's ports can be moved (several runs side by side); the settings that name
// them are then rewritten to match. Used by `npm start` (demo/start.ts --build, for the ports it
// is given) and by the browser tests.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SETTINGS } from '../src/config/schema';

export interface DemoPorts {
  api: number;
  auth: number;
  firestore: number;
}

const DEFAULT_DEMO_PORTS: Readonly<DemoPorts> = Object.freeze({
  api: 8787,
  auth: 9099,
  firestore: 8085,
});
const REPO_ROOT = path.resolve(__dirname, '..');

/** The environment of a demo build against `ports`: every setting given, none inherited. */
// eslint-disable-next-line import-x/no-unused-modules -- the start options' test reads what a build gets
export function demoBuildEnv(
  ports: DemoPorts,
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...base,
    APP_PROFILE: 'demo',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
  };
  for (const spec of Object.values(SETTINGS)) {
    env[spec.env] = spec.demo
      .replaceAll(`127.0.0.1:${DEFAULT_DEMO_PORTS.api}`, `127.0.0.1:${ports.api}`)
      .replaceAll(`127.0.0.1:${DEFAULT_DEMO_PORTS.auth}`, `127.0.0.1:${ports.auth}`)
      .replaceAll(`127.0.0.1:${DEFAULT_DEMO_PORTS.firestore}`, `127.0.0.1:${ports.firestore}`);
  }
  return env;
}

export interface BuildOptions {
  outDir: string;
  ports?: DemoPorts;
  /** Where the exporter's output goes; inherited by default. */
  log?: (chunk: string) => void;
}

/** Exports the web build into `outDir` and checks that it was built for these ports. */
export async function buildWeb(options: BuildOptions): Promise<void> {
  const ports = options.ports ?? DEFAULT_DEMO_PORTS;
  const outDir = path.resolve(REPO_ROOT, options.outDir);
  const run = (extra: string[]) => exportWeb(outDir, ports, extra, options.log);
  const builtFor = () =>
    [
      `127.0.0.1:${ports.api}/api/`,
      `127.0.0.1:${ports.auth}`,
      `127.0.0.1:${ports.firestore}`,
    ].every((text) => bundleMentions(outDir, text));
  await run([]);
  // Metro's cache may hold a bundle of an earlier port set; the settings are in the bundle.
  if (!builtFor()) await run(['--clear']);
  if (!builtFor())
    throw new Error(
      `The web build in ${outDir} does not carry the demo settings for ports ${ports.api}, ${ports.auth} and ${ports.firestore}`,
    );
}

function exportWeb(
  outDir: string,
  ports: DemoPorts,
  extra: string[],
  log?: (chunk: string) => void,
): Promise<void> {
  // (tsx's loader may tag resolved paths with a query)
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] }).replace(/\?.*$/, '');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir, ...extra];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      env: demoBuildEnv(ports),
      stdio: log ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    const tail: string[] = [];
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      tail.push(text);
      if (tail.length > 40) tail.shift();
      log?.(text);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`expo export failed (${signal ?? code}):\n${tail.join('').slice(-4000)}`));
    });
  });
}

function bundleMentions(outDir: string, text: string): boolean {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some(
    (f) => f.endsWith('.js') && readFileSync(path.join(jsDir, f), 'utf8').includes(text),
  );
}

if (require.main === module) {
  const i = process.argv.indexOf('--out');
  const outDir = i > 0 ? process.argv[i + 1] : 'dist';
  if (!outDir) throw new Error('--out needs a folder');
  const started = Date.now();
  // The exporter's long list of assets is shown only when it fails (in the error's tail).
  buildWeb({ outDir, log: () => {} }).then(
    () => console.log(`Built ${outDir}/ in ${Math.round((Date.now() - started) / 1000)} s`),
    (e: unknown) => {
      console.error((e as Error).message);
      process.exit(1);
    },
  );
}

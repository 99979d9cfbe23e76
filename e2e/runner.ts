// The browser-test run behind e2e/run.mjs: one web build and one demo stack for all test files,
// which node's test runner then runs one at a time. Nothing is printed after its summary.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  ARTIFACTS,
  e2ePorts,
  ensureWebBuild,
  findChromium,
  startE2EStack,
  type SharedStack,
  REPO_ROOT,
} from './harness';

// eslint-disable-next-line test-support/no-unused-modules -- run.mjs requires it
export async function runE2E(args: string[]): Promise<number> {
  const files = args.length
    ? args
    : readdirSync(__dirname)
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => path.join('e2e', f));
  // node --test with no file would run every test file it finds.
  if (files.length === 0) throw new Error('No browser test files (e2e/*.e2e.ts)');
  findChromium();
  const ports = e2ePorts();
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'e2e.log'), '');
  console.log(
    'Browser tests: building the web app and starting the demo deployment (log in .e2e-artifacts/e2e.log)',
  );
  const webDir = await ensureWebBuild(ports, (line) => console.log(line));
  const stack = await startE2EStack(ports, webDir);
  console.log(
    `Demo deployment up: ${stack.urls.app} (Firestore ${stack.firestoreMode}); ${files.length} test file(s)`,
  );

  let child: ChildProcess | null = null;
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (child?.pid !== undefined && child.exitCode === null) process.kill(child.pid, signal);
    await stack.stop();
    process.exit(130);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  const shared: SharedStack = {
    urls: stack.urls,
    ports: stack.ports,
    firestoreMode: stack.firestoreMode,
    operatorToken: stack.operatorToken,
  };
  try {
    return await new Promise<number>((resolve, reject) => {
      child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=300000', ...files],
        {
          cwd: REPO_ROOT,
          stdio: 'inherit',
          env: { ...process.env, E2E_STACK: JSON.stringify(shared) },
        },
      );
      child.on('error', reject);
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await stack.stop();
  }
}

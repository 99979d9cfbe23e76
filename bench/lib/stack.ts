import fs from 'node:fs';
import path from 'node:path';
import { PORTS, ROOT } from '../config';

/** The demo deployment's start function, as far as the benchmark uses it. */
export interface DemoStack {
  urls: { app: string | null; api: string; operator: string; auth: string; firestore: string };
  firestoreMode?: string;
  /** Bearer token of the operator endpoints, new at every start. */
  operatorToken?: string;
  stop(): Promise<void>;
}

type StartStack = (options: {
  ports: Partial<Record<keyof typeof PORTS, number>>;
  webDir: string | null;
  log?: (line: string) => void;
}) => Promise<DemoStack>;

const STACK_MODULE = path.join(ROOT, 'demo', 'stack.ts');

/**
 * Starts the demo back end and the emulators on the benchmark's ports. The web build is served
 * by the benchmark's own server, so that the app and the blank app are served alike.
 */
export async function startDemoStack(
  log: (line: string) => void,
): Promise<{ stack: DemoStack } | { reason: string }> {
  if (!fs.existsSync(STACK_MODULE)) return { reason: 'demo/stack.ts does not exist yet' };
  try {
    const mod = (await import(STACK_MODULE)) as {
      startStack?: StartStack;
      default?: { startStack?: StartStack };
    };
    const start = mod.startStack ?? mod.default?.startStack;
    if (typeof start !== 'function') return { reason: 'demo/stack.ts exports no startStack' };
    const stack = await withTimeout(
      start({ ports: { ...PORTS }, webDir: null, log }),
      120_000,
      'demo stack start',
    );
    return { stack };
  } catch (e) {
    return { reason: `demo stack did not start: ${(e as Error).message.split('\n')[0]}` };
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

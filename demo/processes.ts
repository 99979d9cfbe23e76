// Child processes of the demo: each runs in its own process group so that stopping it also
// ends whatever it started (the Auth emulator's node, the JVM of the Firestore emulator).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { HOST } from './config';

export type LogLine = (line: string) => void;

export interface Stoppable {
  stop(): Promise<void>;
}

export interface ManagedProcess {
  readonly pid: number;
  readonly name: string;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  readonly exited: Promise<number | string>;
  /** The last lines it printed, for error messages. */
  tail(): string;
  /** SIGTERM to the whole group, SIGKILL after `graceMs`; resolves when it has ended. */
  stop(graceMs?: number): Promise<void>;
}

/** Lets the process exit while the timer is pending. */
export function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

const live = new Set<ManagedProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A parent that dies without calling stop() (an uncaught error, process.exit) must not leave
  // emulators behind; only synchronous work is possible here.
  process.on('exit', () => {
    for (const p of live) killGroup(p.pid, 'SIGKILL');
  });
}

function killGroup(pid: number, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    try {
      process.kill(pid, signal);
      return true;
    } catch {
      return false;
    }
  }
}

export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: {
    cwd?: string;
    env?: NodeJS.ProcessEnv;
    log?: LogLine;
    onLine?: (line: string) => void;
  },
): ManagedProcess {
  installExitHook();
  const child: ChildProcess = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (child.pid === undefined) throw new Error(`${name}: could not start ${command}`);
  const pid = child.pid;
  const lines: string[] = [];
  const take = (chunk: Buffer, carry: { rest: string }) => {
    const text = carry.rest + chunk.toString('utf8');
    const parts = text.split(/\r?\n/);
    carry.rest = parts.pop() ?? '';
    for (const line of parts) {
      if (!line.trim()) continue;
      lines.push(line);
      if (lines.length > 40) lines.shift();
      options.onLine?.(line);
      options.log?.(`[${name}] ${line}`);
    }
  };
  const out = { rest: '' };
  const err = { rest: '' };
  child.stdout?.on('data', (c: Buffer) => take(c, out));
  child.stderr?.on('data', (c: Buffer) => take(c, err));
  let ended = false;
  const exited = new Promise<number | string>((resolve) => {
    child.once('error', (e) => {
      lines.push(String(e));
      ended = true;
      resolve('error');
    });
    child.once('exit', (code, signal) => {
      ended = true;
      resolve(code ?? signal ?? 'unknown');
    });
  });
  const managed: ManagedProcess = {
    pid,
    name,
    exited,
    tail: () => lines.slice(-12).join('\n'),
    async stop(graceMs = 5000) {
      if (!ended) {
        killGroup(pid, 'SIGTERM');
        const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
      }
      // The leader may have gone while a grandchild lingers in its group.
      killGroup(pid, 'SIGKILL');
      live.delete(managed);
    },
  };
  live.add(managed);
  void exited.then(() => {
    if (ended) live.delete(managed);
  });
  return managed;
}

/** Fails fast with a clear message instead of a start that times out on a taken port. */
export async function assertPortFree(port: number, what: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        new Error(
          e.code === 'EADDRINUSE'
            ? `${what}: port ${port} on ${HOST} is already in use`
            : `${what}: ${e.message}`,
        ),
      ),
    );
    server.listen({ port, host: HOST, exclusive: true }, () => server.close(() => resolve()));
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: HOST, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

function ephemeralPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port: 0, host: HOST }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The lowest port the kernel hands out by itself (for outgoing connections and port 0). */
function ephemeralLow(): number {
  try {
    const low = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    return Number.isInteger(low) ? low : 32768;
  } catch {
    return 32768;
  }
}

const PICK_FLOOR = 10_000;

/**
 * A port that is free right now, for a child that listens on it a few seconds later. Picked below
 * the kernel's own range: a port from that range can meanwhile become some connection's local
 * end, and the child then fails to start.
 */
export async function freePort(): Promise<number> {
  const low = ephemeralLow();
  if (low - PICK_FLOOR >= 1000) {
    for (let i = 0; i < 50; i++) {
      const port = PICK_FLOOR + Math.floor(Math.random() * (low - PICK_FLOOR));
      if (await canListen(port)) return port;
    }
  }
  return ephemeralPort();
}

/** Polls until `probe` resolves true, the process ends, or the time is up. */
export async function waitUntil(
  what: string,
  probe: () => Promise<boolean>,
  options: { timeoutMs: number; process?: ManagedProcess },
): Promise<void> {
  const deadline = Date.now() + options.timeoutMs;
  let gone: number | string | null = null;
  void options.process?.exited.then((code) => {
    gone = code;
  });
  for (;;) {
    if (gone !== null) {
      throw new Error(
        `${what} exited (${gone}) before it answered:\n${options.process?.tail() ?? ''}`,
      );
    }
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline) {
      throw new Error(
        `${what} did not answer within ${Math.round(options.timeoutMs / 1000)} s:\n${options.process?.tail() ?? ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function httpAnswers(
  url: string,
  accept?: (res: Response) => boolean,
): Promise<boolean> {
  const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
  await res.arrayBuffer();
  return accept ? accept(res) : res.status < 500;
}

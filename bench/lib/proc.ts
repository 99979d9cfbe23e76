import { spawn } from 'node:child_process';

export interface RunResult {
  code: number | null;
  timedOut: boolean;
  output: string;
}

const live = new Set<number>();

/** Ends every process group this run started and that is still alive (by its own PID). */
export function killStarted(): void {
  for (const pid of live) {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  live.clear();
}

/**
 * Runs a command in its own process group so that a timeout ends it and its children,
 * and nothing else. Output is kept (the tail) for the report.
 */
export function run(
  command: string,
  args: readonly string[],
  options: {
    cwd: string;
    env?: Record<string, string>;
    timeoutMs: number;
    log?: (line: string) => void;
  },
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const pid = child.pid;
    if (pid !== undefined) live.add(pid);
    let output = '';
    const keep = (chunk: Buffer): void => {
      const text = chunk.toString();
      output = (output + text).slice(-20_000);
      if (options.log) for (const line of text.split('\n')) if (line.trim()) options.log(line);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    let timedOut = false;
    let killTimer: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      timedOut = true;
      if (pid !== undefined) {
        try {
          process.kill(-pid, 'SIGTERM');
        } catch {
          // already gone
        }
        killTimer = setTimeout(() => {
          try {
            process.kill(-pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }, 5000);
      }
    }, options.timeoutMs);
    child.on('error', (e) => {
      output += `\n${e.message}`;
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      clearTimeout(killTimer);
      if (pid !== undefined) live.delete(pid);
      resolve({ code, timedOut, output });
    });
  });
}

const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** The last lines of a command's output that say why it failed. */
export function failureReason(result: RunResult, what: string): string {
  if (result.timedOut) return `${what} timed out`;
  const lines = result.output
    .split('\n')
    .map((l) => l.replace(ANSI, '').trim())
    .filter(Boolean);
  const error = lines.find((l) => /error|unable to resolve|cannot find/i.test(l));
  return `${what} failed (exit ${result.code}): ${(error ?? lines.at(-1) ?? 'no output').slice(0, 160)}`;
}

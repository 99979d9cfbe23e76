import path from 'node:path';
import { SETTINGS } from '../src/config/schema';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1024 || n > 65535)
    throw new Error(`${name} must be a port number from 1024 to 65535`);
  return n;
}

/**
 * Ports of everything the benchmark starts; apart from the test suites' so both can run at once,
 * and each movable (BENCH_API_PORT, ...) so that two benchmarks can run side by side.
 */
export const PORTS = {
  api: portFromEnv('BENCH_API_PORT', 9287),
  web: portFromEnv('BENCH_WEB_PORT', 19506),
  auth: portFromEnv('BENCH_AUTH_PORT', 9699),
  firestore: portFromEnv('BENCH_FIRESTORE_PORT', 8685),
} as const;

export const HOST = '127.0.0.1';

export const ROOT = path.resolve(__dirname, '..');
export const BLANK_DIR = path.join(ROOT, 'bench', 'blank');
export const OUT_DIR = path.join(ROOT, 'bench', 'out');
export const BUILD_DIR = path.join(OUT_DIR, 'build');

export const VIEWPORT = { width: 390, height: 844 } as const;

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const TARGETS = {
  webGzipMaxBytes: 499_195, // the whole export, gzip -9: no larger than before the small entry
  startGzipRatio: 1.5, // scripts loaded before the first screen, gzip -9, at most 1.5x the blank app's
  hermesRatio: 2, // phone Hermes bytecode at most 2x the blank app's
  firstScreen4xRatio: 1.5, // app's median first screen at 4x at most 1.5x the blank app's
  longTaskAfterFirstScreenMs: 150, // at 4x, from the first screen until the rest of the app is in
  liveUpdateP95Ms: 50,
  longTaskMs: 50, // scrolling: the median run has no long task over this
  scrollWorstTaskMs: 100, // scrolling: no run has a long task over this
  soakGrowthPct: 10, // the shift: JS heap and DOM nodes grow at most this much
  soakLiveP95Pct: 20, // the shift: live p95 in the last tenth within this of the first's
} as const;

function intFromEnv(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  const n = raw === undefined ? fallback : Number.parseInt(raw, 10);
  if (!Number.isFinite(n) || n < min)
    throw new Error(`${name} must be an integer of at least ${min}`);
  return n;
}

/** BENCH_SOAK_SCALE (0.01 to 1) shrinks the whole shift; each count stays at least one per tenth. */
function soakCount(name: string, full: number): number {
  const raw = process.env.BENCH_SOAK_SCALE;
  const scale = raw === undefined || raw === '' ? 1 : Number(raw);
  if (!(scale >= 0.01 && scale <= 1)) throw new Error('BENCH_SOAK_SCALE must be from 0.01 to 1');
  return intFromEnv(name, Math.max(10, Math.round(full * scale)), 10);
}

const PARTS = ['sizes', 'first', 'signed', 'soak', 'scroll6x'] as const;
export type Part = (typeof PARTS)[number];

/** BENCH_PARTS, e.g. "soak,scroll6x": only those; every part when unset. */
function partsFromEnv(): ReadonlySet<Part> {
  const raw = process.env.BENCH_PARTS;
  if (raw === undefined || raw.trim() === '') return new Set(PARTS);
  const named = raw.split(',').map((p: string) => p.trim());
  const unknown = named.filter((p: string) => !(PARTS as readonly string[]).includes(p));
  if (unknown.length)
    throw new Error(`BENCH_PARTS: unknown ${unknown.join(', ')} (known: ${PARTS.join(', ')})`);
  return new Set(named as Part[]);
}

export const OPTIONS = {
  /** Alternating first-screen runs per app and throttling rate. */
  runs: intFromEnv('BENCH_RUNS', 5, 5),
  liveChanges: intFromEnv('BENCH_LIVE_CHANGES', 100, 10),
  scrollPages: intFromEnv('BENCH_SCROLL_PAGES', 10, 1),
  /** Whole-run budget; what is not measured by then is reported as not available. */
  budgetMs: intFromEnv('BENCH_BUDGET_S', 14 * 60, 60) * 1000,
  skipBuild: process.env.BENCH_SKIP_BUILD === '1',
  /** One more scrolling run under a browser trace, kept in bench/out. */
  scrollProfile: process.env.BENCH_SCROLL_PROFILE === '1',
  parts: partsFromEnv(),
  /** The compressed shift: how much of each happens over its ten tenths. */
  soak: {
    liveUpdates: soakCount('BENCH_SOAK_UPDATES', 10_000),
    filterChanges: soakCount('BENCH_SOAK_FILTERS', 100),
    orderPages: soakCount('BENCH_SOAK_ORDER_PAGES', 30),
    moves: soakCount('BENCH_SOAK_MOVES', 20),
    offline: soakCount('BENCH_SOAK_OFFLINE', 10),
  },
};

/**
 * The web build's settings: the demo profile, every demo address moved to the benchmark's ports.
 * The demo values stay the single source of hosts and keys.
 */
export function benchSettingsEnv(): Record<string, string> {
  const moves: [string, string][] = [
    [new URL(SETTINGS.mainApiBase.demo).host, `${HOST}:${PORTS.api}`],
    [SETTINGS.authEmulatorHost.demo, `${HOST}:${PORTS.auth}`],
    [SETTINGS.firestoreEmulatorHost.demo, `${HOST}:${PORTS.firestore}`],
  ];
  const env: Record<string, string> = { APP_PROFILE: 'demo' };
  for (const spec of Object.values(SETTINGS)) {
    let value: string = spec.demo;
    for (const [from, to] of moves) value = value.split(from).join(to);
    env[spec.env] = value;
  }
  return env;
}

export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } as const;

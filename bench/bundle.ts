import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { BLANK_DIR, BUILD_DIR, EXPO_ENV, HOST, PORTS, ROOT, benchSettingsEnv } from './config';
import { failureReason, run } from './lib/proc';
import { bytesByPackage, codeByPackage, topEntries, type RawSourceMap } from './lib/sourcemap';
import type { Kind } from './firstScreen';

export type Platform = 'web' | 'android';

export type Built = { ok: true; dir: string; seconds: number } | { ok: false; reason: string };

export interface WebSizes {
  files: number;
  jsBytes: number;
  gzipBytes: number;
  /** Of those, the scripts index.html loads at start. */
  entryJsBytes: number;
  entryGzipBytes: number;
  /** Scripts of the start path holding modules shared by lazy chunks (Expo's `__common`). */
  entryCommonChunks: number;
}

const EXPORT_TIMEOUT_MS = 6 * 60_000;

export function buildDir(kind: Kind, platform: Platform): string {
  return path.join(BUILD_DIR, `${kind}-${platform}`);
}

/** The blank app resolves every package through a link to the project's own node_modules. */
export function ensureBlankProject(): void {
  const link = path.join(BLANK_DIR, 'node_modules');
  if (!fs.existsSync(link))
    fs.symlinkSync(path.relative(BLANK_DIR, path.join(ROOT, 'node_modules')), link, 'dir');
}

/**
 * Exports one build. Web builds carry external source maps for the size breakdown (the code
 * itself is the same as without them but for two trailing comment lines, which sizes leave out);
 * phone builds carry none, since Hermes then keeps its debug tables in the bytecode as shipped.
 */
export async function exportBuild(
  kind: Kind,
  platform: Platform,
  log: (line: string) => void,
): Promise<Built> {
  const out = buildDir(kind, platform);
  fs.rmSync(out, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out];
  if (platform === 'web') args.push('--source-maps', 'external');
  const started = Date.now();
  // Metro keeps its transform cache under the temporary folder, and its keys leave out the settings
  // that app.config.ts bakes into the code: a cache shared with builds for other ports would hand
  // this build their addresses. The benchmark's builds keep a cache of their own.
  const tmp = path.join(BUILD_DIR, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const exportOnce = (extra: string[]) =>
    run('npx', [...args, ...extra], {
      cwd: kind === 'app' ? ROOT : BLANK_DIR,
      env: { ...EXPO_ENV, ...benchSettingsEnv(), TMPDIR: tmp },
      timeoutMs: EXPORT_TIMEOUT_MS,
      log: (line) => log(`  [${kind} ${platform}] ${line}`),
    });
  // Always from a clean cache: the export's output varies with what the cache holds.
  let result = await exportOnce(['--clear']);
  // Settings that changed since the cache was filled (a new one in the schema) need a cold build.
  if (result.code === 0 && kind === 'app' && platform === 'web' && !carriesBenchPorts(out)) {
    log(
      `  [${kind} ${platform}] the cached build carries other settings; building again with --clear`,
    );
    result = await exportOnce(['--clear']);
  }
  const seconds = (Date.now() - started) / 1000;
  if (result.code !== 0 || result.timedOut)
    return { ok: false, reason: failureReason(result, `expo export of the ${kind}`) };
  const wrote =
    platform === 'web'
      ? fs.existsSync(path.join(out, 'index.html'))
      : filesUnder(out, '.hbc').length > 0;
  if (!wrote) return { ok: false, reason: `expo export of the ${kind} wrote no ${platform} build` };
  return { ok: true, dir: out, seconds };
}

function filesUnder(dir: string, suffix: string): string[] {
  const found: string[] = [];
  const walk = (d: string): void => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith(suffix)) found.push(p);
    }
  };
  walk(dir);
  return found.sort();
}

/** What the browser would be sent: the code without the map reference comments. */
export function shippedCode(code: string): string {
  return code.replace(/\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g, '');
}

export function webSizes(dir: string): WebSizes {
  const html = fs.existsSync(path.join(dir, 'index.html'))
    ? fs.readFileSync(path.join(dir, 'index.html'), 'utf8')
    : '';
  const sizes: WebSizes = {
    files: 0,
    jsBytes: 0,
    gzipBytes: 0,
    entryJsBytes: 0,
    entryGzipBytes: 0,
    entryCommonChunks: 0,
  };
  for (const file of filesUnder(dir, '.js')) {
    const code = Buffer.from(shippedCode(fs.readFileSync(file, 'utf8')));
    const gzip = zlib.gzipSync(code, { level: 9 }).length;
    sizes.files++;
    sizes.jsBytes += code.length;
    sizes.gzipBytes += gzip;
    // The page's own script tags; the other files are chunks loaded later, on demand.
    if (html.includes(`/${path.relative(dir, file).split(path.sep).join('/')}"`)) {
      sizes.entryJsBytes += code.length;
      sizes.entryGzipBytes += gzip;
      if (path.basename(file).startsWith('__common')) sizes.entryCommonChunks++;
    }
  }
  return sizes;
}

export function hermesBytes(dir: string): { files: number; bytes: number } {
  const files = filesUnder(dir, '.hbc');
  return { files: files.length, bytes: files.reduce((sum, f) => sum + fs.statSync(f).size, 0) };
}

/** Bytes of the web JavaScript per package, from the external source maps. */
export function webBreakdown(dir: string, top = 15): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of filesUnder(dir, '.js')) {
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const code = shippedCode(fs.readFileSync(file, 'utf8'));
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap;
    for (const [name, bytes] of bytesByPackage(code, map))
      totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return topEntries(totals, top);
}

/**
 * The start path's bytes per package, each package's code gzipped (-9) on its own: what each
 * costs before the first screen. The parts add up to more than the whole, which compresses better.
 */
export function startGzipByPackage(dir: string, top = 15): [string, number][] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const code = new Map<string, string[]>();
  for (const file of filesUnder(dir, '.js')) {
    if (!html.includes(`/${path.relative(dir, file).split(path.sep).join('/')}"`)) continue;
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const text = shippedCode(fs.readFileSync(file, 'utf8'));
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap;
    for (const [name, span] of codeByPackage(text, map)) {
      const list = code.get(name) ?? [];
      list.push(span);
      code.set(name, list);
    }
  }
  const totals = new Map<string, number>();
  for (const [name, spans] of code)
    totals.set(name, zlib.gzipSync(Buffer.from(spans.join('')), { level: 9 }).length);
  return topEntries(totals, top);
}

/** The app's build must carry the benchmark's addresses, or it would talk to the test servers. */
export function carriesBenchPorts(dir: string): boolean {
  const needle = `${HOST}:${PORTS.api}/api/`;
  return filesUnder(dir, '.js').some((f) => fs.readFileSync(f, 'utf8').includes(needle));
}

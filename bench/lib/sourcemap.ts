// Just enough of the source map format (version 3, plain or sectioned) to say which package each
// byte of a bundle, or each profiler sample, came from.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

interface PlainSourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

/** An index map: each section a map of its own, placed at a generated line and column. */
interface SectionedSourceMap {
  version: number;
  sections: { offset: { line: number; column: number }; map: RawSourceMap }[];
}

export type RawSourceMap = PlainSourceMap | SectionedSourceMap;

/** One mapped span start: generated column and the source it came from (-1 when none). */
export interface Segment {
  column: number;
  source: number;
}

/** Decodes "mappings" into segments per generated line, each line sorted by column. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let line: Segment[] = [];
  let source = 0;
  let column = 0;
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  const endSegment = (): void => {
    if (fields.length === 0) return;
    column += fields[0] as number;
    if (fields.length >= 4) {
      source += fields[1] as number;
      line.push({ column, source });
    } else {
      line.push({ column, source: -1 });
    }
    fields.length = 0;
  };
  for (const c of mappings) {
    if (c === ',' || c === ';') {
      endSegment();
      if (c === ';') {
        lines.push(line.sort((a, b) => a.column - b.column));
        line = [];
        column = 0;
      }
      continue;
    }
    const digit = B64_VALUE.get(c);
    if (digit === undefined) throw new Error(`invalid mapping character ${JSON.stringify(c)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  endSegment();
  lines.push(line.sort((a, b) => a.column - b.column));
  return lines;
}

/** The sources and the segments per generated line of a map, sections joined into one. */
function flattenMap(map: RawSourceMap): { sources: string[]; segments: Segment[][] } {
  if (!('sections' in map)) return { sources: map.sources, segments: decodeMappings(map.mappings) };
  const sources: string[] = [];
  const segments: Segment[][] = [];
  for (const { offset, map: part } of map.sections) {
    const inner = flattenMap(part);
    const base = sources.length;
    sources.push(...inner.sources);
    inner.segments.forEach((line, i) => {
      const at = offset.line + i;
      const shift = i === 0 ? offset.column : 0;
      while (segments.length <= at) segments.push([]);
      const target = segments[at] as Segment[];
      for (const seg of line) {
        target.push({
          column: seg.column + shift,
          source: seg.source >= 0 ? seg.source + base : -1,
        });
      }
      if (shift > 0) target.sort((x, y) => x.column - y.column);
    });
  }
  return { sources, segments };
}

export const BUNDLER = '[bundler runtime: require, polyfills]';

/**
 * The package a source path belongs to: the innermost `node_modules` package (scoped or not),
 * otherwise the project folder it sits in (`src/orders`), otherwise the path itself.
 */
export function packageOf(sourcePath: string): string {
  const p = sourcePath.replace(/\\/g, '/');
  // Metro's module system: its time is the loading (and first compiling) of every module run.
  if (p.startsWith('\u0000') || p.startsWith('__') || p.includes('/metro-require/')) return BUNDLER;
  const at = p.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = p.slice(at + 'node_modules/'.length).split('/');
    const first = parts[0] ?? '';
    return first.startsWith('@') && parts[1] ? `${first}/${parts[1]}` : first;
  }
  const src = /(?:^|\/)src\/([^/]+)\//.exec(p);
  if (src) return `app src/${src[1]}`;
  return `app ${p.replace(/^\/+/, '').replace(/^(\.\.\/)+/, '')}`;
}

/**
 * The source of each generated line that no mapping names. Metro maps no JSON module, but lists
 * sources in bundle order: a run of such lines between two mapped lines belongs to the sources
 * listed between theirs, when the counts leave no doubt, or to the one module on both sides.
 */
export function inferLineSources(segments: Segment[][]): (number | null)[] {
  const bounds = segments.map((segs) => {
    const named = segs.filter((x) => x.source >= 0).map((x) => x.source);
    return named.length ? { min: Math.min(...named), max: Math.max(...named) } : null;
  });
  const out: (number | null)[] = bounds.map(() => null);
  let i = 0;
  while (i < bounds.length) {
    if (bounds[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < bounds.length && !bounds[j]) j++;
    const before = i > 0 ? (bounds[i - 1]?.max ?? null) : -1;
    const after = j < bounds.length ? (bounds[j]?.min ?? null) : null;
    if (before !== null && after !== null) {
      const between = after - before - 1;
      for (let k = i; k < j; k++) {
        if (after === before)
          out[k] = before; // inside one module (a kept licence comment)
        else if (between === 1) out[k] = before + 1;
        else if (between === j - i) out[k] = before + 1 + (k - i);
      }
    }
    i = j;
  }
  return out;
}

/**
 * Which source each stretch of a line belongs to. Metro puts every module on lines of its own, and
 * leaves unmapped only what the bundler adds to a module (its wrapper, interop helpers, the ids of
 * its dependencies): those bytes go to the module whose code surrounds them on that line.
 */
function lineOwners(
  segs: readonly Segment[],
  inferred: number | null | undefined,
): { column: number; source: number }[] {
  const firstNamed = segs.find((x) => x.source >= 0)?.source ?? inferred ?? -1;
  const out: { column: number; source: number }[] = [{ column: 0, source: firstNamed }];
  let current = firstNamed;
  for (const seg of segs) {
    if (seg.source >= 0) current = seg.source;
    out.push({ column: seg.column, source: current });
  }
  return out;
}

/** UTF-8 bytes of a bundle per package; bytes of lines that nothing maps count as "[unmapped]". */
export function bytesByPackage(code: string, map: RawSourceMap): Map<string, number> {
  const out = new Map<string, number>();
  for (const [name, text] of codeByPackage(code, map)) out.set(name, Buffer.byteLength(text));
  return out;
}

/** The generated code of each package, its spans joined in order (newlines included). */
export function codeByPackage(code: string, map: RawSourceMap): Map<string, string> {
  const { sources, segments } = flattenMap(map);
  const inferred = inferLineSources(segments);
  const parts = new Map<string, string[]>();
  const owners = sources.map(packageOf);
  const nameOf = (source: number): string =>
    source >= 0 ? (owners[source] ?? '[unmapped]') : '[unmapped]';
  const codeLines = code.split('\n');
  codeLines.forEach((text, i) => {
    const spans = lineOwners(segments[i] ?? [], inferred[i]);
    spans.forEach((span, k) => {
      const end = spans[k + 1]?.column ?? text.length;
      const last = k === spans.length - 1 && i < codeLines.length - 1 ? '\n' : ''; // the newline
      const piece = text.slice(span.column, end) + last;
      if (piece.length === 0) return;
      const name = nameOf(span.source);
      const list = parts.get(name) ?? [];
      list.push(piece);
      parts.set(name, list);
    });
  });
  return new Map([...parts].map(([name, list]) => [name, list.join('')]));
}

/** Finds the package of a generated position (0-based line and column), by the same rules. */
export class PositionIndex {
  private readonly lines: { column: number; source: number }[][];
  private readonly owners: string[];

  constructor(map: RawSourceMap) {
    const { sources, segments } = flattenMap(map);
    const inferred = inferLineSources(segments);
    this.lines = segments.map((segs, i) => lineOwners(segs, inferred[i]));
    this.owners = sources.map(packageOf);
  }

  packageAt(line: number, column: number): string {
    const spans = this.lines[line];
    if (!spans) return '[unmapped]';
    let lo = 0;
    let hi = spans.length - 1;
    let found = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if ((spans[mid] as { column: number }).column <= column) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    const source = spans[found]?.source ?? -1;
    return source >= 0 ? (this.owners[source] ?? '[unmapped]') : '[unmapped]';
  }
}

/** The largest entries, the rest folded into one line. */
export function topEntries(totals: Map<string, number>, count: number): [string, number][] {
  const sorted = [...totals.entries()].sort((a, b) => b[1] - a[1]);
  if (sorted.length <= count) return sorted;
  const rest = sorted.slice(count).reduce((sum, [, v]) => sum + v, 0);
  return [...sorted.slice(0, count), [`(${sorted.length - count} others)`, rest]];
}

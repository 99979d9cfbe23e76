import type { Summary } from './lib/stats';
import { median, ratio } from './lib/stats';

/** A measured figure or the reason it could not be measured. */
export type Figure<T> = { value: T } | { unavailable: string };

export interface Row {
  figure: string;
  app: string;
  blank: string;
  ratio: string;
  target: string;
  verdict: 'pass' | 'FAIL' | '';
}

export function available<T>(f: Figure<T>): f is { value: T } {
  return 'value' in f;
}

export const bytes = (n: number): string => n.toLocaleString('en-US');

export const ms = (s: Summary): string =>
  `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

function times(r: number | null): string {
  return r === null ? '–' : `${r.toFixed(2)}x`;
}

/** A row comparing the app with the blank app, judged against a ratio target when given. */
export function compareRow(
  figure: string,
  app: Figure<number>,
  blank: Figure<number>,
  show: (n: number) => string,
  target?: { maxRatio: number; text: string },
): Row {
  const r = available(app) && available(blank) ? ratio(app.value, blank.value) : null;
  return {
    figure,
    app: available(app) ? show(app.value) : `not available: ${app.unavailable}`,
    blank: available(blank) ? show(blank.value) : `not available: ${blank.unavailable}`,
    ratio: times(r),
    target: target?.text ?? '',
    verdict: target && r !== null ? (r <= target.maxRatio ? 'pass' : 'FAIL') : '',
  };
}

/** Plain text table; long cells (reasons) become numbered notes under it, each reason once. */
export function formatTable(rows: readonly Row[]): string {
  const head: Row = {
    figure: 'figure',
    app: 'app',
    blank: 'blank app',
    ratio: 'ratio',
    target: 'target',
    verdict: '',
  };
  const cols: (keyof Row)[] = ['figure', 'app', 'blank', 'ratio', 'target', 'verdict'];
  const limit = 40;
  const notes: string[] = [];
  const cell = (row: Row, c: keyof Row): string => {
    const text = row[c];
    if (c === 'figure' || text.length <= limit) return text;
    const reason = text.replace(/^not available: /, '');
    let n = notes.indexOf(reason);
    if (n < 0) n = notes.push(reason) - 1;
    const short =
      reason !== text ? 'not available' : (text.split(' (partial')[0] ?? text).slice(0, limit - 6);
    return `${short} [${n + 1}]`;
  };
  const cells = [head, ...rows].map((r) => cols.map((c) => (r === head ? r[c] : cell(r, c))));
  const widths = cols.map((_, i) => Math.max(...cells.map((row) => (row[i] ?? '').length)));
  const line = (row: string[]): string =>
    row
      .map((v, i) => v.padEnd(widths[i] ?? 0))
      .join(' | ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  const footnotes = notes.map((t, i) => `[${i + 1}] ${t}`);
  return [
    line(cells[0] ?? []),
    rule,
    ...cells.slice(1).map(line),
    ...(notes.length ? ['', ...footnotes] : []),
  ].join('\n');
}

/**
 * Scrolling passes when the median run has no long task (each one counted is over 50 ms) and no
 * run has one longer than `worstMs`.
 */
export function scrollPasses(
  runs: readonly { longTasks: number; maxLongTaskMs: number }[],
  worstMs: number,
): boolean {
  if (runs.length === 0) return false;
  return (
    median(runs.map((r) => r.longTasks)) === 0 && runs.every((r) => r.maxLongTaskMs <= worstMs)
  );
}

// The benchmark's own arithmetic, run by npm test: npx tsx --test bench/bench.test.ts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { shippedCode } from './bundle';
import { formatTable, compareRow, scrollPasses } from './report';
import {
  BUNDLER,
  bytesByPackage,
  decodeMappings,
  inferLineSources,
  packageOf,
  PositionIndex,
  type Segment,
} from './lib/sourcemap';
import { startStaticServer } from './lib/staticServer';
import { median, percentile, summarize } from './lib/stats';

describe('stats', () => {
  const cases: [string, number[], number, number, number][] = [
    // name, values, median, p50, p95
    ['odd count', [5, 1, 3], 3, 3, 5],
    ['even count averages the middle pair', [4, 1, 3, 2], 2.5, 2, 4],
    ['one value', [7], 7, 7, 7],
  ];
  for (const [name, values, med, p50, p95] of cases) {
    it(name, () => {
      assert.equal(median(values), med);
      assert.equal(percentile(values, 50), p50);
      assert.equal(percentile(values, 95), p95);
    });
  }

  it('p95 of 1..100 is the 95th smallest, whatever the order', () => {
    const values = Array.from({ length: 100 }, (_, i) => 100 - i);
    assert.equal(percentile(values, 95), 95);
    assert.deepEqual(summarize(values), { n: 100, median: 50.5, min: 1, max: 100, p95: 95 });
    assert.equal(values[0], 100, 'input is left unsorted');
  });

  it('refuses empty input rather than reporting a figure', () => {
    assert.throws(() => median([]));
    assert.throws(() => percentile([], 95));
  });
});

describe('source maps', () => {
  const pathCases: [string, string][] = [
    ['/../../node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/../../node_modules/@firebase/auth/dist/esm/index.js', '@firebase/auth'],
    ['/../../node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/src/orders/OrderList.tsx', 'app src/orders'],
    ['/index.ts', 'app index.ts'],
    ['/../../node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', BUNDLER],
    ['\u0000polyfill:environment-variables', BUNDLER],
    ['__prelude__', BUNDLER],
  ];
  for (const [source, pkg] of pathCases) {
    it(`attributes ${JSON.stringify(source)} to ${pkg}`, () =>
      assert.equal(packageOf(source), pkg));
  }

  // Line 1: "a;" from source 0, "bb;" from source 1, then "ccc" that no source names (bundler
  // glue, which goes to the module around it). Line 2: "Z" before any mapping, "é" (2 bytes) from
  // source 1. Line 3: nothing mapped and nothing after it to infer from.
  const map = {
    version: 3,
    sources: ['/node_modules/a/x.js', '/node_modules/b/y.js'],
    mappings: 'AAAA,ECAA,G;CAAA;',
  };
  const code = 'a;bb;ccc\nZé\nqq';

  it('decodes relative columns and sources, resetting columns per line', () => {
    assert.deepEqual(decodeMappings(map.mappings), [
      [
        { column: 0, source: 0 },
        { column: 2, source: 1 },
        { column: 5, source: -1 },
      ],
      [{ column: 1, source: 1 }],
      [],
    ]);
  });

  it('counts every UTF-8 byte once, glue with its module', () => {
    const totals = bytesByPackage(code, map);
    assert.deepEqual(Object.fromEntries(totals), {
      a: 2,
      b: 3 + 3 + 1 + 1 + 2 + 1,
      '[unmapped]': 2,
    });
    const sum = [...totals.values()].reduce((x, y) => x + y, 0);
    assert.equal(sum, Buffer.byteLength(code));
  });

  it('looks up the span at or before a position', () => {
    const index = new PositionIndex(map);
    assert.deepEqual(
      [
        [0, 0],
        [0, 4],
        [0, 7],
        [1, 0],
        [1, 5],
        [2, 0],
        [9, 0],
      ].map(([l, c]) => index.packageAt(l as number, c as number)),
      ['a', 'b', 'b', 'b', 'b', '[unmapped]', '[unmapped]'],
    );
  });

  it('reads a sectioned map as the plain map it joins', () => {
    // The same fixture split after "a;": the second section starts at line 0, column 2.
    const sectioned = {
      version: 3,
      sections: [
        {
          offset: { line: 0, column: 0 },
          map: { version: 3, sources: ['/node_modules/a/x.js'], mappings: 'AAAA' },
        },
        {
          offset: { line: 0, column: 2 },
          map: { version: 3, sources: ['/node_modules/b/y.js'], mappings: 'AAAA,G;CAAA;' },
        },
      ],
    };
    assert.deepEqual(bytesByPackage(code, sectioned), bytesByPackage(code, map));
    const plain = new PositionIndex(map);
    const joined = new PositionIndex(sectioned);
    for (const [l, c] of [
      [0, 0],
      [0, 2],
      [0, 6],
      [1, 0],
      [1, 3],
      [2, 0],
    ] as const)
      assert.equal(joined.packageAt(l, c), plain.packageAt(l, c), `${l}:${c}`);
  });

  it('gives unmapped lines (JSON modules) to the sources listed between their neighbours', () => {
    const seg = (source: number): Segment => ({ column: 0, source });
    const cases: [string, Segment[][], (number | null)[]][] = [
      ['one line, one source between', [[seg(0)], [], [seg(2)]], [null, 1, null]],
      ['two lines, two sources between', [[seg(0)], [], [], [seg(3)]], [null, 1, 2, null]],
      ['two lines, one source between', [[seg(0)], [], [], [seg(2)]], [null, 1, 1, null]],
      ['inside one module', [[seg(0), seg(1)], [], [seg(1)]], [null, 1, null]],
      ['counts that do not match', [[seg(0)], [], [], [seg(5)]], [null, null, null, null]],
      ['no mapped line after', [[seg(0)], []], [null, null]],
      ['first line', [[], [seg(1)]], [0, null]],
    ];
    for (const [name, lines, expected] of cases)
      assert.deepEqual(inferLineSources(lines), expected, name);
  });

  it('agrees with a reference decoder on a real bundle map', async (t) => {
    const dir = path.join(__dirname, 'out', 'build', 'blank-web', '_expo', 'static', 'js', 'web');
    const mapFile = fs.existsSync(dir)
      ? fs.readdirSync(dir).find((f) => f.endsWith('.js.map'))
      : undefined;
    let ref: typeof import('source-map-js') | null = null;
    try {
      ref = require('source-map-js') as typeof import('source-map-js');
    } catch {
      ref = null;
    }
    if (!mapFile || !ref)
      return t.skip('needs a blank web build (npm run bench) and source-map-js');
    const raw = JSON.parse(fs.readFileSync(path.join(dir, mapFile), 'utf8'));
    const consumer = new ref.SourceMapConsumer(raw);
    const index = new PositionIndex(raw);
    let checked = 0;
    consumer.eachMapping((m) => {
      if (checked++ % 97 !== 0 || m.source == null) return;
      // The reference resolves source paths against the map; compare package names only.
      assert.equal(index.packageAt(m.generatedLine - 1, m.generatedColumn), packageOf(m.source));
    });
    assert.ok(checked > 1000);
  });
});

describe('bundle sizes', () => {
  it('leaves out only the map reference comments', () => {
    const built = 'a();\n__r(0);\n//# sourceMappingURL=/x.js.map\n//# debugId=53cb';
    assert.equal(shippedCode(built), 'a();\n__r(0);');
    assert.equal(
      shippedCode('s="//# sourceMappingURL=in a string"'),
      's="//# sourceMappingURL=in a string"',
    );
  });
});

describe('static server', () => {
  it('serves the root, falls back to index.html, and never leaves the root', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-static-'));
    fs.mkdirSync(path.join(dir, 'site'));
    fs.writeFileSync(path.join(dir, 'site', 'index.html'), 'INDEX');
    fs.writeFileSync(path.join(dir, 'site', 'app.js'), 'JS');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'SECRET');
    const server = await startStaticServer('127.0.0.1', 0);
    try {
      assert.equal((await fetch(server.url)).status, 503, 'nothing served before a root is set');
      server.setRoot(path.join(dir, 'site'));
      const get = async (p: string): Promise<[number, string]> => {
        const res = await fetch(new URL(p, server.url));
        return [res.status, await res.text()];
      };
      assert.deepEqual(await get('app.js'), [200, 'JS']);
      assert.deepEqual(await get('orderList/'), [200, 'INDEX']);
      for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
        const [, body] = await get(p);
        assert.notEqual(body, 'SECRET', p);
      }
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('table', () => {
  it('judges ratios against their target and prints each long reason once', () => {
    const reason = {
      unavailable:
        'expo export of the app failed (exit 1): Unable to resolve module ./src/app/main',
    };
    const rows = [
      compareRow('gzip', { value: 300 }, { value: 100 }, String, { maxRatio: 3, text: '<= 3x' }),
      compareRow('gzip over', { value: 301 }, { value: 100 }, String, {
        maxRatio: 3,
        text: '<= 3x',
      }),
      compareRow('js', reason, { value: 100 }, String),
      compareRow('hbc', reason, { value: 100 }, String),
    ];
    assert.deepEqual(
      rows.map((r) => [r.ratio, r.verdict]),
      [
        ['3.00x', 'pass'],
        ['3.01x', 'FAIL'],
        ['–', ''],
        ['–', ''],
      ],
    );
    const text = formatTable(rows);
    assert.equal(text.split(reason.unavailable).length - 1, 1, text);
    assert.match(text, /js\s+\| not available \[1\]/);
  });
});

describe('scrolling verdict', () => {
  const run = (longTasks: number, maxLongTaskMs: number) => ({ longTasks, maxLongTaskMs });
  for (const [name, runs, passes] of [
    ['no long task in any run', [run(0, 0), run(0, 0), run(0, 0)], true],
    ['one run with a short long task', [run(0, 0), run(1, 53), run(0, 0)], true],
    ['one run over 100 ms', [run(0, 0), run(1, 120), run(0, 0)], false],
    ['the median run has one', [run(1, 60), run(1, 55), run(0, 0)], false],
    ['no runs', [], false],
  ] as const) {
    it(name, () => assert.equal(scrollPasses(runs, 100), passes));
  }
});

/*
 * Catches a test file that no runner would pick up, by walking the tree and comparing what it
 * finds with the list jest itself gives. Both sides become paths relative to the root with forward
 * slashes, so they compare as plain strings.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
// node's own runner takes these (scripts/test-all.sh); everything else is jest's.
const NODE_RUNNER = /^bench\//;
const SKIPPED_DIRS = new Set([
  'node_modules',
  '.git',
  '.tools',
  'dist',
  'dist-e2e',
  'android',
  'ios',
]);

function testFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) {
      // The same array is handed down, so the recursion collects into one list.
      if (!SKIPPED_DIRS.has(entry.name) && !entry.name.startsWith('.')) testFiles(rel, found);
    } else if (/\.test\.[cm]?[jt]sx?$/.test(entry.name)) found.push(rel);
  }
  return found;
}

test('every test file in the tree is run by some jest project or by node', () => {
  // Jest prints absolute paths, one to a line; the filter drops the empty string after the last
  // newline.
  const listed = new Set(
    execFileSync(process.execPath, [require.resolve('jest/bin/jest'), '--listTests'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean)
      .map((file) => path.relative(root, file).split(path.sep).join('/')),
  );
  const missed = testFiles('.')
    .map((file) => file.replace(/^\.\//, ''))
    .filter((file) => !listed.has(file) && !NODE_RUNNER.test(file));
  expect(missed).toEqual([]);
});

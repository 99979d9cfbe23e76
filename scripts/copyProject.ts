// A copy of the project's own files (tracked or not ignored) to generate native projects into,
// sharing the project's node_modules through a link.
import { execFile } from 'node:child_process';
import { copyFileSync, lstatSync, mkdirSync, readlinkSync, realpathSync } from 'node:fs';
import { symlinkSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

// Generated folders, and node_modules, which git lists as a file of its own when it is a link
// (".gitignore"'s "node_modules/" names folders only).
const LEFT_OUT = /^(android|ios|node_modules)(\/|$)/;

export async function copyProject(root: string, into: string): Promise<void> {
  const { stdout } = await run('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    maxBuffer: 64 << 20,
  });
  for (const file of new Set(stdout.split('\0'))) {
    if (!file || LEFT_OUT.test(file)) continue;
    const from = path.join(root, file);
    const to = path.join(into, file);
    let stat;
    try {
      stat = lstatSync(from);
    } catch {
      continue; // deleted but still in the index
    }
    mkdirSync(path.dirname(to), { recursive: true });
    if (stat.isSymbolicLink()) symlinkSync(readlinkSync(from), to);
    else if (stat.isFile()) copyFileSync(from, to);
  }
  symlinkSync(
    realpathSync(path.join(root, 'node_modules')),
    path.join(into, 'node_modules'),
    'dir',
  );
}

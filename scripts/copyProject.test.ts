import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, realpathSync } from 'node:fs';
import { rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { copyProject } from './copyProject';

let base: string;
beforeEach(() => {
  base = mkdtempSync(path.join(tmpdir(), 'copy-project-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

function write(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** A project in git with its packages installed in place, or elsewhere and linked. */
function project(modules: 'folder' | 'link'): string {
  const root = path.join(base, 'project');
  write(path.join(root, '.gitignore'), 'node_modules/\ndist/\n');
  write(path.join(root, 'app.config.ts'), 'export default {};\n');
  write(path.join(root, 'src/app.ts'), 'tracked\n');
  write(path.join(root, 'notes/new.md'), 'not yet added\n');
  write(path.join(root, 'dist/bundle.js'), 'ignored\n');
  write(path.join(root, 'android/app/build.gradle'), 'generated\n');
  symlinkSync('app.config.ts', path.join(root, 'config-link.ts'));
  const installed = path.join(
    modules === 'folder' ? root : path.join(base, 'store'),
    'node_modules',
  );
  write(path.join(installed, 'expo/package.json'), '{"name":"expo"}\n');
  if (modules === 'link') symlinkSync(installed, path.join(root, 'node_modules'), 'dir');
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: 'ignore' });
  git('init', '-q');
  git('add', '.gitignore', 'app.config.ts', 'src/app.ts', 'config-link.ts');
  return root;
}

describe('copyProject', () => {
  it.each(['folder', 'link'] as const)(
    'copies the own files and links the packages when node_modules is a %s',
    async (modules) => {
      const root = project(modules);
      const into = path.join(base, 'copy');
      await copyProject(root, into);
      expect(readFileSync(path.join(into, 'src/app.ts'), 'utf8')).toBe('tracked\n');
      expect(readFileSync(path.join(into, 'notes/new.md'), 'utf8')).toBe('not yet added\n');
      expect(lstatSync(path.join(into, 'config-link.ts')).isSymbolicLink()).toBe(true);
      for (const left of ['dist', 'android']) expect(existsSync(path.join(into, left))).toBe(false);
      expect(lstatSync(path.join(into, 'node_modules')).isSymbolicLink()).toBe(true);
      expect(realpathSync(path.join(into, 'node_modules'))).toBe(
        realpathSync(path.join(root, 'node_modules')),
      );
      expect(readFileSync(path.join(into, 'node_modules/expo/package.json'), 'utf8')).toContain(
        'expo',
      );
    },
  );
});

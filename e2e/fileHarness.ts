// The set-up every browser test file shares: one harness for the file, started before its first
// test and closed after its last. `const h = harnessOfFile();` at the top of the file.
import { after, before } from 'node:test';
import { startHarness, type Harness } from './harness';

export function harnessOfFile({
  beforeClose,
}: { beforeClose?: (h: Harness) => Promise<unknown> } = {}): Harness {
  let current: Harness | null = null;
  before(async () => {
    current = await startHarness();
  });
  after(async () => {
    if (!current) return;
    await beforeClose?.(current).catch(() => undefined);
    await current.close();
  });
  // The file's tests use it from `before` on; a member read earlier is a mistake in the file.
  return new Proxy({} as Harness, {
    get(_target, key) {
      if (!current) throw new Error(`the harness is not started yet (reading ${String(key)})`);
      const value = Reflect.get(current, key) as unknown;
      return typeof value === 'function' ? (value as () => unknown).bind(current) : value;
    },
  });
}

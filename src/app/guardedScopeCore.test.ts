import { handleUncaughtError, runGuardedWith, type GlobalErrorSource } from './guardedScopeCore';

/** A global source the test can fire, standing for a runtime's uncaught-error hook. */
function source() {
  let deliver: ((e: unknown, s: string | undefined) => void) | null = null;
  const connect: GlobalErrorSource = (d) => {
    deliver = d;
    return () => (deliver = null);
  };
  return {
    connect,
    fire: (e: unknown) => deliver?.(e, undefined),
    connected: () => deliver !== null,
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});
afterEach(() => jest.restoreAllMocks());

describe('runGuardedWith', () => {
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('sync');
      },
      'Error: sync',
    ],
    [
      'rejects later',
      async () => {
        await tick();
        throw new Error('async');
      },
      'Error: async',
    ],
  ])('hands the handler an error of a body that %s', async (_what, body, text) => {
    const seen: string[] = [];
    const end = runGuardedWith(
      body,
      (e, stack) => void seen.push(`${e} ${stack ? 'with stack' : ''}`),
      source().connect,
    );
    await tick();
    await tick();
    end();
    expect(seen).toEqual([`${text} with stack`]);
  });

  it('does not feed a failing handler back into the scope', async () => {
    const src = source();
    let calls = 0;
    const end = runGuardedWith(
      () => {},
      async () => {
        calls++;
        throw new Error('Sentry unreachable');
      },
      src.connect,
    );
    src.fire(new Error('first'));
    await tick();
    end();
    expect(calls).toBe(1);
    expect(lines).toEqual(['The error handler failed: Error: Sentry unreachable']);
  });

  it('restores the outer handler and disconnects its source when it ends', () => {
    const seen: string[] = [];
    const outer = source();
    const inner = source();
    const endOuter = runGuardedWith(
      () => {},
      (e) => void seen.push(`outer ${e}`),
      outer.connect,
    );
    const endInner = runGuardedWith(
      () => {},
      (e) => void seen.push(`inner ${e}`),
      inner.connect,
    );
    handleUncaughtError('a', undefined);
    endInner();
    expect(inner.connected()).toBe(false);
    handleUncaughtError('b', undefined);
    endOuter();
    expect(seen).toEqual(['inner a', 'outer b']);
  });
});

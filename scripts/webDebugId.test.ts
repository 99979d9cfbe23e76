import vm from 'node:vm';
import { defaultStackParser } from '@sentry/browser';
import { getFilenameToDebugIdMap } from '@sentry/core';
import { unstableBeforeAssetSerializationDebugIdPlugin } from '@sentry/react-native/dist/js/tools/sentryMetroSerializer';
import { webDebugIdSnippet, withWebDebugIdSnippet } from './webDebugId';

// The plugin as the tests hand it premodules: only what it reads of them.
type Premodule = { path: string; output?: readonly { data: { code?: string } }[] };
type Plugin = (args: { graph: unknown; premodules: Premodule[]; debugId?: string }) => Premodule[];
const sentryPlugin = unstableBeforeAssetSerializationDebugIdPlugin as unknown as Plugin;

const ID = '0f5c1b0e-6d2a-4c8e-9b1f-3a7d2e4c5b60';
const CHUNK = 'http://127.0.0.1:19006/_expo/static/js/web/restOfApp-0123abcd.js';

type Filed = { _sentryDebugIds?: Record<string, string>; _sentryDebugIdIdentifier?: string };

/** Runs the snippet as a chunk's first line would run, in a fresh global of its own. */
function runSnippet(global: object, filename: string): Filed {
  const context = vm.createContext({ Error, ...global });
  vm.runInContext(webDebugIdSnippet(ID), context, { filename });
  return context as Filed;
}

describe('the web chunks’ debug id snippet', () => {
  it.each([
    ['names the running script', { document: { currentScript: { src: CHUNK } } }, 'http://x/y.js'],
    ['falls back to a stack where no script is named', {}, CHUNK],
    ['falls back in a module script', { document: { currentScript: null } }, CHUNK],
  ])('%s: the SDK finds the chunk’s id under its address', (_, global, filename) => {
    const filed = runSnippet(global, filename);
    const keys = Object.keys(filed._sentryDebugIds ?? {});
    expect(keys).toHaveLength(1);
    // The SDK files the id under the stack's innermost frame: the snippet's own.
    expect(defaultStackParser(keys[0]!).at(-1)?.filename).toBe(CHUNK);
    expect(filed._sentryDebugIds?.[keys[0]!]).toBe(ID);
    // What the serializer reads the id back from, to write it into the source map.
    expect(filed._sentryDebugIdIdentifier).toBe(`sentry-dbid-${ID}`);
  });

  it('gives the browser SDK the map it applies to an event’s frames', () => {
    const g = globalThis as Filed & { document?: unknown };
    g.document = { currentScript: { src: CHUNK } };
    try {
      // At the global scope of this test's realm, where the SDK reads its globals.
      (0, eval)(webDebugIdSnippet(ID));
      expect(getFilenameToDebugIdMap(defaultStackParser)).toEqual({ [CHUNK]: ID });
    } finally {
      delete g.document;
      delete g._sentryDebugIds;
      delete g._sentryDebugIdIdentifier;
    }
  });
});

describe("Sentry's debug id plugin, as the Metro config wraps it", () => {
  const premodules: Premodule[] = [{ path: 'polyfill' }];
  const graphOn = (platform: string) => ({ transformOptions: { platform } });
  const codeOf = (modules: Premodule[]) =>
    modules.find((m) => m.path === '__debugid__')?.output?.[0]?.data.code;

  it.each([
    ['web', webDebugIdSnippet(ID)],
    ['android', undefined],
    ['ios', undefined],
  ])('on %s the chunk carries its snippet', (platform, expected) => {
    const args = { graph: graphOn(platform), premodules, debugId: ID };
    const wrapped = (withWebDebugIdSnippet(sentryPlugin) as Plugin)(args);
    const sentrys = sentryPlugin(args);
    expect(codeOf(wrapped)).toBe(expected ?? codeOf(sentrys));
    expect(codeOf(wrapped)).toContain(ID);
    // Nothing else moves: the same modules in the same order.
    expect(wrapped.map((m) => m.path)).toEqual(sentrys.map((m) => m.path));
  });

  it('leaves a build without a debug id alone', () => {
    const args = { graph: graphOn('web'), premodules };
    expect((withWebDebugIdSnippet(sentryPlugin) as Plugin)(args)).toEqual(premodules);
  });
});

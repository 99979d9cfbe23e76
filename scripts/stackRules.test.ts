/*
 * Tests the stack rules on a small made-up project, with no file or network read. facts() builds a
 * stack that passes, and a failing case replaces one fact in it. The full list of problems is
 * compared, so a change that sets off a second rule fails the case too. Choosing the next SDK
 * release is tested on plain version lists.
 */
import { checkStack, nextSdkRelease, type Manifest, type StackFacts } from './stackRules';

const manifest: Manifest = {
  engines: { node: '>=24 <25' },
  dependencies: { expo: '58.1.5', 'expo-image': '58.0.19', leaflet: '1.9.4' },
  devDependencies: { 'jest-expo': '58.0.16' },
  expo: { install: { exclude: ['jest-expo'] } },
};
/**
 * The jest-expo pin, 58.0.16, is below ~58.0.18, so without its exclusion the base stack would
 * have a problem. No manifest here depends on expo-unused, which must therefore go unreported.
 */
const sdkModules = { 'expo-image': '~58.0.19', 'jest-expo': '~58.0.18', 'expo-unused': '~58.0.1' };

/** node_modules as the manifest pins it, unless the case says otherwise. */
function facts(change: Partial<StackFacts> = {}): StackFacts {
  const m = change.manifest ?? manifest;
  // Built from the changed manifest, so a case that moves a pin moves node_modules with it and
  // does not also report a mismatch there.
  const pinned = new Map(Object.entries({ ...m.dependencies, ...m.devDependencies }));
  return {
    manifest: m,
    eas: { build: { demo: { node: '24.24.0' }, production: { node: '24.24.0' } } },
    sdkModules,
    installed: (name) => pinned.get(name) ?? null,
    nodeVersion: 'v24.24.0',
    ...change,
  };
}

/**
 * Spreads over the base dependencies, so a case replaces one pin and keeps the others.
 */
const withDeps = (dependencies: Record<string, string>): Manifest => ({
  ...manifest,
  dependencies: { ...manifest.dependencies, ...dependencies },
});

describe('checkStack', () => {
  it('passes a stack on its SDK, and names what is kept off the check', () => {
    expect(checkStack(facts())).toEqual({
      problems: [],
      excluded: [{ name: 'jest-expo', pinned: '58.0.16', range: '~58.0.18' }],
    });
  });

  // The two expo-image cases differ in wording: 56.0.13 is lower than anything in ~58.0.19 and
  // reads "below", while 59.0.5 is above the range and reads "off".
  it.each<[string, Partial<StackFacts>, string]>([
    [
      'a module below the SDK',
      { manifest: withDeps({ 'expo-image': '56.0.13' }) },
      "expo-image 56.0.13 is below the SDK's ~58.0.19",
    ],
    [
      'a module of a later SDK',
      { manifest: withDeps({ 'expo-image': '59.0.5' }) },
      "expo-image 59.0.5 is off the SDK's ~58.0.19",
    ],
    [
      'a range instead of a pin',
      { manifest: withDeps({ leaflet: '^1.9.4' }) },
      'leaflet is not pinned to one version: "^1.9.4"',
    ],
    [
      'node_modules behind the lock file',
      { installed: (name) => (name === 'leaflet' ? '1.9.3' : facts().installed(name)) },
      'leaflet 1.9.4 is pinned, but node_modules has 1.9.3 (npm ci)',
    ],
    [
      'another Node',
      { nodeVersion: 'v20.20.2' },
      "Node v20.20.2 is not the project's (engines: >=24 <25)",
    ],
    [
      'a phone build on another Node',
      { eas: { build: { demo: { node: '24.24.0' }, production: {} } } },
      "eas.json's production builds on Node EAS's default, not the project's (>=24 <25)",
    ],
    [
      'an exclusion of nothing',
      { manifest: { ...manifest, expo: { install: { exclude: ['jest-expo', 'expo-router'] } } } },
      'expo.install.exclude names expo-router, which is not a dependency',
    ],
  ])('fails on %s', (_name, change, problem) => {
    expect(checkStack(facts(change)).problems).toEqual([problem]);
  });
});

describe('nextSdkRelease', () => {
  it('takes the newest release of the first later SDK, not a prerelease or a later one', () => {
    // From major 58 the canary and the rc drop out as prereleases, 59 is the lowest major left,
    // and 59.0.7 is its newest release; 60.0.1 is a major too far.
    const versions = ['58.1.5', '59.0.0-canary-1', '59.0.6', '59.0.7', '59.1.0-rc.1', '60.0.1'];
    expect(nextSdkRelease(versions, '58.1.5')).toBe('59.0.7');
    expect(nextSdkRelease(['57.0.1', '58.1.5'], '58.1.5')).toBeNull();
  });
});

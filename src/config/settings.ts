import { resolveSettings, type Settings } from './schema';

export type { Settings } from './schema';

// The running app installs the values it was built with (see expoSettings.ts) before anything
// reads them; plain TypeScript code and its tests see the demo profile until then.
let current: Settings = resolveSettings({}, 'demo');

export function settings(): Settings {
  return current;
}

export function installSettings(next: Settings): void {
  current = next;
}

import { resolveSettings, type Settings } from './schema';

export type { Settings } from './schema';

// The running app installs the values it was built with (see expoSettings.ts) before anything
// reads them; plain TypeScript code and its tests see the demo profile until then (worked out at
// the first read, so that the app's start does not check every setting twice).
let current: Settings | null = null;

export function settings(): Settings {
  return (current ??= resolveSettings({}, 'demo'));
}

export function installSettings(next: Settings): void {
  current = next;
}

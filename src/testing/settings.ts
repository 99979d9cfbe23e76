// Settings for tests: the demo profile with some values replaced.
import { resolveSettings, SETTINGS, type SettingName } from '../config/schema';
import { installSettings } from '../config/settings';

/** Demo settings with the given values (by setting name) replaced. */
export function useSettings(values: Partial<Record<SettingName, string>>): void {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(values) as [SettingName, string][])
    env[SETTINGS[name].env] = value;
  installSettings(resolveSettings(env, 'demo'));
}

/** Settings whose every back-end address points at one local server. */
export function useLocalServer(origin: string): void {
  const ws = origin.replace(/^http/, 'ws');
  useSettings({
    mainApiBase: `${origin}/main/api/`,
    secondShopApiBase: `${origin}/shop2/api/`,
    mirrorApiBase: `${origin}/mirror/api/`,
    demoApiBase: `${origin}/demo/api/`,
    mainSocket: `${ws}/main/websocket/`,
    mirrorSocket: `${ws}/mirror/websocket/`,
    analyticsApiBase: `${origin}/mixpanel`,
  });
}

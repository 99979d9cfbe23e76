import Constants from 'expo-constants';
import { parseSettings } from './schema';
import { installSettings } from './settings';

/** Reads the settings that app.config.ts wrote into the build and makes them current. */
export function installBuiltSettings(): void {
  installSettings(parseSettings(Constants.expoConfig?.extra?.settings));
}

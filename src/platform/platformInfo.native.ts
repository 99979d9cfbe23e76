import { Platform } from 'react-native';
import type { PlatformInfo } from './ports';

export function nativePlatformInfo(): PlatformInfo {
  const constants = Platform.constants as {
    reactNativeVersion?: { major: number; minor: number; patch: number };
    Release?: string;
  };
  const rn = constants.reactNativeVersion;
  const osVersion =
    Platform.OS === 'android' && constants.Release ? constants.Release : String(Platform.Version);
  return {
    os: Platform.OS,
    osName: Platform.OS,
    osVersion,
    runtimeVersion: rn ? `react-native ${rn.major}.${rn.minor}.${rn.patch}` : 'react-native',
  };
}

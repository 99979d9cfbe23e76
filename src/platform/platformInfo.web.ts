import type { PlatformInfo } from './ports';
import { describeUserAgent } from './userAgent';

export function webPlatformInfo(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): PlatformInfo {
  return { os: 'web', ...describeUserAgent(userAgent) };
}

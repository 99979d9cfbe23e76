import { lockAsync, OrientationLock } from 'expo-screen-orientation';

/** Portrait, upright and upside down. Not awaited: a refusal changes nothing for the app. */
export function lockPortrait(): void {
  lockAsync(OrientationLock.PORTRAIT).catch(() => {});
}

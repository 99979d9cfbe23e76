// The browser's own lock, as expo-screen-orientation applies it on the web: that package and
// the module layer it brings stay off the first screen's scripts.
type Lockable = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

/** Portrait, upright and upside down. Browsers refuse it outside full screen; nothing changes then. */
export function lockPortrait(): void {
  const orientation = (globalThis.screen as Screen | undefined)?.orientation as
    Lockable | undefined;
  orientation?.lock?.('portrait').catch(() => {});
}

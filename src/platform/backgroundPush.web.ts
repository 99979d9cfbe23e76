// The web build has no background delivery: the demo's push socket is open only with the page.
export function registerBackgroundPushHandler(): void {}

/** A page is never started unseen. */
export function headlessLaunchCheck(): (() => Promise<boolean>) | null {
  return null;
}

// The web build has no background delivery: the demo's push socket is open only with the page.
export function registerBackgroundPushHandler(): void {}

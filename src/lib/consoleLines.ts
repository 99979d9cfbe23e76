// Every diagnostic line the app prints goes out here. The fixed texts below are the service's own,
// letter for letter ("WEBSOCETS", "11111", "catch1!!" included): support reads device logs by them.
export const LINES = {
  appStarted: 'app started',
  setInitial: 'SET INITIAL',
  token: 'TOKEN',
  there: 'there',
  domain: 'domain',
  connectSocket: 'connect socket',
  loginFailed: 'catch1!!',
  activeOrderMove: '11111',
  takeActive: 'set1',
  completeActive: 'set payment 1',
  otherActive: 'other1',
  plainMove: '22222',
  completePlain: 'set payment 2',
  takePlain: 'set2',
  clientDoesNotPickupDone: '2222222',
  listFetch: 'fetch',
  listChange: 'change',
  liveMessage: 'message',
  paidCompletion: 'true',
  launchNotification: 'onlaunch',
  pushMessage: 'ONMessage',
  pushResume: 'onResume',
  orderPageChannel: 'WEBSOCETS',
  clientDoesNotPickupTap: 'TAP',
  reportingToSentry: 'Reporting to Sentry.io...',
  postUnauthorized: 'postMethod unauthorized, refreshing...',
  patchUnauthorized: 'patchMethod unauthorized, refreshing...',
} as const;

/** Prints one diagnostic line. */
export function printLine(line: string): void {
  console.log(line);
}

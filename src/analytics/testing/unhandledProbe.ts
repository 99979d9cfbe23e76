// Run by a test in its own Node process (jest would take an unhandled rejection for its own):
// sends two events and a profile to the given ingestion address, then prints as JSON what the
// calls returned, the unhandled rejections the process saw and the lines the app printed.
import { MixPanelAnalitics } from '../MixPanelAnalitics';
import { MixpanelAnalyticsClient } from '../MixpanelAnalyticsClient';

const apiBase = process.argv[2]!;
const unhandled: string[] = [];
const printed: string[] = [];
process.on('unhandledRejection', (e) => unhandled.push((e as Error).message));
const write = console.log.bind(console);
console.log = (...args: unknown[]) => printed.push(args.map(String).join(' '));

const analytics = new MixPanelAnalitics(
  new MixpanelAnalyticsClient('0123456789abcdef0123456789abcdef', { apiBase }),
  { os: 'web', osName: 'Linux', osVersion: '', runtimeVersion: 'node' },
);
const returned = [
  analytics.trackEvent('Log out'),
  analytics.setPeople('+380501112233', 'TestClient'),
  analytics.trackEvent('Go to Profile Page'),
];
setTimeout(
  () =>
    write(JSON.stringify({ returned: returned.every((r) => r === undefined), unhandled, printed })),
  1500,
);

// Run by a test in its own Node process (jest turns every unhandled rejection into a test
// failure): calls trackEvent against the given ingestion address and prints, as JSON lines, what
// the process's global handler of unhandled rejections receives.
import { MixPanelAnalitics } from '../MixPanelAnalitics';
import { MixpanelAnalyticsClient } from '../MixpanelAnalyticsClient';

const apiBase = process.argv[2]!;
process.on('unhandledRejection', (e) =>
  console.log(JSON.stringify({ unhandled: (e as Error).message })),
);
const analytics = new MixPanelAnalitics(
  new MixpanelAnalyticsClient('0123456789abcdef0123456789abcdef', { apiBase }),
  {
    os: 'web',
    osName: 'Linux',
    osVersion: '',
    runtimeVersion: 'node',
  },
);
analytics.trackEvent('Log out');
console.log(JSON.stringify({ returned: true }));
setTimeout(() => undefined, 1000);

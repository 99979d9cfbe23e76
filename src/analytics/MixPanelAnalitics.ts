// The app's analytics calls. Neither operation waits: a failed request surfaces as an unhandled
// rejection for the app's global handler, on purpose, and is never retried.
import type { PlatformInfo } from '../platform/ports';
import type { AnalyticsEventName, EventProperties } from './events';
import type { MixpanelAnalyticsClient } from './MixpanelAnalyticsClient';

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss.mmm", with three more digits of microseconds unless 0. */
export function formatLocalDateTime(date: Date, microseconds = 0): string {
  const y = date.getFullYear();
  const year = `${y < 0 ? '-' : ''}${pad(y, 4)}`;
  const day = `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  return `${day} ${time}${microseconds ? pad(microseconds, 3) : ''}`;
}

export class MixPanelAnalitics {
  readonly client: MixpanelAnalyticsClient;
  private readonly platform: PlatformInfo;
  private readonly now: () => Date;

  constructor(
    client: MixpanelAnalyticsClient,
    platform: PlatformInfo,
    now: () => Date = () => new Date(),
  ) {
    this.client = client;
    this.platform = platform;
    this.now = now;
  }

  setPeople(user: string | null, clientName: string): void {
    this.client.identify(`${String(user)}_${clientName}`);
    const profile: [string, string][] = [
      ['$name', String(user)],
      ['Client', clientName],
      ['OS', this.platform.osName],
      ['OS Version', this.platform.osVersion],
      ['Platform Version', this.platform.runtimeVersion],
    ];
    for (const [key, value] of profile) void this.client.people('$set', { [key]: value });
  }

  trackEvent<N extends AnalyticsEventName>(name: N, ...properties: EventProperties<N>): void {
    void this.client.people('$set', { $last_seen: formatLocalDateTime(this.now()) });
    void this.client.track(name, { properties: { ...properties[0] } });
  }
}

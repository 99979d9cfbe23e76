// The app's analytics calls. Neither operation waits, and a request that fails is dropped: a
// courier offline would otherwise turn every tap into an error report. Nothing is kept or retried.
import { printLine } from '../lib/consoleLines';
import type { PlatformInfo } from '../platform/ports';
import type { AnalyticsEventName, EventProperties } from './events';
import type { MixpanelAnalyticsClient } from './MixpanelAnalyticsClient';

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss.mmm". */
function formatLocalDateTime(date: Date): string {
  const y = date.getFullYear();
  const year = `${y < 0 ? '-' : ''}${pad(y, 4)}`;
  const day = `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  return `${day} ${time}`;
}

export class MixPanelAnalitics {
  readonly client: MixpanelAnalyticsClient;
  private readonly platform: PlatformInfo;
  private readonly now: () => Date;
  /** Requests dropped since the last one that went through. */
  private dropped = 0;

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
    for (const [key, value] of profile)
      this.unawaited(this.client.people('$set', { [key]: value }));
  }

  trackEvent<N extends AnalyticsEventName>(name: N, ...properties: EventProperties<N>): void {
    this.unawaited(this.client.people('$set', { $last_seen: formatLocalDateTime(this.now()) }));
    this.unawaited(this.client.track(name, { properties: { ...properties[0] } }));
  }

  /** One line when requests start failing and one when they go through again, not one per tap. */
  private unawaited(request: Promise<void>): void {
    request.then(
      () => {
        if (this.dropped === 0) return;
        printLine(`Analytics reach the service again (${this.dropped} dropped)`);
        this.dropped = 0;
      },
      (e: unknown) => {
        if (this.dropped++ === 0)
          printLine(`Analytics dropped while they cannot be sent: ${String(e)}`);
      },
    );
  }
}

import type { PlatformInfo, PushPayload } from '../platform/ports';
import { type OrderStatusEnum, readOrderState } from './enums';
import { JsonReader } from './json';

/**
 * A push notification about an order. Android delivers "data" and "notification" maps; every
 * other system (iOS, and the web adapter, which imitates it) puts the data at the top level and
 * the texts under "aps" → "alert".
 */
export class NotificationMessage {
  readonly orderId: string;
  readonly status: OrderStatusEnum;
  readonly title: string;
  readonly body: string;

  constructor(payload: PushPayload | null | undefined, platform: PlatformInfo) {
    const r = JsonReader.of('NotificationMessage', payload);
    let data: JsonReader;
    let alert: JsonReader;
    if (platform.os === 'android') {
      data = r.requiredObject('data');
      alert = r.requiredObject('notification');
    } else {
      data = r;
      alert = r.requiredObject('aps').requiredObject('alert');
    }
    this.orderId = data.asText('order_id');
    this.status = readOrderState(data.asText('status'));
    this.title = alert.asText('title');
    this.body = alert.asText('body');
  }

  toString(): string {
    return `${this.orderId} ${this.status.toString()} ${this.title} ${this.body}`;
  }
}

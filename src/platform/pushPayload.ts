// A push as Firebase Cloud Messaging delivers it ({data, notification}) in the shape the app
// reads (NotificationMessage): Android keeps the two maps; every other system gets the flat
// iOS map with the alert under "aps".
import type { PushPayload } from './ports';

export interface FcmMessage {
  data?: Record<string, unknown> | undefined;
  notification?: { title?: string | undefined; body?: string | undefined } | undefined;
}

export function toAppPayload(os: string, message: FcmMessage): PushPayload {
  const data = message.data ?? {};
  const notification = message.notification ?? {};
  if (os === 'android')
    return {
      data: { ...data },
      notification: { title: notification.title, body: notification.body },
    };
  return { ...data, aps: { alert: { title: notification.title, body: notification.body } } };
}

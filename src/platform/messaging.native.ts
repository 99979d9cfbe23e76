// Firebase Cloud Messaging on phones (@react-native-firebase/messaging). Handlers receive the
// payload in the shape the app reads on that system (see pushPayload.ts).
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import type { MessagingPort, NotificationSettings, PushHandler, PushPayload } from './ports';
import { toAppPayload, type FcmMessage } from './pushPayload';
import { printLine } from '../lib/consoleLines';

const STATUS_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(AuthorizationStatus).map(([name, value]) => [value, name.toLowerCase()]),
);

function run(handler: PushHandler, payload: PushPayload): void {
  try {
    Promise.resolve(handler(payload)).catch((e: unknown) =>
      printLine(`Push handler failed: ${String(e)}`),
    );
  } catch (e) {
    printLine(`Push handler failed: ${String(e)}`);
  }
}

export function createNativeMessagingPort(os: string): MessagingPort {
  const messaging = getMessaging();
  let stopForeground: (() => void) | null = null;
  let stopResume: (() => void) | null = null;
  let launchChecked = false;
  const shape = (m: FcmMessage) => toAppPayload(os, m);

  return {
    async getToken() {
      return (await getToken(messaging)) || null;
    },
    deleteToken: () => deleteToken(messaging),
    async requestPermission(options): Promise<NotificationSettings> {
      const status = await requestPermission(messaging, options);
      const granted =
        status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
      return {
        authorizationStatus: STATUS_NAMES[status] ?? String(status),
        alert: granted && options.alert,
        sound: granted && options.sound,
        badge: granted && options.badge,
      };
    },
    setForegroundHandler(handler) {
      stopForeground?.();
      stopForeground = handler
        ? onMessage(messaging, (m) => run(handler, shape(m as FcmMessage)))
        : null;
    },
    setResumeHandler(handler) {
      stopResume?.();
      stopResume = handler
        ? onNotificationOpenedApp(messaging, (m) => run(handler, shape(m as FcmMessage)))
        : null;
    },
    setLaunchHandler(handler) {
      // The notification that started the app is handed out once per run.
      if (!handler || launchChecked) return;
      launchChecked = true;
      void getInitialNotification(messaging).then(
        (m) => {
          if (m) run(handler, shape(m as FcmMessage));
        },
        (e: unknown) => printLine(`Reading the launch notification failed: ${String(e)}`),
      );
    },
  } satisfies MessagingPort;
}

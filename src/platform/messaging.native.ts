// Firebase Cloud Messaging on phones (@react-native-firebase/messaging). Handlers receive the
// payload in the shape the app reads on that system (see pushPayload.ts).
import {
  AuthorizationStatus,
  deleteToken,
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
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

/**
 * Android 13 and later show notifications only with POST_NOTIFICATIONS, which Firebase does not
 * ask for (it answers "authorized" at once); earlier versions need no asking.
 */
async function androidNotificationsGranted(): Promise<boolean> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export interface NativeMessagingOptions {
  /**
   * A device without a registration token still signs in (no pushes then): the demo's Firebase
   * project is not a real one, so the phone gets no token from it.
   */
  readonly tokenOptional?: boolean;
  /**
   * iOS: how long getToken waits for the device's APNs token, without which Firebase gives no
   * registration token. After that the device goes on without one; the token comes later through
   * `onTokenRefresh`.
   */
  readonly apnsWaitMs?: number;
}

const APNS_WAIT_MS = 8_000;

/** What `work` gives within `ms`, else `fallback`; a failure counts as `fallback` too. */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export function createNativeMessagingPort(
  os: string,
  { tokenOptional = false, apnsWaitMs = APNS_WAIT_MS }: NativeMessagingOptions = {},
): MessagingPort {
  const messaging = getMessaging();
  /** iOS: whether the device has its APNs token, waiting for the registration a bounded time. */
  const apnsTokenArrived = async (): Promise<boolean> => {
    // Resolves once APNs has answered the registration the library asked for at launch.
    const registered = await within(
      registerDeviceForRemoteMessages(messaging).then(() => true),
      apnsWaitMs,
      false,
    );
    return registered && (await getAPNSToken(messaging)) !== null;
  };
  let stopForeground: (() => void) | null = null;
  let stopResume: (() => void) | null = null;
  let launchChecked = false;
  const shape = (m: FcmMessage) => toAppPayload(os, m);

  return {
    async getToken() {
      if (os === 'ios' && !(await apnsTokenArrived())) {
        printLine(`No APNs token within ${apnsWaitMs} ms: going on without a registration token`);
        return null;
      }
      try {
        return (await getToken(messaging)) || null;
      } catch (e) {
        if (!tokenOptional) throw e;
        printLine(`No push registration token: ${String(e)}`);
        return null;
      }
    },
    deleteToken: () => deleteToken(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    async requestPermission(options): Promise<NotificationSettings> {
      if (os === 'android') {
        const granted = await androidNotificationsGranted();
        return {
          authorizationStatus: granted ? 'authorized' : 'denied',
          alert: granted && options.alert,
          sound: granted && options.sound,
          badge: granted && options.badge,
        };
      }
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

// Messages that arrive while the app is in the background or not running. The system shows
// their notification by itself; a tap on it reaches the app through the launch or resume handler.
// The handler must be in place before the app's root is registered: Android starts the
// JavaScript without any screen for such a message.
import {
  getIsHeadless,
  getMessaging,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import { printLine } from '../lib/consoleLines';

export function registerBackgroundPushHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    printLine(`Background message ${message.messageId ?? '(no id)'}`);
  });
}

/**
 * Asks whether the app is running without being seen: iOS starts it in the background for a data
 * message and mounts the root all the same. Null where no such launch draws: Android runs the
 * message's JavaScript without mounting the root.
 */
export function headlessLaunchCheck(): (() => Promise<boolean>) | null {
  if (Platform.OS !== 'ios') return null;
  return () => getIsHeadless(getMessaging());
}

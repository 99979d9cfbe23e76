// Messages that arrive while the app is in the background or not running. The system shows
// their notification by itself; a tap on it reaches the app through the launch or resume handler.
// The handler must be in place before the app's root is registered: Android starts the
// JavaScript without any screen for such a message.
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { printLine } from '../lib/consoleLines';

export function registerBackgroundPushHandler(): void {
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    printLine(`Background message ${message.messageId ?? '(no id)'}`);
  });
}

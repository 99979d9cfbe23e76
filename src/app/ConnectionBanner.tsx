import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ConnectionState, ConnectionStatus } from '../backend/connectionStatus';
import type { S } from '../l10n/S';
import { useS } from '../ui/localization';
import { WHITE } from '../ui/theme';

const TEXT: Record<Exclude<ConnectionState, 'connected'>, (s: S) => string> = {
  offline: (s: S) => s.offline,
  reconnecting: (s: S) => s.reconnecting,
  unreachable: (s: S) => s.serviceUnreachable,
};

/**
 * A thin bar under the top bar while the device is offline, the live updates are away, or the
 * device is online and the back end does not answer.
 */
export function ConnectionBanner({ status }: { status: ConnectionStatus }) {
  const s = useS();
  const state = useSyncExternalStore(
    status.subscribe,
    () => status.state,
    () => status.state,
  );
  if (state === 'connected') return null;
  return (
    <View
      style={[styles.bar, state === 'offline' ? styles.offline : styles.reconnecting]}
      testID="connection-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} numberOfLines={1}>
        {TEXT[state](s)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 3, paddingHorizontal: 12, alignItems: 'center' },
  offline: { backgroundColor: '#616161' },
  // Deep orange 900: white text on it reads at 5.6:1.
  reconnecting: { backgroundColor: '#BF360C' },
  text: { color: WHITE, fontSize: 13 },
});

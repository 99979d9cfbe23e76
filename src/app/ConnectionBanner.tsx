import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ConnectionStatus } from '../backend/connectionStatus';
import { useS } from './localization';
import { WHITE } from './theme';

/** A thin bar under the top bar while the device is offline or the live updates are away. */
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
        {state === 'offline' ? s.offline : s.reconnecting}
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

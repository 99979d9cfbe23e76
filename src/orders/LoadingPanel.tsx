import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { CYAN, WHITE } from '../ui/theme';

/** A screen's face while its first data is on its way: the large spinner, centred. */
export function LoadingPanel({
  testID,
  label,
  opaque = false,
}: {
  testID: string;
  label: string;
  /** Drawn on white, for a page that has no frame around it yet. */
  opaque?: boolean;
}) {
  return (
    <View style={[styles.center, opaque && styles.opaque]}>
      <ActivityIndicator color={CYAN} size="large" testID={testID} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  opaque: { backgroundColor: WHITE },
});

import { StyleSheet, View } from 'react-native';
import { PlatformSpinner } from '../../ui/PlatformSpinner';
import type { OrderListModel } from '../OrderListModel';
import { useModelPart } from '../useOrderList';

/**
 * The list's last row while more orders are to come. It follows the loading flag by itself, so
 * that a page load does not draw every card's cell again.
 */
export function LoadingRow({ model, label }: { model: OrderListModel; label: string }) {
  const isLoading = useModelPart(model, (m) => m.isLoading);
  return (
    <View style={[styles.loadingRow, { opacity: isLoading ? 1 : 0 }]} testID="loading-row">
      {/* Stopped while transparent. */}
      <PlatformSpinner animating={isLoading} label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  loadingRow: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
});

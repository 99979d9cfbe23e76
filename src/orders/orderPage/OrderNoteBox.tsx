import { StyleSheet, Text, View } from 'react-native';
import type { MessageKey, S } from '../../l10n/S';
import type { OrderNote } from '../orderOwnership';

const TEXTS: Readonly<Record<OrderNote, MessageKey>> = {
  colleague: 'orderIsColleagues',
  gone: 'moveRefusedGone',
  forbidden: 'moveRefusedForbidden',
};

/** Where the moves would stand: why this order offers the courier none. */
export function OrderNoteBox({ note, s }: { note: OrderNote; s: S }) {
  return (
    <View style={styles.box} testID="order-note" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{s.message(TEXTS[note])}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 8,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderLeftWidth: 4,
    borderLeftColor: '#E65100',
    backgroundColor: '#FFF3E0',
    borderRadius: 4,
  },
  text: { fontSize: 16, color: '#000000' },
});

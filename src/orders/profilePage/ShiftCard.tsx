/*
 * Draws the courier's shift as a card: the totals on top, the completed orders beneath them or a
 * text when there are none, and the button for a new shift. It keeps no state of its own; totals,
 * entries and the newShift action all come in with `shift`, and amounts stay in cents until they
 * are drawn.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { formatMoney } from '../../l10n/numbers';
import { useS } from '../../ui/localization';
import { BLACK, DARK_GREY, WHITE } from '../../ui/theme';
import { ActionButton } from '../ActionButton';
import type { ShiftView } from '../shift/useShift';

/**
 * Cents become a decimal here at the last step, after all adding up: 141871 is drawn as 1418.71.
 */
const money = (cents: number) => formatMoney(cents / 100);

/** This shift's completed orders and what was collected in cash and by card, to the cent. */
export function ShiftCard({ shift }: { shift: ShiftView }) {
  const s = useS();
  // The totals are taken as given, not summed from the entries. An entry whose payment is null was
  // prepaid and shows a word in place of an amount.
  const { totals, entries } = shift;
  return (
    <Card style={styles.card} elevation={1} testID="shift-card">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {s.shiftTitle}
        </Text>
        <Figure label={s.shiftCompleted} value={String(totals.orders)} testID="shift-orders" />
        <Figure label={s.shiftCash} value={money(totals.cashCents)} testID="shift-cash" />
        <Figure label={s.shiftCard} value={money(totals.cardCents)} testID="shift-card-total" />
        {entries.length === 0 ? (
          <Text style={styles.empty}>{s.shiftEmpty}</Text>
        ) : (
          <View style={styles.entries}>
            {entries.map((e) => (
              <Text key={e.key} style={styles.entry} testID={`shift-entry-${e.orderId}`}>
                {`${s.orderId} ${e.orderId} · ${
                  e.payment === null
                    ? s.shiftPrepaid
                    : `${e.payment === 'cash' ? s.shiftCash : s.shiftCard} ${money(e.cents)}`
                }`}
              </Text>
            ))}
          </View>
        )}
        {entries.length > 0 && (
          <ActionButton
            label={s.shiftNew}
            variant="raised"
            fontSize={15}
            onPress={() => void shift.newShift()}
            style={styles.newShift}
          />
        )}
      </View>
    </Card>
  );
}

/**
 * Label and value are read out as one element, such as "In cash: 1418.71". The testID sits on the
 * value's own text, so that the bare figure can be looked up.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A figure's row may wrap and grow past its minimum height, which leaves room for long labels and
 * large fonts.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 3, marginTop: 12 },
  body: { padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: BLACK, marginBottom: 8 },
  figure: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    minHeight: 32,
    alignItems: 'center',
  },
  figureLabel: { fontSize: 16, color: BLACK, flexShrink: 1 },
  figureValue: { fontSize: 18, fontWeight: 'bold', color: BLACK },
  empty: { fontSize: 15, color: DARK_GREY, marginTop: 8 },
  entries: { marginTop: 8 },
  entry: { fontSize: 14, color: BLACK, paddingVertical: 2 },
  newShift: { marginTop: 12 },
});

/*
 * Draws one order of the route as a single button, with the same facts given twice: as separate
 * texts for the eye and as one joined label for a screen reader. Both are built from the same
 * values, so a part that is absent is left out of both, apart from the badge, which shows a dash
 * when there is no number.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OrderListItem } from '../../domain/OrderListItem';
import { formatDecimal } from '../../l10n/numbers';
import { MARKER_COLORS } from '../../map/mapViewTypes';
import { useS } from '../../ui/localization';
import { BLACK, DARK_GREY, WHITE } from '../../ui/theme';
import { priceText } from '../amounts';
import { MIN_TOUCH } from '../ActionButton';
import { PendingMark } from '../PendingMark';
import { tapTime } from '../pendingMoves';

/** Keeps the drawn texts apart where the page's text is read as one. */
const SEAM = ' ';

/** One stop of the route: its number, order, address, distance from the stop before and what to collect. */
export function StopRow({
  row,
  number,
  legKm,
  pendingSince,
  onPress,
}: {
  row: OrderListItem;
  /** Null for an order that is not on the map. */
  number: number | null;
  /**
   * Null leaves the distance out; a distance of 0 is still shown.
   */
  legKm: number | null;
  /**
   * Tap time in milliseconds of a move still on its way, undefined when there is none.
   */
  pendingSince: number | undefined;
  onPress: () => void;
}) {
  const s = useS();
  // A missing address and one of blanks alone both become '', which drops the address from the
  // label and from the drawing.
  const address = row.shippingAddress?.address.trim() ?? '';
  const distance = legKm === null ? null : `${formatDecimal(legKm, 2)} ${s.km}`;
  // Anything but a plain true counts as unpaid, so an order whose payment is unknown asks the
  // courier to collect.
  const collect = row.paid === true ? s.paid : `${s.routeCollect}: ${priceText(row)}`;
  // In the order the texts are drawn, so that what a screen reader says holds what is shown.
  const parts = [
    number === null ? null : `${s.routeStop} ${number}`,
    `${s.orderId} ${row.id}`,
    distance,
    address,
    collect,
    pendingSince === undefined ? null : `${s.movePending} · ${tapTime(pendingSince)}`,
  ].filter((p): p is string => p !== null && p !== '');
  // The label stands in for the texts inside, and the badge is hidden from screen readers because
  // its number is already in the label. For an order off the map, with `number` null, the label
  // begins with the order number.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={parts.join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`route-stop-${row.id}`}
    >
      <View style={[styles.badge, number === null && styles.noBadge]} aria-hidden>
        <Text style={styles.badgeText}>{`${number === null ? '–' : String(number)}${SEAM}`}</Text>
      </View>
      <View style={styles.text}>
        <View style={styles.line}>
          <Text style={styles.order}>{`${s.orderId} ${row.id}${SEAM}`}</Text>
          {distance && <Text style={styles.distance}>{`${distance}${SEAM}`}</Text>}
        </View>
        {address !== '' && <Text style={styles.address}>{`${address}${SEAM}`}</Text>}
        <Text style={[styles.collect, row.paid !== true && styles.toCollect]}>
          {`${collect}${SEAM}`}
        </Text>
        {pendingSince !== undefined && <PendingMark since={pendingSince} s={s} />}
      </View>
    </Pressable>
  );
}

/**
 * Later styles win in the arrays above: `noBadge` turns the badge grey over its marker colour, and
 * `toCollect` makes the amount black and bold over the grey of `collect`.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    minHeight: MIN_TOUCH,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DARK_GREY,
    backgroundColor: WHITE,
  },
  pressed: { backgroundColor: '#E0F7FA' },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: MARKER_COLORS.customer,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  noBadge: { backgroundColor: DARK_GREY },
  badgeText: { color: WHITE, fontWeight: 'bold', fontSize: 15 },
  text: { flex: 1 },
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  order: { fontSize: 16, fontWeight: 'bold', color: BLACK },
  distance: { fontSize: 15, color: BLACK },
  address: { fontSize: 15, color: BLACK, marginTop: 2 },
  collect: { fontSize: 15, color: DARK_GREY, marginTop: 2 },
  toCollect: { color: BLACK, fontWeight: 'bold' },
});

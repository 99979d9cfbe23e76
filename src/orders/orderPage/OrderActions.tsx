import { StyleSheet, Text, View } from 'react-native';
import { GREY } from '../../ui/theme';
import type { Order } from '../../domain/Order';
import { ACTION_TITLES, statusRow, type OrderAction } from '../../domain/orderStatuses';
import type { S } from '../../l10n/S';
import type { LatLng } from '../../platform/ports';
import { ActionButton } from '../ActionButton';
import { distanceKm, twoDecimals } from '../orderListRules';
import { needsPaymentConfirmation } from '../orderPageRules';
import type { OrderMoves } from '../useOrderPage';

/**
 * The moves the order's status offers: taking it into delivery beside the distance, the others
 * in the row under it.
 */
export function OrderActions({
  order,
  moves,
  s,
  width,
  start,
  offersMoves = true,
}: {
  /** False for an order a colleague has: the distance stays, no move is offered. */
  offersMoves?: boolean;
  order: Order;
  moves: OrderMoves;
  s: S;
  width: number;
  /** Where the order's route starts: its warehouse. */
  start: LatLng | null;
}) {
  const row = statusRow(order.status);
  const actions = offersMoves ? row.actions : [];
  const km = distanceKm(order, start);
  const label = (action: OrderAction) =>
    action === 'complete' && row.confirmsPayment && needsPaymentConfirmation(order)
      ? s.confirmPayment
      : s.message(ACTION_TITLES[action]);
  const button = (action: OrderAction) => (
    <ActionButton
      key={action}
      variant="raised"
      fontSize={ACTION_FONT_SIZE}
      style={{ width: 0.45 * width }}
      label={label(action)}
      onPress={() => void moves[action]()}
    />
  );
  const below = actions.filter((action) => action !== 'takeIntoDelivery');
  return (
    <>
      <View style={styles.spread}>
        {actions.includes('takeIntoDelivery') ? button('takeIntoDelivery') : <View />}
        {km !== null && (
          <View style={styles.distanceBox}>
            <View style={styles.distanceRow}>
              <Text style={styles.small}>{`${s.distance}: `}</Text>
              <Text>{`${twoDecimals(km)} ${s.km}`}</Text>
            </View>
            <View style={[styles.thinDivider, { width: 0.4 * width }]} />
          </View>
        )}
      </View>
      {below.length > 0 && <View style={styles.spread}>{below.map(button)}</View>}
    </>
  );
}

const ACTION_FONT_SIZE = 12;

const styles = StyleSheet.create({
  spread: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  distanceBox: { alignItems: 'flex-end' },
  distanceRow: { flexDirection: 'row', alignItems: 'center' },
  small: { fontSize: 13 },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: GREY, marginTop: 4 },
});

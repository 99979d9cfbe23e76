import { StyleSheet, Text, View } from 'react-native';
import { GREY } from '../../ui/theme';
import type { Order } from '../../domain/Order';
import { movesAt, orderMove, type MoveKind } from '../../domain/orderMoves';
import type { S } from '../../l10n/S';
import type { LatLng } from '../../platform/ports';
import { ActionButton } from '../ActionButton';
import { distanceKm, twoDecimals } from '../orderListRules';
import { needsPaymentConfirmation } from '../orderPageRules';
import type { OrderMoves } from '../useOrderPage';

/**
 * The moves the order's status offers on the page: each where the move table puts it, beside the
 * distance or in the row under it.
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
  const actions = offersMoves ? movesAt(order.status, 'page') : [];
  const km = distanceKm(order, start);
  const label = (kind: MoveKind) => {
    const { payment, title } = orderMove(kind);
    return s.message(payment && needsPaymentConfirmation(order) ? payment.pageLabel : title);
  };
  const button = (kind: MoveKind) => (
    <ActionButton
      key={kind}
      variant="raised"
      fontSize={ACTION_FONT_SIZE}
      style={{ width: 0.45 * width }}
      label={label(kind)}
      onPress={() => void moves(kind)}
    />
  );
  const beside = actions.filter((kind) => orderMove(kind).on.page === 'besideDistance');
  const below = actions.filter((kind) => orderMove(kind).on.page === 'below');
  return (
    <>
      <View style={styles.spread}>
        {beside.length > 0 ? beside.map(button) : <View />}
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

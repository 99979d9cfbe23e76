import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { argbToCss, CYAN, GREY, WHITE } from '../app/theme';
import { OrderStatusEnum, printOrderStatusEnum } from '../domain/enums';
import type { OrderListItem } from '../domain/OrderListItem';
import type { S } from '../l10n/S';
import { MapWidget } from '../map/MapWidget';
import type { LatLng } from '../platform/ports';
import { distanceKm, twoDecimals } from './orderListRules';

export interface OrderCardActions {
  open(row: OrderListItem): void;
  takeIntoDelivery(row: OrderListItem): void;
  complete(row: OrderListItem): void;
  clientDoesNotPickup(row: OrderListItem): void;
}

export interface OrderCardProps {
  row: OrderListItem;
  s: S;
  /** Screen width and height. */
  width: number;
  height: number;
  storePosition: LatLng | null;
  actions: OrderCardActions;
}

/** Bars hold their buttons at least this high, also on short screens. */
const MIN_TOUCH = 48;

/**
 * One row of the list. Memoized on its props: a live message replaces one row object, so only
 * that card draws again.
 */
export const OrderCard = memo(function OrderCard({
  row,
  s,
  width,
  height,
  storePosition,
  actions,
}: OrderCardProps) {
  const status = printOrderStatusEnum(row.status, s);
  const km = distanceKm(row, storePosition);
  const destination = row.shippingAddress?.positon ?? null;
  const barHeight = Math.max(0.05 * height, MIN_TOUCH);
  return (
    <View style={styles.card} testID={`order-card-${row.id}`}>
      <Pressable
        onPress={() => actions.open(row)}
        accessibilityRole="button"
        accessibilityLabel={`${s.orderId} ${row.id}`}
      >
        {destination && (
          <MapWidget
            destination={destination}
            order={row}
            compact
            width={width}
            height={0.2 * height}
          />
        )}
        <View style={styles.upper}>
          <View style={{ width: 0.77 * width }}>
            <View style={[styles.info, { minHeight: 0.06 * height }]}>
              <MaterialIcons name="receipt" size={20} color={GREY} />
              <Text style={styles.id}>{` ${row.id}`}</Text>
              {km !== null && (
                <Text style={styles.distance}>{` (${twoDecimals(km)} ${s.km})`}</Text>
              )}
              <View style={styles.spacer} />
              <Text style={[styles.status, { color: argbToCss(status.color) }]} numberOfLines={1}>
                {status.title}
              </Text>
            </View>
            <Text style={styles.address}>{row.shippingAddress?.address ?? ''}</Text>
          </View>
          <MaterialIcons name="more-vert" size={30} color={CYAN} style={styles.more} />
        </View>
      </Pressable>
      {row.status === OrderStatusEnum.ready_to_delivery && (
        <View style={[styles.bar, { width, height: barHeight }]}>
          <BarButton label={s.deliveryInProgress} onPress={() => actions.takeIntoDelivery(row)} />
        </View>
      )}
      {row.status === OrderStatusEnum.delivery_in_process && (
        <View style={[styles.bar, styles.spread, { width, height: barHeight }]}>
          <BarButton label={s.completed} onPress={() => actions.complete(row)} />
          <View style={[styles.divider, { height: 0.036 * height }]} />
          <BarButton
            label={s.clientDoesNotPickup}
            onPress={() => actions.clientDoesNotPickup(row)}
          />
        </View>
      )}
    </View>
  );
});

function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      uppercase={false}
      mode="text"
      onPress={onPress}
      textColor={WHITE}
      labelStyle={styles.barLabel}
      contentStyle={styles.barButton}
      accessibilityLabel={label}
      compact
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, marginVertical: 4, elevation: 1, overflow: 'hidden' },
  upper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 6,
  },
  info: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  id: { fontSize: 14, color: '#000000' },
  distance: { fontSize: 14, color: '#000000' },
  spacer: { flex: 1 },
  status: { fontSize: 13, fontWeight: 'bold', flexShrink: 1 },
  address: { color: '#000000', paddingLeft: 8 },
  more: { marginRight: 4 },
  bar: { backgroundColor: CYAN, alignItems: 'center', justifyContent: 'center' },
  spread: { flexDirection: 'row', justifyContent: 'space-evenly' },
  divider: { width: 1, backgroundColor: WHITE },
  barButton: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  barLabel: { fontWeight: 'bold', color: WHITE },
});

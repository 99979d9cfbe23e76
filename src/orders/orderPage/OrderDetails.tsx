import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { argbToCss, legibleOn, WHITE } from '../../ui/theme';
import type { Order } from '../../domain/Order';
import { printOrderStatusEnum } from '../../domain/orderStatuses';
import type { S } from '../../l10n/S';
import type { OrderShortcutActions } from '../orderShortcuts';
import { OrderAddress } from './OrderAddress';
import { priceText } from '../amounts';
import { formatPickupTime, isShownPaid, showsAddress, showsCollector } from '../orderPageRules';

/** The order card: a label and a value per row. */
export function OrderDetails({
  order,
  s,
  width,
  shortcuts,
}: {
  order: Order;
  s: S;
  width: number;
  shortcuts: OrderShortcutActions;
}) {
  const status = printOrderStatusEnum(order.status, s);
  const statusColor = legibleOn(argbToCss(status.color), WHITE);
  return (
    <View style={styles.orderCard} testID="order-card">
      <Row label={s.orderId} width={width}>
        <Text>{order.id}</Text>
      </Row>
      <Row label={s.orderStatus} width={width}>
        <Text style={[styles.bold, { color: statusColor }]}>{status.title}</Text>
      </Row>
      <Row label={s.paymentStatus} width={width}>
        <Text style={[styles.bold, { color: statusColor }]}>
          {isShownPaid(order) ? s.paid : s.needToPay}
        </Text>
      </Row>
      <Row label={s.totalPrice} width={width}>
        <Text testID="order-price">{priceText(order)}</Text>
      </Row>
      <Row label={s.warehouseName} width={width}>
        <Text style={{ width: 0.4 * width }}>{order.warehouseName}</Text>
      </Row>
      {order.customerNote !== '' && (
        <Row label={s.comment} width={width}>
          <Text style={{ width: 0.4 * width }} numberOfLines={10} ellipsizeMode="tail">
            {order.customerNote}
          </Text>
        </Row>
      )}
      <Row label={s.pickUpTime} width={width}>
        <Text>{formatPickupTime(order.pickupTime)}</Text>
      </Row>
      {showsCollector(order) && (
        <Row label={s.collector} width={width}>
          <Text style={{ width: 0.4 * width }}>{order.collectorUsername}</Text>
        </Row>
      )}
      <View style={styles.divider} />
      {showsAddress(order) && (
        <Row label={s.address} width={width}>
          <OrderAddress order={order} s={s} shortcuts={shortcuts} />
        </Row>
      )}
    </View>
  );
}

function Row({ label, width, children }: { label: string; width: number; children: ReactNode }) {
  return (
    <View style={styles.row} testID="order-row">
      {/* 0.35 of the screen; wider only when large text would break a word. */}
      <Text style={[styles.label, { minWidth: 0.35 * width, maxWidth: 0.5 * width }]}>
        {`${label}:`}
      </Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  orderCard: { alignSelf: 'stretch', backgroundColor: WHITE, margin: 4, padding: 8, elevation: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  label: { fontSize: 14, color: '#000000', paddingRight: 4 },
  value: { flex: 1 },
  bold: { fontWeight: 'bold' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0', marginVertical: 4 },
});

import MaterialIcons from '../app/icons/MaterialIcons';
import { useCallback, useEffect, useId, useReducer, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useUserRepository } from '../app/blocs';
import { DefaultTemplate } from '../app/DefaultTemplate';
import { useS, useShellLabels } from '../app/localization';
import { navigator } from '../app/navigation';
import { argbToCss, CYAN, GREY, WHITE } from '../app/theme';
import { OrderStatusEnum, printOrderStatusEnum } from '../domain/enums';
import type { Order } from '../domain/Order';
import { useBlocState } from '../lib/bloc/useBloc';
import { MapWidget } from '../map/MapWidget';
import { ActionButton, MIN_TOUCH } from './ActionButton';
import { BasketLine } from './BasketLine';
import { confirmPaymentDialog } from './confirmPaymentDialog';
import {
  ClientDoesNotPickupOrderEvent,
  NextStateEvent,
  OrderBloc,
  RefreshOrderState,
  ReturnToInitialEvent,
} from './OrderBloc';
import { distanceKm, readLiveRow, twoDecimals } from './orderListRules';
import {
  addressText,
  buttonVisibility,
  copyLiveRow,
  formatPickupTime,
  isBasketLineShown,
  isShownPaid,
  needsPaymentConfirmation,
  placeholderIndex,
  priceText,
  showsAddress,
  showsCollector,
} from './orderPageRules';
import { PLACEHOLDER_PICTURES } from './statusIcons';

type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; order: Order };

/** One order in full, where the courier moves it along its delivery. */
export function OrderPage({ orderId }: { orderId: string }) {
  const repository = useUserRepository();
  const labels = useShellLabels();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // The page's own machine, not the list's; it lives as long as the page.
  const [bloc] = useState(() => new OrderBloc(repository));
  const [placeholder] = useState(
    () => PLACEHOLDER_PICTURES[placeholderIndex(Math.random())] as number,
  );

  useEffect(() => () => bloc.close(), [bloc]);

  useEffect(() => {
    console.log(`order page ${orderId}`);
    let current = true;
    repository.getOrder(orderId).then(
      (order) => current && setLoad({ kind: 'loaded', order }),
      (error: unknown) => {
        console.log(String(error));
        if (current) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [orderId, repository]);

  useEffect(() => {
    if (load.kind !== 'failed') return;
    repository.message = '500 error';
    navigator.pushPageAndRemoveUntil({ page: 'OrderList' }, '/orderList/');
  }, [load.kind, repository]);

  if (load.kind === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator
          color={CYAN}
          size="large"
          testID="order-loading"
          accessibilityLabel={labels.loading}
        />
      </View>
    );
  }
  if (load.kind === 'failed') return null;
  return (
    <LoadedOrderPage order={load.order} orderId={orderId} bloc={bloc} placeholder={placeholder} />
  );
}

function LoadedOrderPage({
  order,
  orderId,
  bloc,
  placeholder,
}: {
  order: Order;
  orderId: string;
  bloc: OrderBloc;
  placeholder: number;
}) {
  const repository = useUserRepository();
  const s = useS();
  const labels = useShellLabels();
  const blocState = useBlocState(bloc);
  const { width, height } = useWindowDimensions();
  const scaffoldKey = `orderPage-${useId()}`;
  // Live messages change the order in place; this draws the page again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [channelError, setChannelError] = useState<string | null>(null);

  // The page's order is the one that status moves act on.
  repository.activeOrder = order;

  useEffect(() => {
    if (blocState instanceof RefreshOrderState) bloc.add(new ReturnToInitialEvent());
  }, [blocState, bloc]);

  useEffect(() => {
    const channel = repository.openLiveChannel(
      { orderId },
      {
        onMessage: (text) => {
          console.log('message');
          try {
            if (copyLiveRow(order, readLiveRow(text))) redraw();
          } catch (error) {
            console.log(String(error));
          }
        },
        // Whatever changed while the channel was away is read afresh.
        onReconnected: () => {
          setChannelError(null);
          repository.getOrder(orderId).then(
            (fresh) => copyLiveRow(order, fresh) && redraw(),
            (error: unknown) => console.log(String(error)),
          );
        },
        onError: (error) => setChannelError(String(error)),
      },
    );
    return () => channel.close();
  }, [order, orderId, repository]);

  console.log('WEBSOCETS');
  console.log(channelError === null ? 'listening' : 'reconnecting');
  console.log(String(channelError));

  const takeIntoDelivery = () => {
    repository.analytics.trackEvent('Delivery in progress from Order page', {
      order_id: orderId,
      collector: order.collectorUsername,
    });
    bloc.isBlock = true;
    redraw();
    bloc.add(new NextStateEvent(order.id));
  };

  const complete = useCallback(async () => {
    if (needsPaymentConfirmation(order)) {
      const yes = await confirmPaymentDialog(order);
      if (yes !== true) return;
    }
    repository.analytics.trackEvent('Compited from Order page', {
      order_id: order.id,
      collector: order.collectorUsername,
    });
    bloc.isBlock = true;
    redraw();
    bloc.add(new NextStateEvent(order.id));
  }, [bloc, order, repository]);

  const clientDoesNotPickup = () => {
    repository.analytics.trackEvent('Client Does Not Pickup from Order page', {
      order_id: orderId,
      collector: order.collectorUsername,
    });
    console.log('TAP');
    bloc.add(new ClientDoesNotPickupOrderEvent(orderId));
  };

  const back = () =>
    navigator.pushPageAndRemoveUntil({ page: 'OrderList', status: order.status }, '/orderList/');

  const status = printOrderStatusEnum(order.status, s);
  const statusColor = argbToCss(status.color);
  const visible = buttonVisibility(order.status);
  const km = distanceKm(order, repository.storePosition);
  const destination = order.shippingAddress?.positon ?? null;
  const buttonStyle = { width: 0.45 * width };

  return (
    <View style={styles.fill}>
      <DefaultTemplate
        selectedIndex={0}
        scaffoldKey={scaffoldKey}
        title={
          <Text style={styles.title} numberOfLines={1}>
            {s.orderDetail}
          </Text>
        }
        leading={
          <Pressable
            onPress={back}
            accessibilityRole="button"
            accessibilityLabel={labels.back}
            style={styles.touch}
            testID="order-back"
          >
            <MaterialIcons name="arrow-back" size={24} color="#000000" aria-hidden />
          </Pressable>
        }
      >
        <ScrollView contentContainerStyle={styles.body} testID="order-page">
          {destination && (
            <MapWidget
              destination={destination}
              order={order}
              width={width}
              height={0.3 * height}
            />
          )}
          <View style={styles.spread}>
            {visible.takeIntoDelivery ? (
              <ActionButton
                variant="raised"
                fontSize={ACTION_FONT_SIZE}
                style={buttonStyle}
                label={printOrderStatusEnum(OrderStatusEnum.delivery_in_process, s).title}
                onPress={takeIntoDelivery}
              />
            ) : (
              <View />
            )}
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
          {(visible.complete || visible.clientDoesNotPickup) && (
            <View style={styles.spread}>
              {visible.complete && (
                <ActionButton
                  variant="raised"
                  fontSize={ACTION_FONT_SIZE}
                  style={buttonStyle}
                  label={needsPaymentConfirmation(order) ? s.confirmPayment : s.completed}
                  onPress={() => void complete()}
                />
              )}
              {visible.clientDoesNotPickup && (
                <ActionButton
                  variant="raised"
                  fontSize={ACTION_FONT_SIZE}
                  style={buttonStyle}
                  label={s.clientDoesNotPickup}
                  onPress={clientDoesNotPickup}
                />
              )}
            </View>
          )}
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
              <Text>{priceText(order)}</Text>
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
                <Text style={styles.flexText}>{addressText(order)}</Text>
              </Row>
            )}
          </View>
          {order.cart.map((line, i) =>
            isBasketLineShown(line) ? (
              <BasketLine
                key={`${line.basketId}-${i}`}
                line={line}
                placeholder={placeholder}
                width={width}
                height={height}
              />
            ) : null,
          )}
          <View style={styles.deliveryLine} testID="delivery-line">
            <View style={styles.deliveryLeft}>
              <MaterialIcons name="directions-bike" size={24} color={GREY} aria-hidden />
              <Text style={styles.deliveryLabel}>{s.delivery}</Text>
            </View>
            <Text style={styles.deliveryAmount}>{order.shippingAmount.toFixed(2)}</Text>
          </View>
          <View style={styles.divider} />
        </ScrollView>
      </DefaultTemplate>
      {bloc.isBlock && (
        <View style={styles.overlay} accessibilityViewIsModal testID="busy-overlay">
          <ActivityIndicator color={CYAN} size="large" accessibilityLabel={labels.loading} />
        </View>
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

const ACTION_FONT_SIZE = 12;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  title: { fontSize: 20, fontWeight: '500', color: '#000000' },
  touch: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { alignItems: 'flex-end', paddingBottom: 16 },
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
  orderCard: { alignSelf: 'stretch', backgroundColor: WHITE, margin: 4, padding: 8, elevation: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  label: { fontSize: 14, color: '#000000' },
  value: { flex: 1 },
  bold: { fontWeight: 'bold' },
  flexText: { flexShrink: 1 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0', marginVertical: 4 },
  deliveryLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  deliveryLeft: { flexDirection: 'row', alignItems: 'center' },
  deliveryLabel: { fontSize: 12, marginLeft: 8 },
  deliveryAmount: { fontSize: 15, fontWeight: 'bold' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(158, 158, 158, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

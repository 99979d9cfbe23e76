import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useUserRepository } from '../app/blocs';
import { DefaultTemplate } from '../app/DefaultTemplate';
import { FailureNotice } from '../ui/FailureNotice';
import MaterialIcons from '../ui/icons/MaterialIcons';
import { useS, useShellLabels } from '../ui/localization';
import { navigator } from '../app/navigation';
import { CYAN } from '../ui/theme';
import { MIN_TOUCH } from './ActionButton';
import { LoadingPanel } from './LoadingPanel';
import { OrderActions } from './orderPage/OrderActions';
import { OrderBasket } from './orderPage/OrderBasket';
import { OrderDetails } from './orderPage/OrderDetails';
import { OrderMapHeader } from './orderPage/OrderMapHeader';
import { OrderNoteBox } from './orderPage/OrderNoteBox';
import { PendingMark } from './PendingMark';
import { placeholderIndex } from './orderPageRules';
import { useOrderShortcuts } from './orderShortcuts';
import { PLACEHOLDER_PICTURES } from './statusIcons';
import { useOrderPage } from './useOrderPage';

/** One order in full, where the courier moves it along its delivery. */
export function OrderPage({ orderId }: { orderId: string }) {
  const data = useOrderPage(orderId);
  const shortcuts = useOrderShortcuts('page');
  const repository = useUserRepository();
  const s = useS();
  const labels = useShellLabels();
  const { width, height } = useWindowDimensions();
  const scaffoldKey = `orderPage-${useId()}`;
  const [placeholder] = useState(
    () => PLACEHOLDER_PICTURES[placeholderIndex(Math.random())] as number,
  );

  const title = (
    <Text style={styles.title} numberOfLines={1}>
      {s.orderDetail}
    </Text>
  );
  if (data.kind === 'loading') {
    return <LoadingPanel testID="order-loading" label={labels.loading} opaque />;
  }
  if (data.kind === 'failed') {
    // Said on the page, which keeps its frame and its way back.
    return (
      <DefaultTemplate selectedIndex={0} scaffoldKey={scaffoldKey} title={title}>
        <FailureNotice
          testID="order-failed"
          message={s.orderFailed}
          actions={[{ label: s.tryAgain, onPress: data.retry }]}
        />
      </DefaultTemplate>
    );
  }
  const { order, busy, moves, pendingSince, note } = data;
  const back = () =>
    navigator.open({ page: 'OrderList', status: order.status }, { removeUntil: '/orderList/' });

  return (
    <View style={styles.fill}>
      <DefaultTemplate
        selectedIndex={0}
        scaffoldKey={scaffoldKey}
        title={title}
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
          <OrderMapHeader order={order} width={width} height={height} />
          {pendingSince !== null && <PendingMark since={pendingSince} s={s} />}
          <OrderActions
            order={order}
            moves={moves}
            s={s}
            width={width}
            start={repository.routeStart(order)}
            offersMoves={note === null}
          />
          {note !== null && <OrderNoteBox note={note} s={s} />}
          <OrderDetails order={order} s={s} width={width} shortcuts={shortcuts} />
          <OrderBasket
            order={order}
            s={s}
            placeholder={placeholder}
            width={width}
            height={height}
          />
        </ScrollView>
      </DefaultTemplate>
      {busy && (
        <View style={styles.overlay} accessibilityViewIsModal testID="busy-overlay">
          <ActivityIndicator color={CYAN} size="large" accessibilityLabel={labels.loading} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 20, fontWeight: '500', color: '#000000' },
  touch: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { alignItems: 'flex-end', paddingBottom: 16 },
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

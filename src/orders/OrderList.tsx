/*
 * Draws the page for one order status and keeps no list state itself: useOrderList supplies the
 * rows, the model and the reason there may be nothing to show. A reason of loading, failed or none
 * picks a panel, a notice with a retry or a plain text; without one the rows are drawn. The filter
 * sits in the title, outside that choice, so it stays usable in every case.
 */
import { useId } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { DefaultTemplate } from '../app/DefaultTemplate';
import { FailureNotice } from '../ui/FailureNotice';
import { useS, useShellLabels } from '../ui/localization';
import { GREY } from '../ui/theme';
import type { OrderStatusEnum } from '../domain/enums';
import { printOrderStatusEnum } from '../domain/orderStatuses';
import { LoadingPanel } from './LoadingPanel';
import { OrderRows } from './orderList/OrderRows';
import { StatusFilter } from './StatusFilter';
import { useCardMoves } from './useCardMoves';
import { useOrderList } from './useOrderList';

/**
 * The courier's work screen: the orders of one status, ten per page, newest first, following
 * the warehouse's live channel.
 */
export function OrderList({ status }: { status?: OrderStatusEnum }) {
  // The status may be left out, so what is drawn goes by list.filterByStatus and not by this
  // argument. The hook has to come first: the card moves below act on its model, the same one the
  // rows are drawn from.
  const list = useOrderList(status);
  const actions = useCardMoves(list.model);
  const s = useS();
  const labels = useShellLabels();
  const { height } = useWindowDimensions();
  // Several lists can be mounted at once, one above the other, so the key gets an id of its own
  // for each instance.
  const scaffoldKey = `orderList-${useId()}`;

  return (
    <DefaultTemplate
      selectedIndex={0}
      scaffoldKey={scaffoldKey}
      isOrderList
      title={<StatusFilter value={list.filterByStatus} s={s} onChange={list.changeFilter} />}
    >
      {list.empty === 'loading' ? (
        <LoadingPanel testID="orders-loading" label={labels.loading} />
      ) : list.empty === 'failed' ? (
        // Asked for again by itself; the button does it at once.
        <FailureNotice
          testID="orders-failed"
          message={s.ordersFailed}
          actions={[{ label: s.tryAgain, onPress: list.retry }]}
        />
      ) : list.empty === 'none' ? (
        <View style={[styles.center, { height: 0.8 * height }]}>
          <Text style={styles.noOrders}>{s.noOrders}</Text>
        </View>
      ) : (
        <OrderRows
          entries={list.entries}
          model={list.model}
          actions={actions}
          pendingSince={list.pendingSince}
          title={printOrderStatusEnum(list.filterByStatus, s).title}
          scrolled={list.scrolled}
          retry={list.retry}
        />
      )}
    </DefaultTemplate>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noOrders: { color: GREY, fontSize: 20 },
});

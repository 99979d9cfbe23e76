import type { ListRenderItemInfo } from '@shopify/flash-list';
// The list alone: the package's index also brings in its benchmark helpers and its animated
// variant, and with them the platform's FlatList and Animated.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import { useCallback, useRef } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useUserRepository } from '../../app/blocs';
import { ErrorBoundary } from '../../app/ErrorBoundary';
import { FailureNotice } from '../../ui/FailureNotice';
import { useS, useShellLabels } from '../../ui/localization';
import { OrderCard, type OrderCardActions } from '../OrderCard';
import type { OrderListModel } from '../OrderListModel';
import { useOrderShortcuts } from '../orderShortcuts';
import { FAILED_ROW, LOADING_ROW, RETRY_ROW, type ListEntry } from '../useOrderList';
import { LoadingRow } from './LoadingRow';

const NO_KEPT_POSITION = { disabled: true } as const;
/** How long after its last scroll event the list counts as still scrolling. */
const SCROLLING_MS = 300;

export interface OrderRowsProps {
  entries: readonly ListEntry[];
  model: OrderListModel;
  actions: OrderCardActions;
  pendingSince: ReadonlyMap<string, number>;
  /** The accessibility name of the list: the status it shows. */
  title: string;
  scrolled(offset: number, viewport: number, content: number): void;
  retry(): void;
}

/** The cards, then the loading row or the retry row. */
export function OrderRows({
  entries,
  model,
  actions,
  pendingSince,
  title,
  scrolled,
  retry,
}: OrderRowsProps) {
  const s = useS();
  const labels = useShellLabels();
  const { width, height } = useWindowDimensions();
  const repository = useUserRepository();
  const shortcuts = useOrderShortcuts('list');

  // Cards mounted while the list scrolls come in as stand-ins (OrderCard); the others (the first
  // screen, a live order on top) are drawn whole at once.
  const scrolledAt = useRef(-Infinity);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrolledAt.current = Date.now();
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      scrolled(contentOffset.y, layoutMeasurement.height, contentSize.height);
    },
    [scrolled],
  );

  const entry = useCallback(
    (item: ListEntry) =>
      item === LOADING_ROW ? (
        <LoadingRow model={model} label={labels.loading} />
      ) : item === FAILED_ROW ? (
        <FailureNotice
          testID="orders-failed"
          message={s.ordersFailed}
          actions={[{ label: s.tryAgain, onPress: retry }]}
        />
      ) : item === RETRY_ROW ? (
        <FailureNotice
          compact
          testID="retry-row"
          message={s.moreOrdersFailed}
          actions={[{ label: s.tryAgain, onPress: retry }]}
        />
      ) : (
        // One card that cannot be drawn does not take the list down.
        <ErrorBoundary
          renderFallback={(again) => (
            <FailureNotice
              compact
              testID={`order-card-failed-${item.id}`}
              message={s.cardFailed}
              actions={[{ label: s.tryAgain, onPress: again }]}
            />
          )}
        >
          <OrderCard
            row={item}
            s={s}
            width={width}
            height={height}
            start={repository.routeStart(item)}
            actions={actions}
            pendingSince={pendingSince.get(item.id) ?? null}
            shortcuts={shortcuts}
            moreLabel={labels.moreActions}
            atOnce={Date.now() - scrolledAt.current > SCROLLING_MS}
          />
        </ErrorBoundary>
      ),
    [model, labels, s, width, height, repository, actions, pendingSince, shortcuts, retry],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListEntry>) => (
      // Each entry is an item of the list for assistive technology, the card a group within it.
      <View role="listitem">{entry(item)}</View>
    ),
    [entry],
  );

  return (
    <FlashList
      data={entries}
      renderItem={renderItem}
      keyExtractor={(item) => (typeof item === 'string' ? item : item.id)}
      getItemType={(item) => (typeof item === 'string' ? item : 'card')}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // A new row goes on top where the courier sees it, as the list's rules say; kept
      // visible content would push it out of sight above the first card shown.
      maintainVisibleContentPosition={NO_KEPT_POSITION}
      // Follow the finger, spring back at the ends, no fling: the closest the platforms offer.
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      decelerationRate={0}
      testID="order-list"
      accessibilityRole="list"
      accessibilityLabel={title}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 10 },
});

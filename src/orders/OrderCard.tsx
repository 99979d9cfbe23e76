import MaterialIcons from '../ui/icons/MaterialIcons';
import { Fragment, memo, useDeferredValue } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { argbToCss, CYAN, DARK_CYAN, GREY, legibleOn, WHITE } from '../ui/theme';
import { movesAt, orderMove, type MoveKind } from '../domain/orderMoves';
import { printOrderStatusEnum } from '../domain/orderStatuses';
import type { OrderListItem } from '../domain/OrderListItem';
import type { S } from '../l10n/S';
import { MapWidget } from '../map/MapWidget';
import type { LatLng } from '../platform/ports';
import { ActionButton, MIN_TOUCH } from './ActionButton';
import { priceText } from './amounts';
import { CardShortcutsMenu } from './CardShortcutsMenu';
import { contactOf, type OrderShortcutActions } from './orderShortcuts';
import { distanceKm, twoDecimals } from './orderListRules';
import { tapTime } from './pendingMoves';
import { PendingMark } from './PendingMark';

export interface OrderCardActions {
  open(row: OrderListItem): void;
  /** The card's button of `kind`. */
  move(kind: MoveKind, row: OrderListItem): void;
}

export interface OrderCardProps {
  row: OrderListItem;
  s: S;
  /** Screen width and height. */
  width: number;
  height: number;
  /** Where the order's route starts: its warehouse. */
  start: LatLng | null;
  actions: OrderCardActions;
  /** Tap time of a move on this order the back end does not have yet. */
  pendingSince?: number | null;
  shortcuts: OrderShortcutActions;
  /** The accessibility name of the card's "more" button. */
  moreLabel: string;
  /** Drawn whole in its first render, not after a stand-in (the list is not scrolling). */
  atOnce?: boolean;
}

/**
 * One row of the list. Memoized on its props: a live message replaces one row object, so only
 * that card draws again.
 */
export const OrderCard = memo(function OrderCard(props: OrderCardProps) {
  const { row, height, atOnce = false } = props;
  // A card the list mounts (or hands another order) while scrolling first stands as a plain box
  // of about its size and is drawn in a render that yields to scrolling: drawn whole in the
  // scroll's own render, each card coming in made that frame a long task.
  const shown = useDeferredValue<string | null>(row.id, null) === row.id || atOnce;
  return shown ? (
    <CardBody {...props} />
  ) : (
    <View style={[styles.card, { height: standInHeight(row, height) }]} aria-hidden />
  );
});

/** About the height the card will have, so that the list moves little when it is drawn. */
function standInHeight(row: OrderListItem, height: number): number {
  const map = row.shippingAddress?.positon ? 0.2 * height : 0;
  const upper = Math.max(0.06 * height + 2 * TEXT_LINE, MIN_TOUCH) + 6;
  const bar = movesAt(row.status, 'card').length > 0 ? Math.max(0.05 * height, MIN_TOUCH) : 0;
  return map + upper + bar;
}

const TEXT_LINE = 16;

function CardBody({
  row,
  s,
  width,
  height,
  start,
  actions,
  pendingSince = null,
  shortcuts,
  moreLabel,
}: OrderCardProps) {
  // The map comes one render after the rest of the card, in a render that yields to scrolling.
  const mapShown = useDeferredValue<string | null>(row.id, null) === row.id;
  const status = printOrderStatusEnum(row.status, s);
  const moves = movesAt(row.status, 'card');
  const several = moves.length > 1;
  const km = distanceKm(row, start);
  const destination = row.shippingAddress?.positon ?? null;
  // At least the card's share of the screen, never below a touch target; taller when the text grows.
  const barHeight = Math.max(0.05 * height, MIN_TOUCH);
  const distance = km !== null ? `${twoDecimals(km)} ${s.km}` : null;
  const address = row.shippingAddress?.address ?? '';
  const price = `${s.totalPrice}: ${priceText(row)}`;
  const contact = contactOf(row);
  const menu = contact.number !== null || contact.destination !== null;
  // A screen reader reads the label alone, so it carries what the card shows, and in the order
  // the card shows it (voice control matches what is said to the label); the distance, drawn in
  // brackets beside the number, comes last.
  const pending = pendingSince === null ? null : `${s.movePending} · ${tapTime(pendingSince)}`;
  const summary = [`${s.orderId} ${row.id}`, status.title, address, price, pending, distance]
    .filter((part) => part)
    .join(', ');
  return (
    <View
      style={styles.card}
      testID={`order-card-${row.id}`}
      role="group"
      aria-label={`${s.orderId} ${row.id}`}
    >
      {destination && (
        // The same tap target as the text under it, which carries the name for screen readers.
        <Pressable
          onPress={() => actions.open(row)}
          accessible={false}
          focusable={false}
          aria-hidden
        >
          {mapShown ? (
            <MapWidget
              destination={destination}
              order={row}
              compact
              width={width}
              height={0.2 * height}
            />
          ) : (
            <View style={{ width, height: 0.2 * height }} />
          )}
        </Pressable>
      )}
      <View style={styles.upper}>
        <Pressable
          onPress={() => actions.open(row)}
          accessibilityRole="button"
          accessibilityLabel={summary}
          style={styles.upperTap}
        >
          <View style={{ width: 0.77 * width }}>
            <View style={[styles.info, { minHeight: 0.06 * height }]}>
              <MaterialIcons name="receipt" size={20} color={GREY} aria-hidden />
              {/* One text, so that number and distance wrap together when the text is large. */}
              <Text style={styles.id}>
                {` ${row.id}`}
                {distance !== null && <Text style={styles.distance}>{` (${distance})`}</Text>}
                {SEAM}
              </Text>
              <View style={styles.spacer} />
              <Text style={[styles.status, { color: legibleOn(argbToCss(status.color), WHITE) }]}>
                {status.title}
                {SEAM}
              </Text>
            </View>
            <Text style={styles.address}>
              {address}
              {SEAM}
            </Text>
            <Text style={styles.price}>
              {price}
              {SEAM}
            </Text>
            {pendingSince !== null && <PendingMark since={pendingSince} s={s} />}
          </View>
          {!menu && (
            // Where the menu's button stands on the other cards.
            <View style={styles.more}>
              <MaterialIcons name="more-vert" size={30} color={DARK_CYAN} aria-hidden />
            </View>
          )}
        </Pressable>
        {menu && (
          // Keyed by the order: a recycled cell opens no menu of the order it showed before.
          <CardShortcutsMenu
            key={row.id}
            row={row}
            contact={contact}
            s={s}
            label={moreLabel}
            shortcuts={shortcuts}
          />
        )}
      </View>
      {moves.length > 0 && (
        <View style={[styles.bar, several && styles.spread, { width, minHeight: barHeight }]}>
          {moves.map((move, i) => (
            <Fragment key={move}>
              {i > 0 && <View style={[styles.divider, { height: 0.036 * height }]} />}
              <ActionButton
                variant="flat"
                fontSize={BAR_FONT_SIZE}
                label={s.message(orderMove(move).title)}
                onPress={() => actions.move(move, row)}
                style={several ? styles.half : null}
              />
            </Fragment>
          ))}
        </View>
      )}
    </View>
  );
}

const BAR_FONT_SIZE = 14;

// Each text of the card's tap target ends in a blank: the web draws its texts side by side with
// nothing between them, and what reads the visible text as it stands (to match it against the
// label) would run the words at the seams together. A blank at a line's end takes no room.
const SEAM = ' ';

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, marginVertical: 4, elevation: 1, overflow: 'hidden' },
  upper: { flexDirection: 'row', alignItems: 'center', paddingBottom: 6 },
  upperTap: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // Wraps rather than squeezing: the status moves under the number when the line is full.
  info: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    paddingLeft: 8,
  },
  id: { fontSize: 14, color: '#000000', flexShrink: 1 },
  distance: { fontSize: 14, color: '#000000' },
  spacer: { flexGrow: 1, minWidth: 8 },
  status: { fontSize: 13, fontWeight: 'bold', flexShrink: 1 },
  address: { color: '#000000', paddingLeft: 8 },
  price: { color: '#000000', paddingLeft: 8, fontWeight: 'bold' },
  more: { width: MIN_TOUCH, alignItems: 'center' },
  bar: { backgroundColor: CYAN, alignItems: 'center', justifyContent: 'center' },
  spread: { flexDirection: 'row', justifyContent: 'space-evenly' },
  half: { flexBasis: 0, flexGrow: 1 },
  divider: { width: 1, backgroundColor: WHITE },
});

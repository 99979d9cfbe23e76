import MaterialIcons from '../ui/icons/MaterialIcons';
import { memo, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import type { S } from '../l10n/S';
import type { OrderStatusEnum } from '../domain/enums';
import { FILTER_STATUSES, printOrderStatusEnum } from '../domain/orderStatuses';
import { ON_CYAN } from '../ui/theme';
import { statusGlyph, statusIcon } from './statusIcons';

const MENU_ID = 'status-menu';
// The web's name for the menu the dropdown opens; the phones have no such attribute.
const CONTROLS = Platform.OS === 'web' ? ({ 'aria-controls': MENU_ID } as object) : {};

/**
 * The status dropdown in the list's top bar: icon and title of each of the four statuses. Memoized:
 * the list draws again at every page it loads.
 */
export const StatusFilter = memo(function StatusFilter({
  value,
  s,
  onChange,
}: {
  value: OrderStatusEnum;
  s: S;
  onChange: (status: OrderStatusEnum) => void;
}) {
  const [open, setOpen] = useState(false);
  // Paper's menu runs its closing animation when it mounts closed, and that animation's end
  // unmounts the items even if the menu was opened meanwhile: it is mounted at the first opening.
  const [used, setUsed] = useState(false);
  const current = printOrderStatusEnum(value, s);
  const anchor = (
    <Pressable
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      style={styles.anchor}
      accessibilityRole="combobox"
      accessibilityLabel={`${s.orderStatus}: ${current.title}`}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      {...CONTROLS}
      testID="status-filter"
    >
      {/* The top bar keeps its height: a long title takes two lines at most there. */}
      <StatusEntry status={value} s={s} lines={2} onBar />
      <MaterialIcons name="arrow-drop-down" size={25} color="#000000" aria-hidden />
    </Pressable>
  );
  if (!used) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={anchor}
      overlayAccessibilityLabel={s.closeMenu}
    >
      <View role="menu" nativeID={MENU_ID} aria-label={s.orderStatus}>
        {FILTER_STATUSES.map((status) => {
          const { title } = printOrderStatusEnum(status, s);
          return (
            <Pressable
              key={status.name}
              onPress={() => {
                setOpen(false);
                onChange(status);
              }}
              style={styles.item}
              accessibilityRole="menuitem"
              accessibilityLabel={title}
              accessibilityState={{ selected: status === value }}
            >
              <StatusEntry status={status} s={s} />
            </Pressable>
          );
        })}
      </View>
    </Menu>
  );
});

function StatusEntry({
  status,
  s,
  lines,
  onBar = false,
}: {
  status: OrderStatusEnum;
  s: S;
  /** At most this many lines; any number when not given. */
  lines?: number;
  /** Drawn on the cyan top bar rather than on the white menu. */
  onBar?: boolean;
}) {
  const { title, icon } = printOrderStatusEnum(status, s);
  const picture = statusIcon(icon);
  const glyph = onBar ? statusGlyph(icon) : null;
  return (
    <View style={styles.entry}>
      {glyph !== null ? (
        <MaterialIcons
          name={glyph}
          size={20}
          color={ON_CYAN}
          style={styles.icon}
          aria-hidden
          testID="status-glyph"
        />
      ) : (
        picture !== null && (
          <Image
            source={picture}
            style={styles.icon}
            accessibilityIgnoresInvertColors
            aria-hidden
          />
        )
      )}
      <Text style={styles.title} {...(lines !== undefined ? { numberOfLines: lines } : {})}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 4,
  },
  menu: { backgroundColor: '#FFFFFF' },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  entry: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { width: 20, height: 20, marginRight: 8 },
  title: { fontSize: 16, color: '#000000', flexShrink: 1 },
});

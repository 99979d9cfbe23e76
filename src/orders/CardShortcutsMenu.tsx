import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import MaterialIcons from '../ui/icons/MaterialIcons';
import { DARK_CYAN } from '../ui/theme';
import type { OrderListItem } from '../domain/OrderListItem';
import type { S } from '../l10n/S';
import { MIN_TOUCH } from './ActionButton';
import type { OrderContact, OrderShortcutActions } from './orderShortcuts';

/** The card's "more" button: calling the customer and opening the route, as far as the order allows. */
export function CardShortcutsMenu({
  row,
  contact,
  s,
  label,
  shortcuts,
}: {
  row: OrderListItem;
  contact: OrderContact;
  s: S;
  label: string;
  shortcuts: OrderShortcutActions;
}) {
  const [open, setOpen] = useState(false);
  // Paper's menu hands the focus to its button whenever it mounts closed, which scrolls the list
  // to that card: it is mounted at the first opening and stays for the card's order.
  const [used, setUsed] = useState(false);
  const choose = (action: (row: OrderListItem) => void) => () => {
    setOpen(false);
    action(row);
  };
  const button = (
    <IconButton
      icon={({ color }) => <MaterialIcons name="more-vert" size={30} color={color} aria-hidden />}
      iconColor={DARK_CYAN}
      size={30}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      accessibilityLabel={label}
      style={styles.button}
      testID={`order-menu-${row.id}`}
    />
  );
  if (!used) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={button}
      overlayAccessibilityLabel={s.closeMenu}
    >
      {contact.number !== null && (
        <Menu.Item
          leadingIcon={({ size, color }) => (
            <MaterialIcons name="phone" size={size} color={color} aria-hidden />
          )}
          title={s.callCustomer}
          accessibilityLabel={s.callCustomer}
          onPress={choose(shortcuts.call)}
        />
      )}
      {contact.destination !== null && (
        <Menu.Item
          leadingIcon={({ size, color }) => (
            <MaterialIcons name="directions" size={size} color={color} aria-hidden />
          )}
          title={s.openRoute}
          accessibilityLabel={s.openRoute}
          onPress={choose(shortcuts.openRoute)}
        />
      )}
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
});

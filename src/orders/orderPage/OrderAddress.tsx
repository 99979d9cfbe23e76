import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { DARK_CYAN } from '../../ui/theme';
import type { Order } from '../../domain/Order';
import type { S } from '../../l10n/S';
import { MIN_TOUCH } from '../ActionButton';
import { contactOf, type OrderShortcutActions } from '../orderShortcuts';
import { addressText } from '../orderPageRules';

/**
 * The address row's value: the number and the address (a long press copies the address), with
 * a call button when there is a number and a route button when there are coordinates.
 */
export function OrderAddress({
  order,
  s,
  shortcuts,
}: {
  order: Order;
  s: S;
  shortcuts: OrderShortcutActions;
}) {
  const contact = contactOf(order);
  const text = addressText(order);
  const copy = () => shortcuts.copyAddress(order);
  return (
    <View style={styles.line}>
      <Pressable
        onLongPress={contact.address !== '' ? copy : undefined}
        accessibilityRole={contact.address !== '' ? 'button' : 'text'}
        accessibilityLabel={`${s.address}: ${text}`}
        accessibilityHint={contact.address !== '' ? s.copyAddress : undefined}
        accessibilityActions={
          contact.address !== '' ? [{ name: 'longpress', label: s.copyAddress }] : undefined
        }
        onAccessibilityAction={(e) => e.nativeEvent.actionName === 'longpress' && copy()}
        style={styles.text}
        testID="order-address"
      >
        <Text>{text}</Text>
      </Pressable>
      {contact.number !== null && (
        <Shortcut
          icon="phone"
          label={s.callCustomer}
          onPress={() => shortcuts.call(order)}
          testID="order-call"
        />
      )}
      {contact.destination !== null && (
        <Shortcut
          icon="directions"
          label={s.openRoute}
          onPress={() => shortcuts.openRoute(order)}
          testID="order-route"
        />
      )}
    </View>
  );
}

function Shortcut({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'phone' | 'directions';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      icon={({ size, color }) => (
        <MaterialIcons name={icon} size={size} color={color} aria-hidden />
      )}
      iconColor={DARK_CYAN}
      size={24}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.button}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1, flexGrow: 1, minHeight: MIN_TOUCH, justifyContent: 'center' },
  button: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
});

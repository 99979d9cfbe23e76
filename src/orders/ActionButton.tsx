import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { CYAN, ON_CYAN } from '../ui/theme';

/** The smallest touch target on every platform. */
export const MIN_TOUCH = 48;

/**
 * A button whose label wraps instead of being cut off: the order screens' labels are long in
 * Russian and Romanian and grow with the system font size.
 * `raised`: the cyan button of the order page; `flat`: bold dark text on a cyan bar of a card.
 */
export function ActionButton({
  label,
  onPress,
  variant,
  fontSize,
  style,
}: {
  label: string;
  onPress: () => void;
  variant: 'raised' | 'flat';
  fontSize: number;
  style?: StyleProp<ViewStyle>;
}) {
  const raised = variant === 'raised';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [
        styles.base,
        raised ? styles.raised : styles.flat,
        pressed && Platform.OS !== 'android' && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.label, { fontSize }, !raised && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: {
    backgroundColor: CYAN,
    borderRadius: 6,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.24,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  flat: { flexShrink: 1 },
  pressed: { opacity: 0.8 },
  label: { color: ON_CYAN, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});

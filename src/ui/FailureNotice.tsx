/*
 * Draws a failure as an alert: a message with a wrapping row of buttons under it, either filling
 * the space it is given or, when compact, as a tighter block. It holds no state. Text and actions
 * come from the caller, and a press runs that action's callback directly. The order of the actions
 * decides their look.
 */
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { CYAN, DARK_CYAN, DARK_GREY, ON_CYAN } from './theme';

/**
 * Lower bound for a button's width and height in both layouts, so a two-letter label still gets a
 * 48 by 48 target.
 */
const MIN_TOUCH = 48;

/**
 * What the courier sees where something could not be loaded or drawn: a short text and the
 * buttons that get out of it ("Try again" first).
 */
export function FailureNotice({
  message,
  actions,
  testID,
  compact = false,
  style,
}: {
  message: string;
  /**
   * Labels double as React keys, so they must differ within one notice. The first action is drawn
   * filled and later ones outlined; an empty array leaves the message alone.
   */
  actions: readonly { label: string; onPress: () => void }[];
  testID?: string;
  /** One line and a small button, for a card or the end of a list. */
  compact?: boolean;
  /**
   * Comes last in the container's style array, so a padding given here wins over the layout's own
   * 24 or 12.
   */
  style?: ViewStyle;
}) {
  return (
    <View
      style={[compact ? styles.compact : styles.page, style]}
      testID={testID}
      accessibilityRole="alert"
    >
      <Text style={[styles.message, compact && styles.compactMessage]}>{message}</Text>
      <View style={styles.buttons}>
        {actions.map(({ label, onPress }, i) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={onPress}
            style={({ pressed }) => [
              styles.button,
              i > 0 && styles.secondary,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.label, i > 0 && styles.secondaryLabel]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  compact: { alignItems: 'center', justifyContent: 'center', padding: 12 },
  message: { color: DARK_GREY, fontSize: 18, textAlign: 'center', marginBottom: 16 },
  compactMessage: { fontSize: 15, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 16,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CYAN,
    borderRadius: 6,
  },
  secondary: { backgroundColor: 'transparent', borderWidth: 1, borderColor: CYAN },
  pressed: { opacity: 0.8 },
  label: { color: ON_CYAN, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  secondaryLabel: { color: DARK_CYAN },
});

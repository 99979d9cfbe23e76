/*
 * Provides the text field, the button and the page styles that sign-in forms are built from, with
 * their measures taken from `formLook`. Both controls derive their minimum height from the window,
 * so they stay equally tall. The field holds its own copy of the text and reports each change
 * upwards, while the button keeps no state and draws what it is given.
 */
import { useState, type ComponentProps, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  type TextInputInstance,
} from 'react-native';
import { BLACK, CYAN, DARK_GREY, GREY, ON_CYAN, WHITE } from '../ui/colors';
import { BUTTON, BUTTON_GREY, FIELD, FORM_CONTENT, TITLE, controlHeight } from './formLook';

function useControlHeight(): number {
  // The hook redraws the control when the window changes, for instance on rotation. A height of
  // 1000 gives 55; 800 would give 44 and is raised to 48.
  return controlHeight(useWindowDimensions().height);
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText' | 'style'> & {
  /** The text to show; a new value replaces what was typed, typing alone does not redraw the page. */
  value: string;
  /**
   * Receives the text after the cut to `maxLength`, the same text the field shows.
   */
  onChangeText: (text: string) => void;
  maxLength?: number;
  accessibilityLabel: string;
  ref?: Ref<TextInputInstance>;
};

/** An underlined text field that keeps its own text, so that typing redraws the field only. */
export function FormField({
  value,
  onChangeText,
  maxLength,
  onFocus,
  onBlur,
  ...input
}: FieldProps) {
  const height = useControlHeight();
  // The last `value` received, kept apart from `text` so that a change by the parent can be told
  // from typing.
  const [given, setGiven] = useState(value);
  const [text, setText] = useState(value);
  const [focused, setFocused] = useState(false);
  // Compares with `given`, not `text`: after typing '12' over a given '', a redraw that passes ''
  // again keeps '12', while one that passes '380' replaces it. Setting state during render is
  // sound here because `given` then equals `value`, so the next pass skips this branch.
  if (given !== value) {
    setGiven(value);
    setText(value);
  }
  return (
    <TextInput
      {...input}
      {...(maxLength !== undefined ? { maxLength } : {})}
      value={text}
      onChangeText={(typed) => {
        // Cuts in code as well as through the native limit, so longer text that still arrives
        // reaches neither the field nor the parent.
        const next = maxLength !== undefined ? typed.slice(0, maxLength) : typed;
        setText(next);
        onChangeText(next);
      }}
      onFocus={(e) => {
        // `onFocus` and `onBlur` are taken out of `input` so the field can track its underline and
        // still call the parent's handlers.
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      placeholderTextColor={DARK_GREY}
      style={[
        styles.field,
        {
          minHeight: height,
          borderBottomColor: focused ? CYAN : GREY,
          borderBottomWidth: focused ? 2 : 1,
        },
      ]}
    />
  );
}

export function FormButton({
  label,
  onPress,
  filled,
  disabled = false,
}: {
  /**
   * Serves as both the visible text and the accessible name, so a countdown in it is announced
   * too.
   */
  label: string;
  onPress: () => void;
  /** Cyan with dark text; otherwise the default light grey button. */
  filled: boolean;
  /** Drawn flat, with grey text, and not pressable. */
  disabled?: boolean;
}) {
  const height = useControlHeight();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: height,
          backgroundColor: filled ? CYAN : BUTTON_GREY,
          opacity: pressed ? BUTTON.pressedOpacity : 1,
        },
        disabled && styles.disabled,
      ]}
    >
      <Text
        style={[styles.buttonText, { color: disabled ? DISABLED_TEXT : filled ? ON_CYAN : BLACK }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

// Still readable on the disabled grey (5.3:1): the courier reads the countdown on it.
const DISABLED_TEXT = '#616161';

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  content: { flexGrow: 1, ...FORM_CONTENT },
  title: { ...TITLE, color: BLACK, textAlign: 'center' },
});

/**
 * `BUTTON` is picked apart rather than spread: its font values belong to the text, and
 * `pressedOpacity` is not a style property.
 */
const styles = StyleSheet.create({
  field: { ...FIELD, color: BLACK },
  button: {
    borderRadius: BUTTON.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    paddingHorizontal: BUTTON.paddingHorizontal,
    paddingVertical: BUTTON.paddingVertical,
  },
  buttonText: { fontSize: BUTTON.fontSize, fontWeight: BUTTON.fontWeight, textAlign: 'center' },
  disabled: { backgroundColor: '#EEEEEE', elevation: 0 },
});

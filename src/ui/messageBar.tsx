import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, SNACKBAR_DURATION_SHORT } from './snackbar';

interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly backgroundColor: string | undefined;
}

let nextId = 1;
let current: MessageBar | null = null;
const listeners = new Set<() => void>();

function setCurrent(next: MessageBar | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a short message bar at the bottom of the screen; a newer one replaces it at once. */
export function showMessageBar(text: string, options: { backgroundColor?: string } = {}): void {
  setCurrent({ id: nextId++, text, backgroundColor: options.backgroundColor });
}

/** Removes the message bar shown: each screen test starts with none. */
// eslint-disable-next-line import-x/no-unused-modules -- the screen tests' isolation requires it
export function hideMessageBar(): void {
  setCurrent(null);
}

const MESSAGE_BAR_DURATION_MS = SNACKBAR_DURATION_SHORT;

/** Draws the current message bar; rendered once, over the navigation, by the app root. */
export function MessageBarHost() {
  const bar = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  if (!bar) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Snackbar
        key={bar.id}
        visible
        duration={MESSAGE_BAR_DURATION_MS}
        onDismiss={() => {
          if (current?.id === bar.id) setCurrent(null);
        }}
        style={bar.backgroundColor ? { backgroundColor: bar.backgroundColor } : undefined}
        accessibilityRole="alert"
      >
        {bar.text}
      </Snackbar>
    </View>
  );
}

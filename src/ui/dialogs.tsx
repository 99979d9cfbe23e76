import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

export type DialogClose<T> = (value: T | undefined) => void;

interface OpenDialog {
  readonly id: number;
  readonly dismissible: boolean;
  readonly render: (close: DialogClose<unknown>) => ReactNode;
  readonly close: DialogClose<unknown>;
}

let nextId = 1;
let openDialogs: readonly OpenDialog[] = [];
const listeners = new Set<() => void>();

function setDialogs(next: readonly OpenDialog[]): void {
  openDialogs = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows a modal dialog over everything and completes with the value it is closed with. The back
 * action closes it with undefined; a tap outside closes it the same way only when `dismissible`.
 * `render` is called on every draw of the host: return elements (a component of your own for
 * state), do not call hooks in it. A second dialog opened meanwhile is drawn on top of the first.
 */
export function showDialog<T>(
  render: (close: DialogClose<T>) => ReactNode,
  options: { dismissible: boolean },
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: DialogClose<unknown> = (value) => {
      if (done) return;
      done = true;
      setDialogs(openDialogs.filter((d) => d.id !== id));
      resolve(value as T | undefined);
    };
    setDialogs([
      ...openDialogs,
      { id, dismissible: options.dismissible, render: render as OpenDialog['render'], close },
    ]);
  });
}

/** How many dialogs are open (the host hides the pages beneath from assistive technology meanwhile). */
export function useOpenDialogCount(): number {
  return useSyncExternalStore(
    subscribe,
    () => openDialogs.length,
    () => openDialogs.length,
  );
}

/** Closes every open dialog with no result: each screen test starts with none open. */
// eslint-disable-next-line import-x/no-unused-modules -- the screen tests' isolation requires it
export function dismissAllDialogs(): void {
  for (const dialog of [...openDialogs].reverse()) dialog.close(undefined);
}

function closeTopmost(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** Draws the open dialogs; rendered once, over the navigation, by the app root. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    subscribe,
    () => openDialogs,
    () => openDialogs,
  );
  const anyOpen = dialogs.length > 0;

  useEffect(() => {
    if (!anyOpen) return;
    // Registered after the navigator's own listener, so it is asked first.
    const back = BackHandler.addEventListener('hardwareBackPress', closeTopmost);
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      // The tapped control keeps focus otherwise, and the page beneath stays reachable.
      (document.activeElement as HTMLElement | null)?.blur();
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') closeTopmost();
      };
      document.addEventListener('keydown', onKey);
      removeKey = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      back.remove();
      removeKey?.();
    };
  }, [anyOpen]);

  if (!anyOpen) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialogs.map((dialog, i) => {
        // Only the topmost dialog is reachable; the ones beneath wait hidden.
        const top = i === dialogs.length - 1;
        return (
          <View
            key={dialog.id}
            style={styles.layer}
            // aria-modal belongs to a dialog's own role (the dialogs declare theirs); iOS
            // keeps the layer modal.
            accessibilityViewIsModal={top}
            importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!top}
          >
            <Pressable
              testID="dialog-barrier"
              style={[StyleSheet.absoluteFill, styles.barrier]}
              onPress={() => dialog.dismissible && dialog.close(undefined)}
              accessible={false}
              importantForAccessibility="no"
            />
            {dialog.render(dialog.close)}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});

// The message bar's widget: react-native-paper's Snackbar, loaded when the first bar is shown.
// Nothing before it needs the Snackbar's part of the library (buttons, surfaces, ripples).
import { lazy, Suspense, type ComponentProps } from 'react';
import type * as Paper from 'react-native-paper';

type SnackbarProps = ComponentProps<typeof Paper.Snackbar>;

const Loaded = lazy(() => import('./paperSnackbarSource'));

export function Snackbar(props: SnackbarProps) {
  // The bar's own timer starts once it is drawn, so it stays up its whole duration.
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}

/** Paper's Snackbar.DURATION_SHORT. */
export const SNACKBAR_DURATION_SHORT = 4000;

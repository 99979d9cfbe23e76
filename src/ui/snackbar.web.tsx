// The message bar's widget: react-native-paper's Snackbar, from the file that the package index
// re-exports on web (lib/module/, see paper.web.ts), so that it is one module either way.
import type * as Paper from 'react-native-paper';

export const Snackbar = (
  require('react-native-paper/lib/module/components/Snackbar') as { default: typeof Paper.Snackbar }
).default;

/** Paper's Snackbar.DURATION_SHORT. */
export const SNACKBAR_DURATION_SHORT = 4000;

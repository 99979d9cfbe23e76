// Paper's Snackbar from the file that the package index re-exports on web (lib/module/, see
// paper.web.ts), so that it is one module either way. Web only: loaded in a chunk of its own by
// snackbar.web.tsx.
import type * as Paper from 'react-native-paper';

const Snackbar = (
  require('react-native-paper/lib/module/components/Snackbar') as { default: typeof Paper.Snackbar }
).default;

export default Snackbar;

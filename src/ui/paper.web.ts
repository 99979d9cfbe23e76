// The parts of react-native-paper that the shell draws before any signed-in page. The package
// index evaluates every component of the library; the login screen needs only these two, so
// they are taken from the very files the index re-exports on web (Metro's web build reads the
// package's "module" entry, lib/module/), which keeps one copy of each module and of the theme
// context.
import type * as Paper from 'react-native-paper';

export const PaperProvider = (
  require('react-native-paper/lib/module/core/PaperProvider') as {
    default: typeof Paper.PaperProvider;
  }
).default;

export const MD2LightTheme = (
  require('react-native-paper/lib/module/styles/themes/v2/LightTheme') as Pick<
    typeof Paper,
    'MD2LightTheme'
  >
).MD2LightTheme;

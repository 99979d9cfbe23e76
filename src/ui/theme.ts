import type { MD2Theme } from 'react-native-paper';
import { CYAN } from './colors';
import { MD2LightTheme } from './paper';

export { argbToCss, legibleOn } from './colorMath';
export { BLACK, CYAN, DARK_CYAN, DARK_GREY, GREY, ON_CYAN, RED, WHITE } from './colors';

/** The default light theme with the cyan swatch as primary (and, as Material's swatch themes do, accent). */
export const theme: MD2Theme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: CYAN, accent: CYAN },
};

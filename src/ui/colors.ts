// The app's colours, free of the screen toolkit.

export const CYAN = '#00BCD4';
export const GREY = '#9E9E9E';
/** Material red 700: the error message bars, whose white text reads on it at 5:1. */
export const RED = '#D32F2F';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

// White on the brand cyan is 2.3:1. The cyan stays the surface of bars and buttons; text needs
// 4.5:1 (WCAG AA), so it is dark on cyan and a darker cyan or grey on white.
/** Text and glyphs on a cyan surface: 9:1. */
export const ON_CYAN = BLACK;
/** The brand cyan for text and icons on white (Material cyan 800): 4.5:1. */
export const DARK_CYAN = '#00838F';
/** Secondary text and idle items on white (Material grey 600): 4.6:1. */
export const DARK_GREY = '#757575';

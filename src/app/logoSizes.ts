// The splash logo's pulse, the same on every platform.
export const LOGO_SMALL = 130;
export const LOGO_LARGE = 160;
/** One leg of the pulse. */
export const LOGO_LEG_MS = 1000;

// The app's colours, free of the screen toolkit.

export const CYAN = '#00BCD4';
export const GREY = '#9E9E9E';
/** Material red 500: the error message bars. */
export const RED = '#F44336';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** An ARGB colour number (0xAARRGGBB, as the status vocabulary gives it) as a CSS colour. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >>> 16) & 0xff;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

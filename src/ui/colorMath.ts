// Arithmetic on colours: CSS from the status vocabulary's numbers, WCAG contrast, and a shade of a
// colour that reads on a background. Apart from the palette so that the web's first screen, which
// needs a few colours, does not carry it.
import { BLACK, WHITE } from './colors';

// The contrast check of the screen tests (ui/testing/contrast.ts) measures as the app does.
/** What WCAG AA asks of normal text against its background. */
// eslint-disable-next-line import-x/no-unused-modules -- the screen tests' contrast check
export const TEXT_CONTRAST = 4.5;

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

/**
 * Red, green, blue (0-255) and alpha (0-1) of a "#RRGGBB", "#RRGGBBAA", "rgb(r, g, b)" or
 * "rgba(r, g, b, a)" colour, or of "white", "black" and "transparent"; null for any other.
 */
// eslint-disable-next-line import-x/no-unused-modules -- the screen tests' contrast check
export function channels(css: string): [number, number, number, number] | null {
  const named = NAMED[css.toLowerCase()];
  if (named) return [...named];
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(css);
  if (hex) {
    const [r, g, b] = [hex[1]!, hex[2]!, hex[3]!].map((x) => parseInt(x, 16));
    return [r!, g!, b!, hex[4] ? parseInt(hex[4], 16) / 255 : 1];
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(css);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
  return null;
}

const NAMED: Readonly<Record<string, readonly [number, number, number, number]>> = {
  white: [255, 255, 255, 1],
  black: [0, 0, 0, 1],
  transparent: [0, 0, 0, 0],
};

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** The WCAG contrast ratio (1 to 21) of two opaque colours; NaN for a colour it cannot read. */
// eslint-disable-next-line import-x/no-unused-modules -- the screen tests' contrast check
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return NaN;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * `colour` for text on the opaque `background`: itself when it reads at 4.5:1, else the same hue
 * darkened just enough. The status colours come from the back end's vocabulary, so their text
 * shade is worked out rather than listed.
 */
export function legibleOn(colour: string, background: string = WHITE): string {
  const c = channels(colour);
  const bg = channels(background);
  if (!c || !bg) return colour;
  // A translucent colour shows mixed with what is under it.
  const [r, g, b] = [0, 1, 2].map((i) => c[i]! * c[3] + bg[i]! * (1 - c[3]));
  for (let k = 100; k >= 0; k -= 1) {
    const shade = `#${[r!, g!, b!]
      .map((v) =>
        Math.round((v * k) / 100)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()}`;
    if (contrastRatio(shade, background) >= TEXT_CONTRAST) return k === 100 ? colour : shade;
  }
  return BLACK;
}

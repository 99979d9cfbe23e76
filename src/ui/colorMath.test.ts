/*
 * Checks the colour arithmetic against worked values, then uses the same contrast function to hold
 * the palette's text colours to the 4.5:1 threshold. The legibleOn cases rely on contrastRatio
 * too, so a mistake there can show up in several groups.
 */
import { CYAN, DARK_CYAN, DARK_GREY, ON_CYAN, WHITE } from './colors';
import { argbToCss, contrastRatio, legibleOn, TEXT_CONTRAST } from './colorMath';

describe('argbToCss', () => {
  // Full alpha gives hex and any other alpha gives rgba: 0x80 is 128, and 128 / 255 rounds to
  // 0.502.
  it.each([
    [0xff00bcd4, '#00BCD4'],
    [0xff9e9e9e, '#9E9E9E'],
    [0xff000000, '#000000'],
    [0x8000bcd4, 'rgba(0, 188, 212, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('contrastRatio', () => {
  // Swapping the first pair still gives 21, as the lighter colour is always the numerator. One
  // digit of precision accepts a difference below 0.05.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#00BCD4', 2.3],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#FFFFFF', 1],
  ])('%s on %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('text on the app’s surfaces reads at 4.5:1', () => {
  it.each([
    ['on the cyan bars and buttons', ON_CYAN, CYAN],
    ['cyan text on white', DARK_CYAN, WHITE],
    ['grey text on white', DARK_GREY, WHITE],
  ])('%s', (_where, text, surface) => {
    expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('legibleOn', () => {
  // A null in the last column means the colour must change; otherwise it must come back as given.
  it.each([
    ['a colour that reads already stays', '#000000', '#000000'],
    ['a dark colour stays', '#00838F', '#00838F'],
    ['the brand cyan darkens', '#00BCD4', null],
    ['a light grey darkens', '#9E9E9E', null],
    ['half-transparent cyan darkens from what shows on white', 'rgba(0, 188, 212, 0.502)', null],
    ['white becomes a grey that reads', '#FFFFFF', null],
  ])('%s', (_case, colour, kept) => {
    const shade = legibleOn(colour, WHITE);
    expect(contrastRatio(shade, WHITE)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    if (kept !== null) expect(shade).toBe(kept);
    // Darkened just enough: a step lighter would not read.
    else expect(contrastRatio(shade, WHITE)).toBeLessThan(TEXT_CONTRAST + 0.35);
  });

  it('keeps the hue of the brand cyan', () => {
    // The skipped first element is the whole match, which parses to NaN because of its "#".
    const [, r, g, b] = /^#(..)(..)(..)$/.exec(legibleOn(CYAN, WHITE))!.map((x) => parseInt(x, 16));
    expect(r).toBe(0);
    expect(g! / b!).toBeCloseTo(188 / 212, 1);
  });
});

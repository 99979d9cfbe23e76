import { argbToCss } from './colors';

describe('argbToCss', () => {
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

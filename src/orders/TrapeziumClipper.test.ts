import { bandOutline, clipToBox, getClip, TrapeziumClipper } from './TrapeziumClipper';

describe('getClip', () => {
  it.each([
    // the third point swaps width and height
    [
      { width: 360, height: 50 },
      [
        [0, 0],
        [345.6, 0],
        [50, 360],
        [0, 50],
      ],
    ],
    [
      { width: 100, height: 200 },
      [
        [0, 0],
        [96, 0],
        [200, 100],
        [0, 200],
      ],
    ],
    [
      { width: 0, height: 0 },
      [
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
  ])('%o', (size, expected) => {
    const points = getClip(size).map((p) => [p.x, p.y]);
    expect(points.map(([x, y]) => [Number(x!.toFixed(6)), y])).toEqual(expected);
  });

  it('never asks to reclip for a new clipper', () => {
    expect(new TrapeziumClipper().shouldReclip(new TrapeziumClipper())).toBe(false);
  });
});

describe('the drawn band', () => {
  it('is the clip polygon cut to the box: the right edge slants inwards going down', () => {
    const size = { width: 360, height: 50 };
    // the edge from (345.6, 0) towards (50, 360) meets y = 50 at x = 345.6 - 295.6 * 50 / 360
    const bottom = 345.6 - (295.6 * 50) / 360;
    expect(bandOutline(size).top).toBeCloseTo(345.6, 6);
    expect(bandOutline(size).bottom).toBeCloseTo(bottom, 6);
    const area = clipToBox(getClip(size), size);
    expect(area.every((p) => p.x >= 0 && p.x <= 360 && p.y >= 0 && p.y <= 50)).toBe(true);
  });
});

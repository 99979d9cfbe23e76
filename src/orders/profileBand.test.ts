import { bandOutline } from './profileBand';

describe('the drawn band', () => {
  it.each([
    // the clip's third point takes the height as x: in a wide band the right edge slants inwards
    // going down, meeting y = 50 at x = 345.6 - 295.6 * 50 / 360
    [{ width: 360, height: 50 }, 345.6, 345.6 - (295.6 * 50) / 360],
    // in a tall band that edge leaves the box at its right side and the wedge closes at the left
    [{ width: 100, height: 200 }, 96, 0],
    [{ width: 0, height: 0 }, 0, 0],
  ])('%o spans %d along the top and %d along the bottom', (size, top, bottom) => {
    const outline = bandOutline(size);
    expect(outline.top).toBeCloseTo(top, 6);
    expect(outline.bottom).toBeCloseTo(bottom, 6);
  });
});

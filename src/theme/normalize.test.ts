/*
 * Checks the scaling with explicit widths and pixel ratios, whatever window the tests run in.
 */
import { createNormalize } from './normalize';

const BASE_SIZES = [34, 24, 20, 16, 14, 13, 12, 10];

describe('normalize', () => {
  // Size 16 at 360 and ratio 3: 15.36 units, 46 whole pixels, 15.33 units, so 15.
  it.each([
    [360, 3, [33, 23, 19, 15, 13, 12, 12, 10]],
    [411.4, 2.625, [37, 26, 22, 18, 15, 14, 13, 11]],
    [375, 2, BASE_SIZES],
  ])('on a window %p wide at ratio %p scales the theme sizes', (width, ratio, expected) => {
    expect(BASE_SIZES.map(createNormalize(width, ratio))).toEqual(expected);
  });

  it('keeps 0 and rounds on a 375-wide window', () => {
    const normalize = createNormalize(375, 3);
    expect(normalize(0)).toBe(0);
    expect(normalize(15.6)).toBe(16);
  });
});

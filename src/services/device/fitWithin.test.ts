/*
 * Checks `fitWithin` against sizes worked out by hand, then against rules that hold for each row:
 * within the limit, never enlarged, ratio kept.
 */
import { fitWithin } from './fitWithin';

describe('fitWithin', () => {
  test.each([
    ['landscape', 4000, 3000, 1600, 1200],
    ['portrait', 3000, 4000, 1200, 1600],
    ['square', 3024, 3024, 1600, 1600],
    ['odd ratio, rounded to whole pixels', 4032, 2268, 1600, 900],
    ['odd ratio, rounded to the nearer pixel', 1601, 1000, 1600, 999],
    ['already small', 1024, 768, 1024, 768],
    ['exactly 1600', 1600, 1067, 1600, 1067],
    ['tiny', 3, 2, 3, 2],
    ['a sliver keeps at least one pixel', 20000, 10, 1600, 1],
  ])('%s: %i × %i fits as %i × %i', (_, width, height, fittedWidth, fittedHeight) => {
    // For 1601 × 1000 the scale is 1600 / 1601, so the height is 999.4 and rounds to 999. The
    // sliver's height is 10 × 0.08 = 0.8, which rounds to 1.
    const fitted = fitWithin(width, height);
    expect(fitted).toEqual({ width: fittedWidth, height: fittedHeight });
    expect(Math.max(fitted.width, fitted.height)).toBeLessThanOrEqual(1600);
    expect(fitted.width).toBeLessThanOrEqual(width);
    expect(fitted.height).toBeLessThanOrEqual(height);
    // The ratio is kept to within a pixel.
    expect(Math.abs(fitted.height - (fitted.width * height) / width)).toBeLessThanOrEqual(1);
  });

  test.each([
    [640, 320, 480],
    [4000, 3000, 3000],
  ])('another longest side: %i × %i within %i', (width, height, longest) => {
    const fitted = fitWithin(width, height, longest);
    // The smaller of the limit and the picture's own longest side: 640 × 320 within 480 becomes
    // 480 × 240.
    expect(Math.max(fitted.width, fitted.height)).toBe(Math.min(longest, Math.max(width, height)));
    expect(fitted.width / fitted.height).toBeCloseTo(width / height, 2);
  });
});

/*
 * Checks the rounding down: 262_144 of 262_406 shows 99, and multiplying first keeps 29 of 100
 * from becoming 28.
 */
import { uploadPercent } from './uploadPercent';

test.each([
  [0, 1000, 0],
  [999, 1000, 99],
  [1000, 1000, 100],
  [29, 100, 29],
  [1, 3, 33],
  [2, 3, 66],
  [262_144, 262_406, 99],
  [0, 0, null],
])('%d of %d bytes sent shows %p', (bytesTransferred, totalBytes, percent) => {
  expect(uploadPercent({ bytesTransferred, totalBytes })).toBe(percent);
});

/*
 * Covers both limits and the stretch between them: 166 characters give 9,960 ms, just under the
 * ceiling.
 */
import { readingTimeMs } from './readingTimeMs';

test.each([
  ['', 4_000],
  ['Invitation copied.', 4_000],
  ['x'.repeat(100), 6_000],
  ['x'.repeat(166), 9_960],
  ['x'.repeat(400), 10_000],
])('a notice of %p stays %p ms', (text, ms) => {
  expect(readingTimeMs(text)).toBe(ms);
});

test('characters are counted as the resident sees them, not as UTF-16 units', () => {
  // Each emoji is two UTF-16 units; counting those would give 200 × 60 = 12,000, cut to 10,000.
  expect(readingTimeMs('👋'.repeat(100))).toBe(6_000);
});

/*
 * Checks the pickup line against fixed UTC instants, with India 5:30 ahead: 18:20 UTC starts at
 * 23:50 and ends at 00:05, still under the starting day and PM.
 */
import { pickupWindowText } from './pickupWindowText';

describe('pickupWindowText', () => {
  it.each([
    ['a time in the afternoon', '2022-03-05T08:50:00Z', '5/3/2022 | 14:20-14:35PM'],
    ['noon, which counts as AM', '2022-03-05T06:30:00Z', '5/3/2022 | 12:00-12:15AM'],
    ['the early morning, with leading zeros', '2022-11-30T23:35:00Z', '1/12/2022 | 05:05-05:20AM'],
    ['a window that runs past midnight', '2022-03-05T18:20:00Z', '5/3/2022 | 23:50-00:05PM'],
  ])('writes %s in India’s time', (_, instant, text) => {
    expect(pickupWindowText(new Date(instant))).toBe(text);
  });
});

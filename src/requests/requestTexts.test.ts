/*
 * Pins the exact date, time and pickup texts of a request card. The formatters read the local
 * clock of the process, so the expected texts hold only while the tests run in India's time zone,
 * which the first test confirms.
 */
import { Timestamp } from '../services/Timestamp';
import { pickupLine } from './pickupLine';
import { requestDateText } from './requestDateText';
import { requestTimeText } from './requestTimeText';
import { indiaTime } from '../../test/fixtures/indiaTime';

test('the zone is in force: UTC 03:35 is 09:05 in India', () => {
  expect(new Date(Date.UTC(2022, 2, 5, 3, 35)).getHours()).toBe(9);
});

// Ten past midnight in India is 18:40 UTC the day before, so reading the UTC date would turn
// 1/1/2023 into 31/12/2022.
test.each([
  ['2022-03-05', '5/3/2022'],
  ['2022-12-31', '31/12/2022'],
  ['2023-01-01', '1/1/2023'],
])('the date %s reads %s', (date, text) => {
  expect(requestDateText(indiaTime(`${date}T00:10`).toDate())).toBe(text);
});

test('a date is the local one: 20:00 UTC on 4 March is already 5 March in India', () => {
  expect(requestDateText(new Date(Date.UTC(2022, 2, 4, 20, 0)))).toBe('5/3/2022');
});

test.each([
  ['00:00', '00:00 AM'],
  ['00:07', '00:07 AM'],
  ['09:05', '09:05 AM'],
  ['10:10', '10:10 AM'],
  ['12:30', '12:30 AM'],
  ['12:59', '12:59 AM'],
  ['13:05', '13:05 PM'],
  ['13:07', '13:07 PM'],
  ['23:59', '23:59 PM'],
])('the local time %s reads %s', (clock, text) => {
  expect(requestTimeText(indiaTime(`2022-03-05T${clock}`).toDate())).toBe(text);
});

describe('pickup line', () => {
  // The end is counted in minutes of the day: 23:50 is 1430, plus 15 makes 1445, which wraps to 5,
  // or 00:05. The date and the marker stay those of the start.
  test.each([
    ['14:20', 'Approx Pickup :5/3/2022 | 14:20-14:35PM'],
    ['14:50', 'Approx Pickup :5/3/2022 | 14:50-15:05PM'],
    ['14:03', 'Approx Pickup :5/3/2022 | 14:03-14:18PM'],
    ['09:45', 'Approx Pickup :5/3/2022 | 09:45-10:00AM'],
    ['12:50', 'Approx Pickup :5/3/2022 | 12:50-13:05AM'],
    ['23:50', 'Approx Pickup :5/3/2022 | 23:50-00:05PM'],
    ['00:00', 'Approx Pickup :5/3/2022 | 00:00-00:15AM'],
  ])('a slot at %s reads %s', (clock, line) => {
    expect(pickupLine('Approx Pickup', indiaTime(`2022-03-05T${clock}`))).toBe(line);
  });

  test('a completed request opens with "Completed On"', () => {
    expect(pickupLine('Completed On', indiaTime('2022-03-24T10:30'))).toBe('Completed On :24/3/2022 | 10:30-10:45AM');
  });

  // At 14:20:59.999 the slot is still in minute 20, since seconds are dropped and not rounded.
  test('the seconds of the slot do not move the window', () => {
    const slotWithSeconds = Timestamp.fromMillis(indiaTime('2022-03-05T14:20').toMillis() + 59_999);
    expect(pickupLine('Approx Pickup', slotWithSeconds)).toBe('Approx Pickup :5/3/2022 | 14:20-14:35PM');
  });
});

/*
 * Checks the helpers for request records without a backend, and reads the Firestore rules from
 * disk so that the address limit in the app and the one in the rules cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Timestamp } from '../services/Timestamp';
import { drawRequestId, longestAddress, newRequestRecord, requestIdText, requestPath } from './RequestRecord';

describe('a new request record', () => {
  test('holds the nine fields in writing order, with both times from the one clock reading', () => {
    const now = new Timestamp(1_700_000_000, 5);
    const record = newRequestRecord({
      position: { latitude: 23.033863, longitude: 72.585022 },
      address: '   ',
      photoAddress: 'http://host/files/user-request-img/a.jpg?token=x',
      requestId: 0,
      now,
    });
    // Comparing entries as an array also pins the field order, which `toEqual` on two objects
    // would ignore. The blank address and the id 0 must come through unchanged.
    expect(Object.entries(record)).toEqual([
      ['geolocation', { latitude: 23.033863, longitude: 72.585022 }],
      ['locationText', '   '],
      ['garbageImage', 'http://host/files/user-request-img/a.jpg?token=x'],
      ['submittedOn', now],
      ['status', 'pending'],
      ['requestId', 0],
      ['aiValidation', ''],
      ['assignedTo', ''],
      ['pickupSlot', now],
    ]);
  });
});

describe('request ids', () => {
  // The product is rounded down: 0.123456789 × 50,000,000 is 6,172,839.45 and gives 6,172,839. The
  // last row is the largest number below 1 in this table and must stay below 50,000,000.
  test.each([
    [0, 0],
    [0.5, 25_000_000],
    [0.123456789, 6_172_839],
    [1 - Number.EPSILON, 49_999_999],
  ])('a random number of %d draws %d', (random, id) => {
    expect(drawRequestId(() => random)).toBe(id);
  });

  test('Math.random draws whole numbers from 0 to 49,999,999', () => {
    const drawn = Array.from({ length: 1000 }, () => drawRequestId());
    expect(drawn.every((id) => Number.isInteger(id) && id >= 0 && id <= 49_999_999)).toBe(true);
    // Among 1000 draws from 50,000,000 ids about 0.01 repeated pairs are expected, so chance alone
    // practically never fails this bound.
    expect(new Set(drawn).size).toBeGreaterThan(990);
  });

  test.each([
    [0, '0'],
    [7, '7'],
    [49_999_999, '49999999'],
    [25_000_000, '25000000'],
    [Number.parseFloat('25000000.0'), '25000000'],
    [1e7, '10000000'],
  ])('%d is written %s, in plain decimal digits', (id, text) => {
    expect(requestIdText(id)).toBe(text);
  });

  test('a request lives under the user, named by its decimal id', () => {
    expect(requestPath('u1', 40_000_000)).toBe('demo/u1/userRequests/40000000');
  });
});

test('the address field takes as many characters as the Firestore rules let through, no more', () => {
  const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  // The newline after the number keeps a limit such as 5000 from matching as 500.
  expect(rules).toContain(`r.locationText.size() <= ${longestAddress}\n`);
});

/*
 * Runs a table of slots and submission times through scheduledPickup: a slot counts as a pickup
 * unless it equals the time of submission.
 */
import { Timestamp } from '../services/Timestamp';
import { scheduledPickup } from './scheduledPickup';

/**
 * The nanoseconds make a whole 123 ms, so the slot at 124_000_000 is later by exactly one
 * millisecond within the same second.
 */
const submittedOn = new Timestamp(1_766_505_000, 123_000_000);

describe('scheduledPickup', () => {
  test.each<[string, Timestamp | null, Timestamp | null, Timestamp | null]>([
    ['a slot equal to submittedOn is not scheduled yet', submittedOn, submittedOn, null],
    [
      'an equal slot read back as a new object is not scheduled either',
      new Timestamp(1_766_505_000, 123_000_000),
      submittedOn,
      null,
    ],
    [
      'a slot one millisecond later is scheduled',
      new Timestamp(1_766_505_000, 124_000_000),
      submittedOn,
      new Timestamp(1_766_505_000, 124_000_000),
    ],
    ['a slot a day later is scheduled', new Timestamp(1_766_591_400, 0), submittedOn, new Timestamp(1_766_591_400, 0)],
    ['a slot without a submittedOn is scheduled', submittedOn, null, submittedOn],
    ['no slot is nothing scheduled', null, submittedOn, null],
  ])('%s', (_case, pickupSlot, submitted, expected) => {
    // toEqual compares by value, so an expected Timestamp may be a separate object.
    expect(scheduledPickup({ pickupSlot, submittedOn: submitted })).toEqual(expected);
  });
});

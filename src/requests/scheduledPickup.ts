import type { Timestamp } from '../services/Timestamp';
import type { RequestRecord } from './RequestRecord';

/**
 * The pickup time a collector has set, or null. A new request is written with `pickupSlot` equal to its
 * `submittedOn`, which means that no pickup has been scheduled yet.
 */
export function scheduledPickup({
  pickupSlot,
  submittedOn,
}: Pick<RequestRecord, 'pickupSlot' | 'submittedOn'>): Timestamp | null {
  if (pickupSlot === null) return null;
  return submittedOn !== null && pickupSlot.isEqual(submittedOn) ? null : pickupSlot;
}

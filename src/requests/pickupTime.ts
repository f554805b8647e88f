import { Timestamp } from '../services/Timestamp';

/**
 * The point in time a stored `pickupSlot` gives: a backend timestamp, milliseconds since the epoch, or a
 * date-and-time text. Anything else, tools outside the app included, gives none.
 */
export function pickupTime(slot: unknown): Date | null {
  const date =
    slot instanceof Timestamp
      ? slot.toDate()
      : typeof slot === 'number' || typeof slot === 'string'
        ? new Date(slot)
        : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

/** What a resident is told of a change to one of their requests. */
export type NoticeKind =
  | 'scheduled'
  | 'rescheduled'
  | 'inProcess'
  | 'completed'
  | 'rejected'
  | 'cancelledByService'
  | 'cancelled';

/** Who wrote a change: the resident, the service's tools, or a writer the event does not name. */
export type ChangeAuthor = 'resident' | 'service' | 'unknown';

export interface RequestNotice {
  kind: NoticeKind;
  /** The new pickup time, for `scheduled` and `rescheduled`. */
  pickup: Date | null;
  /** The first line of the request's address, or null when it has none. */
  addressLine: string | null;
}

/** Statuses that the collectors' tools set, each told as it is. */
const statusNotices = new Map<string, NoticeKind>([
  ['inProcess', 'inProcess'],
  ['completed', 'completed'],
  ['rejected', 'rejected'],
  ['cancelled', 'cancelledByService'],
]);
/** While a request waits or is being handled, its card shows the pickup time, so a new one is worth telling. */
const pickupShown = new Set<string>(['pending', 'inProcess']);
const longestAddressLine = 60;

const timeOf = (value: unknown) => (value instanceof Timestamp ? value : null);

/**
 * The pickup time a collector has set, or null: a new request is written with `pickupSlot` equal to its
 * `submittedOn`, which means that no pickup has been scheduled yet.
 */
function scheduledPickup(request: DocumentData): Timestamp | null {
  const slot = timeOf(request.pickupSlot);
  const submitted = timeOf(request.submittedOn);
  return slot !== null && submitted !== null && slot.isEqual(submitted) ? null : slot;
}

function sameTime(one: Timestamp | null, other: Timestamp | null): boolean {
  return one === null || other === null ? one === other : one.isEqual(other);
}

function addressLine(request: DocumentData): string | null {
  if (typeof request.locationText !== 'string') return null;
  const line = request.locationText.split(/[\n,]/)[0]?.trim() ?? '';
  if (line === '') return null;
  return line.length > longestAddressLine ? `${line.slice(0, longestAddressLine - 1).trimEnd()}…` : line;
}

/**
 * The notice for a request that went from `before` to `after`, or null when the resident is told nothing: when
 * neither `status` nor `pickupSlot` changed, when the status is none of the app's own, and when the resident
 * cancelled the request themselves. A cancelling whose author is not known is told without naming one.
 */
export function requestNotice(before: DocumentData, after: DocumentData, author: ChangeAuthor): RequestNotice | null {
  const status = typeof after.status === 'string' ? after.status : null;
  const pickup = scheduledPickup(after);
  const earlierPickup = scheduledPickup(before);
  const statusChanged = status !== before.status;
  const pickupChanged = !sameTime(timeOf(before.pickupSlot), timeOf(after.pickupSlot));
  const notice = (kind: NoticeKind, time: Date | null = null) => ({
    kind,
    pickup: time,
    addressLine: addressLine(after),
  });

  if (status === null) return null;
  const told = statusChanged ? statusNotices.get(status) : undefined;
  if (told === 'cancelledByService') {
    if (author === 'resident') return null;
    return notice(author === 'service' ? told : 'cancelled');
  }
  if (told !== undefined) return notice(told);
  if (pickupChanged && pickup !== null && pickupShown.has(status)) {
    return notice(earlierPickup === null ? 'scheduled' : 'rescheduled', pickup.toDate());
  }
  return null;
}

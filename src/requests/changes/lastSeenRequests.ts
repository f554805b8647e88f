import { shape, type Shape } from '../../../protocol/shape';
import { keptValue, type KeptValue } from '../../services/keptValue';
import type { RequestRecord } from '../RequestRecord';

/** What the resident last saw of one request: its status as stored, and its pickup time in milliseconds. */
export interface SeenRequest {
  requestId: number;
  status: string | null;
  pickupMs: number | null;
}

const seenShape: Shape<SeenRequest> = shape.object({
  requestId: shape.number(),
  status: shape.nullable(shape.text()),
  pickupMs: shape.nullable(shape.number()),
});

/** The request as the resident sees it now, or null when it has no id to be told apart by. */
export function seenNow(record: RequestRecord): SeenRequest | null {
  if (record.requestId === null) return null;
  return { requestId: record.requestId, status: record.status, pickupMs: record.pickupSlot?.toMillis() ?? null };
}

/** The request's status or pickup time is not what the resident last saw of it. */
export function changedSince(seen: SeenRequest, now: SeenRequest): boolean {
  return seen.status !== now.status || seen.pickupMs !== now.pickupMs;
}

/** What the resident last saw of each request, kept on the phone per user and forgotten at sign-out. */
export function lastSeenRequests(uid: string): KeptValue<SeenRequest[]> {
  return keptValue(`tidyward.seen.${uid}`, shape.array(seenShape), 'What you last saw of your requests');
}

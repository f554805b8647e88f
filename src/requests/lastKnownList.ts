import { shape, type Shape } from '../../protocol/shape';
import { requestStatuses } from '../../protocol/requestStatuses';
import { keptValue, type KeptValue } from '../services/keptValue';
import { Timestamp } from '../services/Timestamp';
import type { RequestRecord } from './RequestRecord';

/** The newest requests kept; older ones are shown again once the live list comes. */
export const lastKnownLength = 100;

const lastNanosecond = 999_999_999;

/** A timestamp as JSON writes one: its seconds and nanoseconds. */
const keptTime: Shape<Timestamp> = shape.map(
  shape.refine(
    shape.object({ seconds: shape.number(), nanoseconds: shape.count() }),
    ({ seconds, nanoseconds }) =>
      Number.isSafeInteger(seconds) &&
      nanoseconds <= lastNanosecond &&
      !Number.isNaN(new Timestamp(seconds, nanoseconds).toDate().getTime()),
    'expected a time that can be shown',
  ),
  ({ seconds, nanoseconds }) => new Timestamp(seconds, nanoseconds),
);

const keptRecordShape: Shape<RequestRecord> = shape.object({
  geolocation: shape.nullable(shape.object({ latitude: shape.number(), longitude: shape.number() })),
  locationText: shape.nullable(shape.text()),
  garbageImage: shape.nullable(shape.text(1)),
  submittedOn: shape.nullable(keptTime),
  status: shape.nullable(shape.oneOf(requestStatuses)),
  requestId: shape.nullable(shape.number()),
  aiValidation: shape.nullable(shape.text()),
  assignedTo: shape.nullable(shape.text()),
  pickupSlot: shape.nullable(keptTime),
});

const keptListShape = shape.array(keptRecordShape);

/**
 * The user's requests as the last live list delivered them, newest first, photo addresses included: shown while
 * no live list has come, as when the app opens without network.
 */
export function lastKnownList(uid: string): KeptValue<RequestRecord[]> {
  const kept = keptValue(`tidyward.requests.${uid}`, keptListShape, 'The last known list of your requests');
  return {
    ...kept,
    keep: (list) => kept.keep(list.slice(0, lastKnownLength)),
    update: (change) => kept.update((list) => change(list).slice(0, lastKnownLength)),
  };
}

/**
 * Keeps what a live list of the user's newest `limit` requests delivered, together with the older requests kept
 * before: Home sees only a few of the newest and My Requests pages further back, and neither must shorten what
 * the other kept. The delivered list is the newest word on every request it covers; a list shorter than its limit
 * holds every request there is, so it replaces what was kept. Asked for before a sign-out's forget, it comes first.
 */
export function keepDeliveredList(uid: string, delivered: RequestRecord[], limit: number): Promise<void> {
  const kept = lastKnownList(uid);
  if (delivered.length < limit) return kept.keep(delivered);
  return kept.update((list) => mergedList(delivered, list ?? []));
}

/**
 * The delivered requests, then the kept ones older than any delivered: those at or after the oldest delivered
 * one that it does not hold were deleted or have changed places, and the delivered list knows better.
 */
function mergedList(delivered: RequestRecord[], kept: RequestRecord[]): RequestRecord[] {
  const oldest = delivered.at(-1)?.submittedOn?.toMillis();
  if (oldest === undefined) return delivered;
  const deliveredIds = new Set(delivered.map((request) => request.requestId).filter((id) => id !== null));
  const older = kept.filter(
    (request) =>
      request.submittedOn !== null &&
      request.submittedOn.toMillis() <= oldest &&
      (request.requestId === null || !deliveredIds.has(request.requestId)),
  );
  return [...delivered, ...older];
}

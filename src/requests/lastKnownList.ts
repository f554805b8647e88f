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
  return { ...kept, keep: (list) => kept.keep(list.slice(0, lastKnownLength)) };
}

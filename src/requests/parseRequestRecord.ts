import { readShape, shape, type Shape } from '../../protocol/shape';
import { Timestamp } from '../services/Timestamp';
import type { DocFields } from '../services/types';
import { requestStatuses } from '../../protocol/requestStatuses';
import type { RequestRecord } from './RequestRecord';

const isShowable = (date: Date) => !Number.isNaN(date.getTime());

const time = shape.refine(
  shape.guard((value): value is Timestamp => value instanceof Timestamp, 'expected a timestamp'),
  (stamp) => isShowable(stamp.toDate()),
  'expected a time that can be shown',
);

/** Besides a timestamp, tools outside the app store the slot as milliseconds since the epoch or as a date text. */
const slotTime = shape.either(
  time,
  shape.map(
    shape.refine(
      shape.map(shape.either(shape.number(), shape.text()), (stored) => new Date(stored)),
      isShowable,
      'expected a time that can be shown',
    ),
    (date) => Timestamp.fromDate(date),
  ),
);

/** A field that is missing or of another kind reads as null. */
const orNull = <T>(inner: Shape<T>) => shape.orElse(inner, null);

const requestShape: Shape<RequestRecord> = shape.object({
  geolocation: orNull(shape.object({ latitude: shape.number(), longitude: shape.number() })),
  locationText: orNull(shape.text()),
  garbageImage: orNull(shape.text(1)),
  submittedOn: orNull(time),
  status: orNull(shape.oneOf(requestStatuses)),
  requestId: orNull(shape.number()),
  aiValidation: orNull(shape.text()),
  assignedTo: orNull(shape.text()),
  pickupSlot: orNull(slotTime),
});

/** A stored request document as the screens show it, whoever wrote it: a field that cannot be shown is null. */
export function parseRequestRecord(fields: DocFields): RequestRecord {
  const read = readShape(requestShape, fields);
  // Every field falls back to null, so only fields that are no object at all can fail.
  if ('issues' in read) throw new TypeError('A request document has no fields to read.');
  return read.value;
}

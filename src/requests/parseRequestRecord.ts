import { z } from 'zod';

import { Timestamp } from '../services/Timestamp';
import type { DocFields } from '../services/types';
import { requestStatuses } from '../../protocol/requestStatuses';
import type { RequestRecord } from './RequestRecord';

const isShowable = (date: Date) => !Number.isNaN(date.getTime());

const time = z.instanceof(Timestamp).refine((stamp) => isShowable(stamp.toDate()));

/** Besides a timestamp, tools outside the app store the slot as milliseconds since the epoch or as a date text. */
const slotTime = z.union([
  time,
  z
    .union([z.number(), z.string()])
    .transform((stored) => new Date(stored))
    .refine(isShowable)
    .transform((date) => Timestamp.fromDate(date)),
]);

/** A field that is missing or of another kind reads as null. */
const orNull = <T extends z.ZodType>(schema: T) => schema.nullable().catch(null);

const requestSchema = z.object({
  geolocation: orNull(z.object({ latitude: z.number(), longitude: z.number() })),
  locationText: orNull(z.string()),
  garbageImage: orNull(z.string().min(1)),
  submittedOn: orNull(time),
  status: orNull(z.enum(requestStatuses)),
  requestId: orNull(z.number()),
  aiValidation: orNull(z.string()),
  assignedTo: orNull(z.string()),
  pickupSlot: orNull(slotTime),
}) satisfies z.ZodType<RequestRecord>;

/** A stored request document as the screens show it, whoever wrote it: a field that cannot be shown is null. */
export function parseRequestRecord(fields: DocFields): RequestRecord {
  return requestSchema.parse(fields);
}

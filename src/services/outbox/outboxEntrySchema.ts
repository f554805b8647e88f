/*
 * Checks an outbox entry's fields with zod: the id and time are whole numbers from 0, and uid,
 * photoPath and photoName may not be empty.
 */
import { z } from 'zod';

import type { OutboxEntry } from '../types';

export const outboxEntrySchema = z.object({
  requestId: z.number().int().nonnegative(),
  uid: z.string().min(1),
  submittedOnMs: z.number().int().nonnegative(),
  address: z.string(),
  position: z.object({ latitude: z.number(), longitude: z.number() }),
  photoPath: z.string().min(1),
  photoName: z.string().min(1),
  photoType: z.string(),
  photoAddress: z.string().nullable(),
  refusal: z.string().nullable(),
}) satisfies z.ZodType<OutboxEntry>;

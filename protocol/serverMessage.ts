import { z } from 'zod';

import { errorCodes } from './errorCodes';
import { isWireFields } from './isWireValue';
import type { ServerMessage, WireChange, WireFields } from './wire';

// Values are checked by a plain guard: a schema per value costs too much on lists of a thousand requests.
const wireFields = z.custom<WireFields>(isWireFields, 'Document fields must be tagged wire values.');

const wireDoc = z.object({ id: z.string(), path: z.string(), fields: wireFields });
const index = z.number().int().nonnegative();

const wireChange = z.discriminatedUnion('type', [
  z.object({ type: z.literal('added'), index, doc: wireDoc }),
  z.object({ type: z.literal('changed'), index, doc: wireDoc }),
  z.object({ type: z.literal('removed'), id: z.string() }),
]) satisfies z.ZodType<WireChange>;

/** What the backend may send on the live-query socket; anything else is not of the protocol. */
export const serverMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready') }),
  z.object({ type: z.literal('ping') }),
  z.object({
    type: z.literal('result'),
    id: z.string(),
    docs: z.array(wireDoc),
  }),
  z.object({ type: z.literal('changes'), id: z.string(), changes: z.array(wireChange) }),
  z.object({ type: z.literal('error'), id: z.string().optional(), code: z.enum(errorCodes), message: z.string() }),
]) satisfies z.ZodType<ServerMessage>;

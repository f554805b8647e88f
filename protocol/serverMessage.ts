/*
 * Builds the check for messages arriving on the live-query socket: the text under type picks one
 * variant, whose object shape then checks the rest and leaves out keys it does not name. A changes
 * message nests a second tagged check for its steps.
 */
import { errorCodes } from './errorCodes';
import { shape, type Shape } from './shape';
import type { ServerMessage, WireChange } from './wire';
import { wireDoc } from './wireShapes';

const index = shape.count();

/**
 * Each variant checks type again with a one-word oneOf, because object shapes copy only the keys
 * they name: without it the accepted step would lose its tag.
 */
const wireChange: Shape<WireChange> = shape.tagged('type', {
  added: shape.object({ type: shape.oneOf(['added']), index, doc: wireDoc }),
  changed: shape.object({ type: shape.oneOf(['changed']), index, doc: wireDoc }),
  removed: shape.object({ type: shape.oneOf(['removed']), id: shape.text() }),
});

/** What the backend may send on the live-query socket; anything else is not of the protocol. */
export const serverMessage: Shape<ServerMessage> = shape.tagged('type', {
  ready: shape.object({ type: shape.oneOf(['ready']) }),
  ping: shape.object({ type: shape.oneOf(['ping']) }),
  resultPart: shape.object({
    type: shape.oneOf(['resultPart']),
    id: shape.text(),
    seq: shape.optional(shape.count()),
    docs: shape.array(wireDoc),
  }),
  result: shape.object({
    type: shape.oneOf(['result']),
    id: shape.text(),
    seq: shape.optional(shape.count()),
    docs: shape.array(wireDoc),
  }),
  changes: shape.object({ type: shape.oneOf(['changes']), id: shape.text(), changes: shape.array(wireChange) }),
  error: shape.object({
    type: shape.oneOf(['error']),
    id: shape.optional(shape.text()),
    code: shape.oneOf(errorCodes),
    message: shape.text(),
  }),
});

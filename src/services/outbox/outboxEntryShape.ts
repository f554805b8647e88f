/*
 * Describes the entry part of a kept record; `readRecord` reports a stored value that does not fit
 * as broken.
 */
import { shape, type Shape } from '../../../protocol/shape';

import type { OutboxEntry } from '../types';

/**
 * `clockCorrected` has to stay optional: if it were required, older entries without it would be
 * listed as broken.
 */
export const outboxEntryShape: Shape<OutboxEntry> = shape.object({
  requestId: shape.count(),
  uid: shape.text(1),
  submittedOnMs: shape.count(),
  // Absent from entries kept before the app stamped times on the server's clock.
  clockCorrected: shape.optional(
    shape.guard((value): value is boolean => typeof value === 'boolean', 'expected true or false'),
  ),
  address: shape.text(),
  position: shape.object({ latitude: shape.number(), longitude: shape.number() }),
  photoPath: shape.text(1),
  photoName: shape.text(1),
  photoType: shape.text(),
  photoAddress: shape.nullable(shape.text()),
  refusal: shape.nullable(shape.text()),
});

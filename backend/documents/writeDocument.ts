/*
 * Turns a write request into one call of the document store. What the request alone can settle is
 * checked first, then the right to read the path; what depends on the stored document is checked
 * in the callback given to `documents.write`, which receives the present fields and returns the
 * new ones.
 */
import { ApiError } from '../http/ApiError';
import type { BodyOf, httpRoutes } from '../../protocol/httpRoutes';
import { fieldOf } from './collectionQuery';
import { valuesEqual } from './compareValues';
import type { DocumentStore } from './DocumentStore';
import { readDocumentPath } from './paths';
import type { Principal } from '../auth/principal';
import { requireAccess } from './rules';

/** A user's writes count against the quota of their own space; the operator's count against nothing. */
const spaceOf = (principal: Principal) => (principal.kind === 'user' ? `demo/${principal.uid}` : undefined);

/** Carries out a /documents/write body, as httpRoutes.writeDocument tells. */
export function writeDocument(
  documents: DocumentStore,
  principal: Principal,
  body: BodyOf<typeof httpRoutes.writeDocument>,
  now: number,
): void {
  const { op, fields, condition } = body;
  const doc = readDocumentPath(body.path);
  if (condition !== undefined && op !== 'update') {
    throw new ApiError(
      'invalid-argument',
      'Only an "update" can carry a "condition"; leave it out or use op "update".',
    );
  }

  // Whoever may not read a path learns nothing about it, not even whether it exists.
  requireAccess(principal, { kind: 'get', path: doc.path });

  documents.write(
    doc,
    (before) => {
      if (op === 'create' && before) {
        throw new ApiError(
          'already-exists',
          'A document already exists at that path; use a merge or an update to change it.',
        );
      }
      if (op === 'update' && !before) {
        throw new ApiError('not-found', 'There is no document at that path to update; create it first.');
      }
      // A condition comes only with an update, and an update of nothing was refused above, so
      // `before` is set whenever `condition` is.
      if (condition && before) {
        const stored = fieldOf(before, condition.field);
        if (stored === undefined || !valuesEqual(stored, condition.equals)) {
          throw new ApiError(
            'failed-precondition',
            "The document has changed: the condition's field no longer holds the expected value. Load it again.",
          );
        }
      }
      // Merges by top-level field: with `status` and `requestId` stored, sending `status` alone
      // keeps `requestId`. With nothing stored, the sent fields are the whole document.
      const after = { ...before, ...fields };
      // The write rule judges the merged result, so it cannot run before this point.
      requireAccess(principal, { kind: 'write', path: doc.path, before, after, now });
      return after;
    },
    spaceOf(principal),
  );
}

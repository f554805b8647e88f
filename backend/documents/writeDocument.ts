import { ApiError } from '../http/ApiError';
import { fieldOf, readFieldEquals } from './collectionQuery';
import { valuesEqual } from './compareValues';
import type { DocumentStore } from './DocumentStore';
import { readDocumentPath } from './paths';
import type { Principal } from '../auth/principal';
import { ownValue, type JsonObject } from '../http/readBody';
import { readWireFields } from './readWire';
import { requireAccess } from './rules';

/**
 * Carries out a /documents/write body: "merge" replaces the named fields and keeps the rest,
 * "create" needs the document to be missing, "update" needs it present and, given a condition,
 * one field to hold a value.
 */
export function writeDocument(documents: DocumentStore, principal: Principal, body: JsonObject, now: number): void {
  const op = ownValue(body, 'op');
  if (op !== 'merge' && op !== 'create' && op !== 'update') {
    throw new ApiError('invalid-argument', '"op" must be "merge", "create" or "update".');
  }
  const doc = readDocumentPath(ownValue(body, 'path'));
  const fields = readWireFields(ownValue(body, 'fields'));
  const rawCondition = ownValue(body, 'condition');
  if (rawCondition !== undefined && op !== 'update') {
    throw new ApiError(
      'invalid-argument',
      'Only an "update" can carry a "condition"; leave it out or use op "update".',
    );
  }
  const condition = rawCondition === undefined ? undefined : readFieldEquals(rawCondition, 'condition');

  // Whoever may not read a path learns nothing about it, not even whether it exists.
  requireAccess(principal, { kind: 'get', path: doc.path });

  documents.write(doc, (before) => {
    if (op === 'create' && before) {
      throw new ApiError(
        'already-exists',
        `A document already exists at "${doc.path}"; use a merge or an update to change it.`,
      );
    }
    if (op === 'update' && !before) {
      throw new ApiError('not-found', `There is no document at "${doc.path}" to update; create it first.`);
    }
    if (condition && before) {
      const stored = fieldOf(before, condition.field);
      if (stored === undefined || !valuesEqual(stored, condition.equals)) {
        throw new ApiError(
          'failed-precondition',
          `The document at "${doc.path}" has changed: "${condition.field}" no longer holds the expected value. Load it again.`,
        );
      }
    }
    const after = { ...before, ...fields };
    requireAccess(principal, { kind: 'write', path: doc.path, before, after, now });
    return after;
  });
}

import type { WireDoc, WireFields, WireValue } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { compareStrings, compareValues, valuesEqual } from './compareValues';
import { readCollectionPath } from './paths';
import { isJsonObject, ownValue, readString, type JsonObject } from '../http/readBody';
import { readWireValue } from './readWire';

export interface FieldEquals {
  field: string;
  equals: WireValue;
}

export interface CollectionQuery {
  collection: string;
  where?: FieldEquals;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

/** A top-level field of a document, never something inherited such as "constructor". */
export function fieldOf(fields: WireFields, name: string): WireValue | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

export function readFieldEquals(raw: unknown, name: string): FieldEquals {
  if (!isJsonObject(raw)) {
    throw new ApiError(
      'invalid-argument',
      `"${name}" must be an object like {"field":"status","equals":{"string":"pending"}}.`,
    );
  }
  return {
    field: readString(raw, 'field', 'status'),
    equals: readWireValue(ownValue(raw, 'equals'), `${name}.equals`),
  };
}

/** The query part of a /documents/query body or a watch message. */
export function readCollectionQuery(body: JsonObject): CollectionQuery {
  const query: CollectionQuery = { collection: readCollectionPath(ownValue(body, 'collection')).path };
  const where = ownValue(body, 'where');
  if (where !== undefined) query.where = readFieldEquals(where, 'where');
  const orderBy = ownValue(body, 'orderBy');
  if (orderBy !== undefined) {
    if (!isJsonObject(orderBy)) {
      throw new ApiError(
        'invalid-argument',
        '"orderBy" must be an object like {"field":"submittedOn","direction":"desc"}.',
      );
    }
    const direction = ownValue(orderBy, 'direction');
    if (direction !== 'asc' && direction !== 'desc') {
      throw new ApiError('invalid-argument', '"orderBy.direction" must be "asc" or "desc".');
    }
    query.orderBy = { field: readString(orderBy, 'field', 'submittedOn'), direction };
  }
  return query;
}

/**
 * Filters and orders the documents of one collection like Firestore: ordering leaves out documents
 * without the field, and ties (or no ordering) go by document id.
 */
export function runQuery(docs: WireDoc[], query: CollectionQuery): WireDoc[] {
  const { where, orderBy } = query;
  const kept = docs.filter((doc) => {
    if (where) {
      const value = fieldOf(doc.fields, where.field);
      if (value === undefined || !valuesEqual(value, where.equals)) return false;
    }
    return !orderBy || fieldOf(doc.fields, orderBy.field) !== undefined;
  });
  const flip = orderBy?.direction === 'desc' ? -1 : 1;
  return kept.sort((a, b) => {
    if (orderBy) {
      const byField = compareValues(
        fieldOf(a.fields, orderBy.field) as WireValue,
        fieldOf(b.fields, orderBy.field) as WireValue,
      );
      if (byField !== 0) return byField * flip;
    }
    return compareStrings(a.id, b.id);
  });
}

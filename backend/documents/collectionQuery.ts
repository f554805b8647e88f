import type { WireDoc, WireFields, WireValue } from '../../protocol/wire';
import { compareStrings, compareValues, valuesEqual } from './compareValues';
import { readCollectionPath } from './paths';
import type { ShapeOf } from '../../protocol/shape';
import type { collectionQuery } from '../../protocol/wireShapes';

export interface FieldEquals {
  field: string;
  equals: WireValue;
}

export interface CollectionQuery {
  collection: string;
  where?: FieldEquals;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** At most this many documents, the first in the order. */
  limit?: number;
}

/** A top-level field of a document, never something inherited such as "constructor". */
export function fieldOf(fields: WireFields, name: string): WireValue | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** A query as its shape takes it, once its collection path holds too. */
export function readCollectionQuery({ collection, where, orderBy }: ShapeOf<typeof collectionQuery>): CollectionQuery {
  return { collection: readCollectionPath(collection).path, ...(where && { where }), ...(orderBy && { orderBy }) };
}

/**
 * Filters and orders the documents of one collection like Firestore: ordering leaves out documents
 * without the field, and ties (or no ordering) go by document id.
 */
export function runQuery<Doc extends WireDoc>(docs: Doc[], query: CollectionQuery): Doc[] {
  const { where, orderBy } = query;
  const kept = docs.filter((doc) => {
    if (where) {
      const value = fieldOf(doc.fields, where.field);
      if (value === undefined || !valuesEqual(value, where.equals)) return false;
    }
    return !orderBy || fieldOf(doc.fields, orderBy.field) !== undefined;
  });
  const flip = orderBy?.direction === 'desc' ? -1 : 1;
  const sorted = kept.sort((a, b) => {
    if (orderBy) {
      const byField = compareValues(
        fieldOf(a.fields, orderBy.field) as WireValue,
        fieldOf(b.fields, orderBy.field) as WireValue,
      );
      if (byField !== 0) return byField * flip;
    }
    return compareStrings(a.id, b.id);
  });
  return query.limit === undefined ? sorted : sorted.slice(0, query.limit);
}

import type { CollectionQuery } from '../types';
import { toSdkValue, type TimestampKind } from './firestoreValues';

/** A live or one-time query as both SDKs build it: a collection, equality filters and orderings. */
export interface QueryShape {
  collection: string;
  filters: { field: string; value: unknown }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  /** At most this many documents, the first in the order. */
  limit?: number;
}

export function queryShape(query: CollectionQuery, kind: TimestampKind): QueryShape {
  const segments = query.collection.split('/');
  if (segments.length % 2 === 0 || segments.some((segment) => segment === '')) {
    throw new TypeError(
      `"${query.collection}" is not a collection path: it needs an odd number of non-empty segments.`,
    );
  }
  return {
    collection: query.collection,
    filters: query.where ? [{ field: query.where.field, value: toSdkValue(query.where.equals, kind) }] : [],
    orderBy: query.orderBy ? [query.orderBy] : [],
    ...(query.limit !== undefined && { limit: query.limit }),
  };
}

/** The last segment of a document path, which Firestore uses as the document's id. */
export function documentId(path: string): string {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
    throw new TypeError(`"${path}" is not a document path: it needs an even number of non-empty segments.`);
  }
  return segments[segments.length - 1]!;
}

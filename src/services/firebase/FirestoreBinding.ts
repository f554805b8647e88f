import type { Unsubscribe } from '../types';
import type { TimestampKind } from './firestoreValues';
import type { QueryShape } from './queryShape';

export interface RawDoc {
  id: string;
  path: string;
  data: Record<string, unknown>;
}

/** One delivery of a live query. */
export interface RawResult {
  docs: RawDoc[];
  /** The documents come from the device's cache, not from the server, so they may be out of date. */
  fromCache: boolean;
  /** A document was added, changed or removed since the last delivery; false when only `fromCache` moved. */
  docsChanged: boolean;
}

/** The few Firestore calls the document store needs; each SDK binds them to its own functions. */
export interface FirestoreBinding {
  timestamps: TimestampKind;
  get(path: string): Promise<Record<string, unknown> | null>;
  query(shape: QueryShape): Promise<RawDoc[]>;
  /** How many documents the query matches, counted by the server without sending them. */
  count(shape: QueryShape): Promise<number>;
  set(path: string, data: Record<string, unknown>, options: { merge: boolean }): Promise<void>;
  update(path: string, data: Record<string, unknown>): Promise<void>;
  /** Delivers metadata changes too, so that the move from cached to server results is heard. */
  watch(shape: QueryShape, onResult: (result: RawResult) => void, onError: (error: unknown) => void): Unsubscribe;
}

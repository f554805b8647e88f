import type { Unsubscribe } from '../types';
import type { TimestampKind } from './firestoreValues';
import type { QueryShape } from './queryShape';

export interface RawDoc {
  id: string;
  path: string;
  data: Record<string, unknown>;
}

/** The few Firestore calls the document store needs; each SDK binds them to its own functions. */
export interface FirestoreBinding {
  timestamps: TimestampKind;
  get(path: string): Promise<Record<string, unknown> | null>;
  query(shape: QueryShape): Promise<RawDoc[]>;
  set(path: string, data: Record<string, unknown>, options: { merge: boolean }): Promise<void>;
  update(path: string, data: Record<string, unknown>): Promise<void>;
  watch(shape: QueryShape, onDocs: (docs: RawDoc[]) => void, onError: (error: unknown) => void): Unsubscribe;
}

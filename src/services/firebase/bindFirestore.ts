/*
 * Turns one SDK's modular Firestore functions into the small binding the document store works
 * with. Paths become references and query shapes become SDK queries on the way in; snapshots
 * become plain documents on the way out, so no SDK snapshot reaches the caller. One-time reads,
 * counts and live queries share the same query building, and the binding itself keeps no state
 * beyond the SDK and database it was given.
 */
import type { Unsubscribe } from '../types';
import type { FirestoreBinding, RawDoc, RawResult } from './FirestoreBinding';
import type { SdkTimestamp } from './firestoreValues';
import type { QueryShape } from './queryShape';

interface SdkDocSnapshot {
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

interface SdkQuerySnapshot {
  docs: { id: string; ref: { path: string }; data(): Record<string, unknown> }[];
  metadata: { fromCache: boolean };
  docChanges(): unknown[];
}

/**
 * The modular functions that the Firebase JS SDK and React Native Firebase both have, as the binding calls them,
 * over each SDK's own types of database, document reference, query and query constraint.
 */
export interface FirestoreSdk<Db, DocRef, Query, Constraint> {
  Timestamp: new (seconds: number, nanoseconds: number) => SdkTimestamp;
  collection(db: Db, path: string): Query;
  doc(db: Db, path: string): DocRef;
  getDoc(ref: DocRef): Promise<SdkDocSnapshot>;
  getDocs(query: Query): Promise<SdkQuerySnapshot>;
  getCountFromServer(query: Query): Promise<{ data(): { count: number } }>;
  onSnapshot(
    query: Query,
    options: { includeMetadataChanges: boolean },
    onNext: (snapshot: SdkQuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  orderBy(field: string, direction: 'asc' | 'desc'): Constraint;
  limit(count: number): Constraint;
  query(query: Query, ...constraints: Constraint[]): Query;
  setDoc(ref: DocRef, data: Record<string, unknown>, options: { merge: boolean }): Promise<void>;
  updateDoc(ref: DocRef, data: Record<string, unknown>): Promise<void>;
  where(field: string, op: '==', value: unknown): Constraint;
}

const rawDocs = (snapshot: SdkQuerySnapshot): RawDoc[] =>
  snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
/**
 * `docChanges()` called without options leaves out changes of metadata alone, so a delivery that
 * only moves from cache to server has an empty list and `docsChanged` is false.
 */
const rawResult = (snapshot: SdkQuerySnapshot): RawResult => ({
  docs: rawDocs(snapshot),
  fromCache: snapshot.metadata.fromCache,
  docsChanged: snapshot.docChanges().length > 0,
});

/** The calls the document store needs, made with one SDK's functions on its database. */
export function bindFirestore<Db, DocRef, Query, Constraint>(
  sdk: FirestoreSdk<Db, DocRef, Query, Constraint>,
  db: Db,
): FirestoreBinding {
  // Builds the SDK query as filters, then orders, then the limit. The limit is tested against
  // undefined, so a shape without one adds no constraint at all. Two filters, one order and a
  // limit of 20 give four constraints.
  const build = (shape: QueryShape) =>
    sdk.query(
      sdk.collection(db, shape.collection),
      ...shape.filters.map((filter) => sdk.where(filter.field, '==', filter.value)),
      ...shape.orderBy.map((order) => sdk.orderBy(order.field, order.direction)),
      ...(shape.limit === undefined ? [] : [sdk.limit(shape.limit)]),
    );
  return {
    timestamps: {
      // Recognises only instances of this SDK's own class; an object with equal fields is not one.
      isTimestamp: (value): value is SdkTimestamp => value instanceof sdk.Timestamp,
      make: (seconds, nanoseconds) => new sdk.Timestamp(seconds, nanoseconds),
    },
    get: async (path) => {
      // Null means that the document is missing, while one without data gives an empty object, so
      // callers can tell the two apart.
      const snapshot = await sdk.getDoc(sdk.doc(db, path));
      // React Native Firebase types data() as possibly undefined even for a document that exists.
      return snapshot.exists() ? (snapshot.data() ?? {}) : null;
    },
    query: async (shape) => rawDocs(await sdk.getDocs(build(shape))),
    // Uses the same query as `query`, so a limit in the shape also caps the count.
    count: async (shape) => (await sdk.getCountFromServer(build(shape))).data().count,
    // With `merge` true, fields not named in the data stay; with false the whole document is
    // replaced.
    set: (path, data, options) => sdk.setDoc(sdk.doc(db, path), data, options),
    // Unlike `set`, this rejects when the document does not exist.
    update: (path, data) => sdk.updateDoc(sdk.doc(db, path), data),
    // Returns the SDK's own unsubscribe function, which the caller has to call to end the
    // listening.
    watch: (shape, onResult, onError) =>
      sdk.onSnapshot(
        build(shape),
        { includeMetadataChanges: true },
        (snapshot) => onResult(rawResult(snapshot)),
        (error) => onError(error),
      ),
  };
}

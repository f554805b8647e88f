import {
  Timestamp as SdkTimestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import type { FirestoreBinding, RawDoc, RawResult } from './FirestoreBinding';
import type { QueryShape } from './queryShape';

const rawDocs = (snapshot: QuerySnapshot): RawDoc[] =>
  snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
const rawResult = (snapshot: QuerySnapshot): RawResult => ({
  docs: rawDocs(snapshot),
  fromCache: snapshot.metadata.fromCache,
  docsChanged: snapshot.docChanges().length > 0,
});

/** Firestore through the Firebase JS SDK (the browser build). */
export function jsFirestoreBinding(db: Firestore): FirestoreBinding {
  const build = (shape: QueryShape) =>
    query(
      collection(db, shape.collection),
      ...shape.filters.map((filter) => where(filter.field, '==', filter.value)),
      ...shape.orderBy.map((order) => orderBy(order.field, order.direction)),
    );
  return {
    timestamps: {
      isTimestamp: (value): value is SdkTimestamp => value instanceof SdkTimestamp,
      make: (seconds, nanoseconds) => new SdkTimestamp(seconds, nanoseconds),
    },
    get: async (path) => {
      const snapshot = await getDoc(doc(db, path));
      return snapshot.exists() ? snapshot.data() : null;
    },
    query: async (shape) => rawDocs(await getDocs(build(shape))),
    set: (path, data, options) => setDoc(doc(db, path), data, options),
    update: (path, data) => updateDoc(doc(db, path), data),
    watch: (shape, onResult, onError) =>
      onSnapshot(
        build(shape),
        { includeMetadataChanges: true },
        (snapshot) => onResult(rawResult(snapshot)),
        (error) => onError(error),
      ),
  };
}

import { getApp } from '@react-native-firebase/app';
import {
  Timestamp as SdkTimestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type QuerySnapshot,
} from '@react-native-firebase/firestore';
import type { FirestoreBinding, RawDoc, RawResult } from './FirestoreBinding';
import type { QueryShape } from './queryShape';

const rawDocs = (snapshot: QuerySnapshot): RawDoc[] =>
  snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
const rawResult = (snapshot: QuerySnapshot): RawResult => ({
  docs: rawDocs(snapshot),
  fromCache: snapshot.metadata.fromCache,
  docsChanged: snapshot.docChanges().length > 0,
});

/** Firestore through React Native Firebase, with the on-device cache so writes queue while offline. */
export function rnFirestoreBinding(): FirestoreBinding {
  const db = initializeFirestore(getApp(), { persistence: true });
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
      return snapshot.exists() ? (snapshot.data() ?? {}) : null;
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

/*
 * Gathers the browser SDK's Firestore functions into one object and passes it, with the database,
 * to `bindFirestore`, which makes the binding.
 */
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  getCountFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import { bindFirestore } from './bindFirestore';
import type { FirestoreBinding } from './FirestoreBinding';

const sdk = {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  getCountFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
};

/** Firestore through the Firebase JS SDK (the browser build). */
export function jsFirestoreBinding(db: Firestore): FirestoreBinding {
  // The type arguments are this SDK's own classes, so `sdk` is checked against them here.
  return bindFirestore<Firestore, DocumentReference, Query, QueryConstraint>(sdk, db);
}

/*
 * Joins the native Firestore SDK to bindFirestore, which receives the SDK's functions and an
 * opened database and returns the binding.
 */
import { getApp } from '@react-native-firebase/app';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  getCountFromServer,
  limit,
  initializeFirestore,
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
} from '@react-native-firebase/firestore';
import { bindFirestore } from './bindFirestore';
import type { FirestoreBinding } from './FirestoreBinding';

/**
 * The functions and the database must come from the same SDK: a Timestamp or a constraint made by
 * another one would not fit `db`.
 */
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

/** Firestore through React Native Firebase, with the on-device cache so writes queue while offline. */
export function rnFirestoreBinding(): FirestoreBinding {
  const db = initializeFirestore(getApp(), { persistence: true });
  return bindFirestore<Firestore, DocumentReference, Query, QueryConstraint>(sdk, db);
}

/*
 * Wires the app's services onto one Firebase app, with the device passed through as given. Sign-in
 * and the file store share one `auth`: the uid is looked up when an upload starts, so it follows
 * whoever is signed in then.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { getFirestore, type Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { Device, LocalFile, Services } from '../types';
import { firebasePhoneAuth, type PhoneAuthTiming } from './firebasePhoneAuth';
import { firestoreDocuments } from './firestoreDocuments';
import { jsFileStore } from './jsFileStore';
import { jsFirestoreBinding } from './jsFirestoreBinding';
import { jsPhoneSdk } from './jsPhoneSdk';
import type { PhoneChallenge } from './PhoneChallenge';

export interface JsServicesParts {
  app: FirebaseApp;
  auth: Auth;
  /** The app's Firestore; by default the app's own with the SDK's in-memory cache. */
  firestore?: Firestore;
  /**
   * Called for each code request, so it must return a new challenge every time; the last one has
   * been released.
   */
  makeChallenge: () => PhoneChallenge;
  timing?: PhoneAuthTiming;
  readFile: (file: LocalFile) => Promise<Blob>;
  device: Device;
}

/** The services on a Firebase project through the JS SDK. */
export function jsServices(parts: JsServicesParts): Omit<Services, 'outbox'> {
  // The file store gets the device's own clock, so a finished upload corrects the time for
  // everything that reads that clock.
  return {
    auth: firebasePhoneAuth(jsPhoneSdk(parts.auth, parts.makeChallenge), parts.timing),
    documents: firestoreDocuments(jsFirestoreBinding(parts.firestore ?? getFirestore(parts.app))),
    files: jsFileStore(getStorage(parts.app), parts.readFile, () => parts.auth.currentUser?.uid ?? '', {
      clock: parts.device.clock,
    }),
    device: parts.device,
  };
}

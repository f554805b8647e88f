import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { firestoreDeviceBook } from './firestoreDeviceBook';
import { notifyRequestChanges } from './notifyRequestChanges';

initializeApp();

/** Tells residents on their phones and browsers when a request's status or pickup time changes. */
export const requestUpdates = notifyRequestChanges(() => ({
  devices: firestoreDeviceBook(getFirestore()),
  messaging: getMessaging(),
}));

import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { readLocalFile } from '../readLocalFile';
import type { Device, Services } from '../types';
import { jsServices } from './jsServices';
import { pageChallenge } from './pageChallenge';

/** The services on the Firebase project named by the build's EXPO_PUBLIC_FIREBASE_* settings. */
export function createFirebaseServices(device: Device): Omit<Services, 'outbox'> {
  const app = initializeApp({
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  });
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  // Kept in IndexedDB, shared by the app's tabs: writes made offline and the last results survive a reload.
  const firestore = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  return jsServices({
    app,
    auth,
    firestore,
    makeChallenge: () => pageChallenge(auth),
    readFile: readLocalFile,
    device,
  });
}

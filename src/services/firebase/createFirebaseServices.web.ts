import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { readLocalFile } from '../readLocalFile';
import type { Device, Services } from '../types';
import { jsPushMessages } from './jsPushMessages';
import { jsServices } from './jsServices';
import { pageChallenge } from './pageChallenge';

/** The services on the Firebase project named by the build's EXPO_PUBLIC_FIREBASE_* settings, push messages too. */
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
  const services = jsServices({
    app,
    auth,
    firestore,
    makeChallenge: () => pageChallenge(auth),
    readFile: readLocalFile,
    device,
  });
  const push = jsPushMessages({
    app,
    firestore,
    notices: device.notices,
    vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
    // Only the served build registers a worker; FCM's token waits until it is active.
    registration: async () =>
      process.env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER === 'true' && 'serviceWorker' in navigator
        ? navigator.serviceWorker.ready
        : undefined,
  });
  return { ...services, push };
}

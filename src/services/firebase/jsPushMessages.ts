import type { FirebaseApp } from 'firebase/app';
import { Timestamp, deleteDoc, doc, setDoc, type Firestore } from 'firebase/firestore';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';

import type { PushMessages, SystemNotices } from '../types';
import { pushMessages } from './pushMessages';

export interface JsPushParts {
  app: FirebaseApp;
  firestore: Firestore;
  /** The browser's notifications: FCM hands out a token only once they are allowed. */
  notices: SystemNotices;
  /** The project's public key for web push (Project settings → Cloud Messaging → Web Push certificates). */
  vapidKey: string | undefined;
  /** The app's own service worker registration, which shows the pushes; none where the page has no worker. */
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
}

/**
 * Firebase Cloud Messaging in the browser, through the JS SDK, on the app's own service worker (it reads FCM's
 * pushes itself, so no Firebase code runs there); the device document through the JS Firestore. Clicks on the
 * notifications reach the app through the notices' `onOpened`.
 */
export function jsPushMessages({ app, firestore, notices, vapidKey, registration }: JsPushParts): PushMessages {
  const token = async (): Promise<string | null> => {
    if ((await notices.permission()) !== 'granted') return null;
    const serviceWorkerRegistration = await registration();
    if (!vapidKey || !serviceWorkerRegistration || !(await isSupported())) {
      console.log(
        'This browser is not registered for messages: it needs the service worker of the served build, a browser with push, and EXPO_PUBLIC_FIREBASE_VAPID_KEY set when the app was built.',
      );
      return null;
    }
    return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration });
  };
  return pushMessages({
    platform: 'web',
    token,
    onTokenRefresh: (listener) =>
      notices.onGranted(() => {
        token().then(
          (granted) => granted !== null && listener(granted),
          (error: unknown) => console.log('FCM gave this browser no token:', error),
        );
      }),
    onOpened: () => () => undefined,
    initialOpened: async () => null,
    writeDevice: (path, { lastSeen, ...fields }) =>
      setDoc(doc(firestore, path), { ...fields, lastSeen: Timestamp.fromDate(lastSeen) }),
    deleteDevice: (path) => deleteDoc(doc(firestore, path)),
  });
}

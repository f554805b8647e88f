/*
 * Supplies pushMessages with the Android side of its work: the messaging token, the notifications
 * that open the app, and the writing and deletion of a device document.
 */
import { getApp } from '@react-native-firebase/app';
import { Timestamp, deleteDoc, doc, getFirestore, setDoc } from '@react-native-firebase/firestore';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
} from '@react-native-firebase/messaging';

import type { PushMessages } from '../types';
import { pushMessages } from './pushMessages';

/** Firebase Cloud Messaging on Android, through React Native Firebase; the device document through its Firestore. */
export function rnPushMessages(): PushMessages {
  const messaging = getMessaging(getApp());
  const db = getFirestore(getApp());
  return pushMessages({
    platform: 'android',
    token: () => getToken(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    onOpened: (listener) => onNotificationOpenedApp(messaging, (message) => listener(message.data)),
    // Gives null both when no notification started the app and when the one that did carries no
    // data.
    initialOpened: async () => (await getInitialNotification(messaging))?.data ?? null,
    // Without a merge option `setDoc` replaces the whole document, so `fields` must be complete.
    writeDevice: (path, { lastSeen, ...fields }) =>
      setDoc(doc(db, path), { ...fields, lastSeen: Timestamp.fromDate(lastSeen) }),
    deleteDevice: (path) => deleteDoc(doc(db, path)),
  });
}

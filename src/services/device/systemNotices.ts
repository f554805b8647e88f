import { AppState, PermissionsAndroid, Platform } from 'react-native';

import type { NoticePermission, SystemNotices } from '../types';

/** Android asks for the notification permission from version 13 (API level 33) on; before, it is granted. */
const asksPermission = Platform.OS === 'android' && Number(Platform.Version) >= 33;

/**
 * On the phone the messages of Firebase Cloud Messaging tell of changes while the app is out of view; the system
 * shows them, so the app shows none itself. A local build has no push service to receive them from: it asks for
 * no permission and tells nothing out of view.
 */
const reachedByPush = Boolean(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);

async function permission(): Promise<NoticePermission> {
  if (!reachedByPush) return 'unavailable';
  if (!asksPermission) return 'granted';
  return (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)) ? 'granted' : 'undecided';
}

const granted = new Set<() => void>();

export const systemNotices: SystemNotices = {
  permission,
  async ask() {
    if (!reachedByPush || !asksPermission) return permission();
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) return 'denied';
    for (const listener of granted) listener();
    return 'granted';
  },
  onGranted(listener) {
    granted.add(listener);
    return () => granted.delete(listener);
  },
  outOfView: () => AppState.currentState === 'background',
  show: async () => undefined,
  onOpened: () => () => undefined,
};

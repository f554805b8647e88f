import type { NoticePermission, SystemNotices } from '../types';

const answers: Record<NotificationPermission, NoticePermission> = {
  granted: 'granted',
  denied: 'denied',
  default: 'undecided',
};

const canNotify = () => typeof Notification !== 'undefined';

/**
 * The browser's notifications, shown through the service worker's registration where the build has one (the
 * served build), so that they stay in the system's list after the tab is closed; the development server's page
 * has none and shows them from the page itself.
 */
export const systemNotices: SystemNotices = {
  permission: async () => (canNotify() ? answers[Notification.permission] : 'unavailable'),
  ask: async () => (canNotify() ? answers[await Notification.requestPermission()] : 'unavailable'),
  outOfView: () => document.visibilityState === 'hidden',
  async show({ title, body, requestId }) {
    if (!canNotify() || Notification.permission !== 'granted') return;
    const options = { body, tag: `request-${requestId}`, data: { requestId }, icon: '/icons/icon-192.png' };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
  },
};

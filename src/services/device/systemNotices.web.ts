import type { NoticePermission, SystemNotices } from '../types';

const answers: Record<NotificationPermission, NoticePermission> = {
  granted: 'granted',
  denied: 'denied',
  default: 'undecided',
};

/** What the service worker posts to the page when a notification is clicked (scripts/noticeWorker.js). */
const noticeOpenedMessage = 'tidyward.noticeOpened';

const canNotify = () => typeof Notification !== 'undefined';

const requestIdOf = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/**
 * The request of the click that opened this page: the worker opens a new window at `/my-requests?notice=<id>`.
 * Read as the app starts, before the navigator writes its own address.
 */
const openedAt = (() => {
  if (typeof location === 'undefined') return null;
  const notice = new URLSearchParams(location.search).get('notice');
  return location.pathname === '/my-requests' && notice !== null && /^\d{1,8}$/.test(notice) ? Number(notice) : null;
})();
let openedAtTold = false;

/** Clicks on the notifications the page shows itself, where it has no service worker. */
const pageClicks = new Set<(requestId: number) => void>();

const granted = new Set<() => void>();
let wasGranted = canNotify() && Notification.permission === 'granted';
/** Tells the listeners once per grant, whether it came from the app's asking or from the browser's settings. */
function permissionChanged() {
  const grantedNow = canNotify() && Notification.permission === 'granted';
  if (grantedNow && !wasGranted) for (const listener of granted) listener();
  wasGranted = grantedNow;
}
let following = false;
/** Follows the browser's permission from the first listener on, for a grant in the site's settings. */
function followPermission() {
  if (following || typeof navigator === 'undefined' || !navigator.permissions) return;
  following = true;
  navigator.permissions.query({ name: 'notifications' }).then(
    (status) => status.addEventListener('change', permissionChanged),
    (error: unknown) => console.log('Changes of the notification permission cannot be followed:', error),
  );
}

/**
 * The browser's notifications, shown through the service worker's registration where the build has one (the
 * served build), so that they stay in the system's list after the tab is closed; the development server's page
 * has none and shows them from the page itself. A click brings the app to the front at the notice's request.
 */
export const systemNotices: SystemNotices = {
  permission: async () => (canNotify() ? answers[Notification.permission] : 'unavailable'),
  async ask() {
    if (!canNotify()) return 'unavailable';
    const answer = answers[await Notification.requestPermission()];
    permissionChanged();
    return answer;
  },
  onGranted(listener) {
    followPermission();
    granted.add(listener);
    return () => granted.delete(listener);
  },
  outOfView: () => document.visibilityState === 'hidden',
  async show({ title, body, requestId }) {
    if (!canNotify() || Notification.permission !== 'granted') return;
    const options = { body, tag: `request-${requestId}`, data: { requestId }, icon: '/icons/icon-192.png' };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const notification = new Notification(title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
      for (const listener of pageClicks) listener(requestId);
    };
  },
  onOpened(listener) {
    const fromWorker = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (typeof message !== 'object' || message === null) return;
      const { type, requestId } = message as { type?: unknown; requestId?: unknown };
      const opened = requestIdOf(requestId);
      if (type === noticeOpenedMessage && opened !== null) listener(opened);
    };
    let listening = true;
    navigator.serviceWorker?.addEventListener('message', fromWorker);
    // Messages that came before the app listened were held for it.
    navigator.serviceWorker?.startMessages();
    pageClicks.add(listener);
    if (!openedAtTold && openedAt !== null) {
      openedAtTold = true;
      queueMicrotask(() => listening && listener(openedAt));
    }
    return () => {
      listening = false;
      navigator.serviceWorker?.removeEventListener('message', fromWorker);
      pageClicks.delete(listener);
    };
  },
};

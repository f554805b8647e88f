// The service worker's part in telling residents of changes, loaded into sw.js by importScripts (see
// buildServiceWorker.ts). A push of Firebase Cloud Messaging is shown as a notification; a click on any of the app's
// notifications, those the page shows through this worker too, brings the app to the front at My Requests with the
// notice's request outlined.

/** What the worker posts to an open page of the app; src/services/device/systemNotices.web.ts reads it. */
const noticeOpenedMessage = 'tidyward.noticeOpened';
/** The address a new window opens at; the page reads the request from `notice` as it starts. */
const myRequestsAddress = '/my-requests';

/** The request id of a notice's data, in decimal digits (a number from the page, a text from FCM), or null. */
function requestIdOf(data) {
  const id = data && typeof data === 'object' ? data.requestId : undefined;
  const text = typeof id === 'number' ? String(id) : id;
  return typeof text === 'string' && /^\d{1,8}$/.test(text) ? Number(text) : null;
}

/** FCM's web push carries the message as JSON: `{ notification: { title, body, tag }, data: { requestId }, … }`. */
function fcmMessage(data) {
  if (!data) return null;
  try {
    const message = data.json();
    const notification = message && message.notification;
    return notification && typeof notification.title === 'string' ? message : null;
  } catch {
    return null;
  }
}

async function appInView() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((client) => client.visibilityState === 'visible');
}

async function showMessage({ notification, data }) {
  // A page in view shows the change itself, as its live list brings it.
  if (await appInView()) return;
  const requestId = requestIdOf(data);
  const options = { body: typeof notification.body === 'string' ? notification.body : '', icon: '/icons/icon-192.png' };
  if (typeof notification.tag === 'string') options.tag = notification.tag;
  else if (requestId !== null) options.tag = `request-${requestId}`;
  if (requestId !== null) options.data = { requestId };
  await self.registration.showNotification(notification.title, options);
}

async function openMyRequests(requestId) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    if (requestId !== null) open.postMessage({ type: noticeOpenedMessage, requestId });
    await open.focus();
    return;
  }
  await self.clients.openWindow(requestId === null ? '/' : `${myRequestsAddress}?notice=${requestId}`);
}

self.addEventListener('push', (event) => {
  const message = fcmMessage(event.data);
  if (message !== null) event.waitUntil(showMessage(message));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openMyRequests(requestIdOf(event.notification.data)));
});

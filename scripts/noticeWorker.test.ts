import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

interface ShownNotification {
  title: string;
  options: { body?: string; tag?: string; data?: unknown; icon?: string };
}

interface FakeWindow {
  url: string;
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  focusCalls: number;
  postMessage(message: unknown): void;
  focus(): Promise<FakeWindow>;
}

/**
 * Defaults to a hidden, unfocused window, the state in which a push has to be shown. The methods
 * write through the `window` constant rather than `this`, and `state` cannot preset the records in
 * posted and focusCalls.
 */
const openWindow = (state: Partial<Pick<FakeWindow, 'visibilityState' | 'focused'>> = {}): FakeWindow => {
  const window: FakeWindow = {
    url: 'https://tidyward.example/',
    visibilityState: 'hidden',
    focused: false,
    ...state,
    posted: [],
    focusCalls: 0,
    postMessage(message) {
      window.posted.push(message);
    },
    async focus() {
      window.focusCalls += 1;
      return window;
    },
  };
  return window;
};

type Listener = (event: unknown) => void;

/** The worker's script run in a scope of its own, with the clients and registration a browser gives a worker. */
function startWorker(windows: FakeWindow[] = []) {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first here, where a browser would call both.
  const listeners = new Map<string, Listener>();
  const shown: ShownNotification[] = [];
  const opened: string[] = [];
  const matched: unknown[] = [];
  const self = {
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, listener);
    },
    clients: {
      async matchAll(options: unknown) {
        matched.push(options);
        return windows;
      },
      async openWindow(url: string) {
        opened.push(url);
        return null;
      },
    },
    registration: {
      async showNotification(title: string, options: ShownNotification['options']) {
        shown.push({ title, options });
      },
    },
  };
  // The script sees `self` and the language's built-ins but none of Node's globals, so any further
  // browser global it comes to use must be added here. Objects it creates have the prototypes of
  // that other context; toEqual compares their content and does not mind, while toStrictEqual also
  // compares types.
  runInNewContext(readFileSync(join(__dirname, 'noticeWorker.js'), 'utf8'), { self });

  /** Dispatches an event as the browser does, and resolves once what it handed to waitUntil has settled. */
  const dispatch = async (type: string, fields: object) => {
    const waited: Promise<unknown>[] = [];
    const listener = listeners.get(type);
    if (!listener) throw new Error(`The worker listens to no ${type} events.`);
    // waitUntil has to be called before the listener returns, since the promises are gathered
    // right after. A listener that never calls it, as for an unreadable push, leaves the list
    // empty and dispatch resolves at once; a rejected promise fails the test.
    listener({ ...fields, waitUntil: (promise: Promise<unknown>) => waited.push(promise) });
    await Promise.all(waited);
  };
  const push = (payload: unknown) =>
    dispatch('push', {
      data: {
        // A string is parsed only when the worker asks for it, so 'not json' throws inside the
        // worker's own try block, as a browser's json() would.
        json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
      },
    });
  const click = (data: unknown) => {
    const notification = { data, closed: false, close: () => (notification.closed = true) };
    return dispatch('notificationclick', { notification }).then(() => notification);
  };
  return { push, click, shown, opened, matched };
}

/** What FCM delivers to a browser's push subscription for the function's message (notification, data, webpush). */
const fcmPayload = {
  data: { requestId: '4301' },
  from: '1234567890',
  priority: 'high',
  notification: {
    title: 'Request in process',
    body: 'Your pickup request for Flat 7 is being handled.',
    tag: 'request-4301',
  },
  fcmMessageId: 'b5e1c5a0-0000-4000-8000-000000000001',
};

describe('a push from Firebase Cloud Messaging', () => {
  test('is shown as a notification with its title, text, tag and request, while no window of the app is in view', async () => {
    const worker = startWorker([openWindow({ visibilityState: 'hidden' })]);
    await worker.push(JSON.stringify(fcmPayload));

    expect(worker.shown).toEqual([
      {
        title: 'Request in process',
        options: {
          body: 'Your pickup request for Flat 7 is being handled.',
          tag: 'request-4301',
          data: { requestId: 4301 },
          icon: '/icons/icon-192.png',
        },
      },
    ]);
    // Without includeUncontrolled a browser leaves out pages this worker does not control yet, and
    // an app in view could be missed.
    expect(worker.matched).toEqual([{ type: 'window', includeUncontrolled: true }]);
  });

  test('with the app closed is shown too, tagged by its request when FCM gives no tag', async () => {
    const worker = startWorker();
    const { tag: _tag, ...untagged } = fcmPayload.notification;
    await worker.push({ ...fcmPayload, notification: untagged });

    expect(worker.shown).toEqual([
      expect.objectContaining({
        title: 'Request in process',
        options: expect.objectContaining({ tag: 'request-4301' }),
      }),
    ]);
  });

  test('is left to the page while a window of the app is in view', async () => {
    // The visible window comes second, so looking at the first one alone would fail here.
    const worker = startWorker([openWindow({ visibilityState: 'hidden' }), openWindow({ visibilityState: 'visible' })]);
    await worker.push(fcmPayload);

    expect(worker.shown).toEqual([]);
  });

  test.each([
    ['a push that is no JSON', 'not json'],
    ['a push without a notification', { data: { requestId: '4301' } }],
    ['a notification without a title', { notification: { body: 'text' } }],
  ])('shows nothing for %s', async (_, payload) => {
    const worker = startWorker();
    await worker.push(payload);

    expect(worker.shown).toEqual([]);
  });

  test('without a request id in its data is shown with no request to open', async () => {
    const worker = startWorker();
    // '../admin' is not one to eight digits, so requestIdOf gives null and the options carry
    // neither tag nor data.
    await worker.push({ notification: { title: 'Tidyward', body: 'Hello' }, data: { requestId: '../admin' } });

    expect(worker.shown).toEqual([{ title: 'Tidyward', options: { body: 'Hello', icon: '/icons/icon-192.png' } }]);
  });
});

describe('a click on a notification', () => {
  test('brings an open window of the app to the front and tells it the request, the focused one first', async () => {
    const behind = openWindow();
    const front = openWindow({ focused: true });
    // The unfocused window is listed first: taking windows[0] without looking for focus would pick
    // the wrong one.
    const worker = startWorker([behind, front]);
    const notification = await worker.click({ requestId: 4301 });

    expect(notification.closed).toBe(true);
    expect(front.posted).toEqual([{ type: 'tidyward.noticeOpened', requestId: 4301 }]);
    expect(front.focusCalls).toBe(1);
    expect(behind.posted).toEqual([]);
    expect(worker.opened).toEqual([]);
  });

  test('opens the app at My Requests with the request named when no window is open', async () => {
    const worker = startWorker();
    // The id is text here and a number in the test above; both forms end as the number 4301.
    await worker.click({ requestId: '4301' });

    expect(worker.opened).toEqual(['/my-requests?notice=4301']);
  });

  test('of a notification with no request opens the app at its start', async () => {
    const worker = startWorker();
    await worker.click(undefined);

    expect(worker.opened).toEqual(['/']);
  });
});

/*
 * Runs the whole app against a test backend with the browser's push messages plugged in, and
 * checks when a token is asked for and when the device document appears and goes. Each test opens
 * a phone with webPush, which ties the mocked getToken to that device's notice permission; what
 * the app then does lands in mockFirebase.state, which the assertions read. That state is shared
 * by the tests and emptied before each one, except for the permission, which is set anew with each
 * phone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';

import { openPhone, submitRequest, type TestPhone } from '../../test/app/openPhone';
import { pressDialogButton } from '../../test/app/pressDialogButton';
import { showTab } from '../../test/app/showTab';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import type { FakeDevice } from '../../test/fixtures/fakeDevice';
import { jsPushMessages } from '../services/firebase/jsPushMessages';

/**
 * Stand-ins for the JS SDK's Firestore and messaging modules, as far as the browser's push messages use them:
 * documents are kept in a map by path; FCM hands a token to a browser whose notifications are allowed, as its
 * getToken does, and says whether the browser has push at all.
 */
const mockFirebase = (() => {
  const state = {
    documents: new Map<string, Record<string, unknown>>(),
    tokenAsks: [] as { vapidKey?: string; serviceWorkerRegistration?: unknown }[],
    supported: true,
    // A function rather than a value, so that getToken sees the permission as it stands at the
    // moment of the call, after the resident has answered.
    permission: () => 'granted' as string,
  };
  return {
    state,
    firestore: {
      doc: (_db: unknown, path: string) => ({ path }),
      Timestamp: { fromDate: (date: Date) => ({ seconds: Math.floor(date.getTime() / 1000), nanoseconds: 0 }) },
      async setDoc(ref: { path: string }, data: Record<string, unknown>) {
        // A second write to the same path replaces the whole document; nothing is merged.
        state.documents.set(ref.path, data);
      },
      async deleteDoc(ref: { path: string }) {
        state.documents.delete(ref.path);
      },
    },
    messaging: {
      getMessaging: () => ({}),
      isSupported: async () => state.supported,
      async getToken(_messaging: unknown, options: { vapidKey?: string; serviceWorkerRegistration?: unknown }) {
        state.tokenAsks.push(options);
        // The SDK asks the browser itself while undecided, and refuses when the resident said no.
        if (state.permission() !== 'granted') throw new Error('messaging/permission-blocked');
        // The number counts the asks so far, refused ones included, since the ask is recorded
        // before the permission is checked. A token web-token-1 therefore means that the very
        // first ask succeeded.
        return `web-token-${state.tokenAsks.length}`;
      },
    },
  };
})();
// The modules are read when the app's imports run, before the stand-ins above exist: each call looks them up then.
const lateBound = (part: 'firestore' | 'messaging', names: string[]) =>
  Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => (mockFirebase[part] as Record<string, (...a: unknown[]) => unknown>)[name]?.(...args),
    ]),
  );
// Timestamp is wrapped by hand because it is an object with a method, while lateBound makes plain
// functions only.
jest.mock('firebase/firestore', () => ({
  ...lateBound('firestore', ['doc', 'setDoc', 'deleteDoc']),
  Timestamp: { fromDate: (date: Date) => mockFirebase.firestore.Timestamp.fromDate(date) },
}));
jest.mock('firebase/messaging', () => lateBound('messaging', ['getMessaging', 'isSupported', 'getToken']));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  mockFirebase.state.documents.clear();
  mockFirebase.state.tokenAsks = [];
  mockFirebase.state.supported = true;
});

/** The app's own service worker registration, as the served build has it. */
const registration = { scope: 'https://tidyward.example/' } as unknown as ServiceWorkerRegistration;

/** The browser's push messages on the phone's notices, with the project's key and the app's worker. */
const webPush = ({ worker = registration }: { worker?: ServiceWorkerRegistration | null } = {}) =>
  function browserPush(device: FakeDevice) {
    mockFirebase.state.permission = () => device.noticePermission;
    return jsPushMessages({
      app: {} as FirebaseApp,
      firestore: {} as Firestore,
      notices: device.notices,
      vapidKey: 'test-vapid-key',
      // A test says null for no worker, because an undefined one would bring back the default
      // registration. The null is turned into undefined only here.
      registration: async () => worker ?? undefined,
    });
  };

/**
 * The slash after the uid keeps out a resident whose uid merely begins with this one. The result
 * is a list of path and data pairs, the form browserDevice describes.
 */
const devicesOf = (uid: string) =>
  [...mockFirebase.state.documents].filter(([path]) => path.startsWith(`demo/${uid}/devices/`));

const browserDevice = (token: string) => [
  expect.stringMatching(/^demo\/[^/]+\/devices\/[a-z0-9]+$/),
  { token, platform: 'web', language: 'en', lastSeen: expect.any(Object) },
];

const undecided = (device: FakeDevice) => {
  device.noticePermission = 'undecided';
};

/**
 * The dialog has to be on screen before its button can be pressed. The wait for the sign-in screen
 * at the end matters to the callers: AuthProvider unregisters the phone before it signs out, so
 * once this returns the device document can be checked without waiting.
 */
async function logOut() {
  await showTab('Profile');
  fireEvent.press(screen.getByText('Logout'));
  await screen.findByRole('alert');
  pressDialogButton('YES');
  await screen.findByText('Login with Phone Number');
}

/**
 * Ends on the confirmation screen, which covers the tabs. The long timeout leaves room for the
 * photo and the request to go through the backend.
 */
async function submitted(phone: TestPhone, address: string) {
  await submitRequest(phone, await fakeJpeg('heap.jpg'), address, 'stored');
  await screen.findByText(/^Your Request ID is:/, {}, { timeout: 10_000 });
}

describe('a browser whose notifications are allowed', () => {
  test('gets its FCM token on the app’s own worker with the project’s key, and its device document is written after sign-in and deleted at sign-out', async () => {
    const phone = await openPhone(backend, {
      push: webPush(),
      prepareDevice: (device) => {
        device.noticePermission = 'granted';
      },
    });
    // Registration runs in the background after the sign-in, so the document may come later than
    // the first screen.
    await waitFor(() => expect(devicesOf(phone.uid)).toEqual([browserDevice('web-token-1')]));
    // The exact list also shows that the token was asked for once, not again on a later draw.
    expect(mockFirebase.state.tokenAsks).toEqual([
      { vapidKey: 'test-vapid-key', serviceWorkerRegistration: registration },
    ]);

    await logOut();
    expect(devicesOf(phone.uid)).toEqual([]);
  });

  // The last column is what isSupported answers. The first case has push but no worker, the second
  // a worker but no push, so each condition is shown to be enough by itself to stop the
  // registration.
  test.each([
    ['without the app’s service worker', { worker: null }, true],
    ['in a browser without push', {}, false],
  ])('%s, asks FCM for nothing and writes no document', async (_, setup, supported) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockFirebase.state.supported = supported;
    const phone = await openPhone(backend, {
      push: webPush(setup),
      prepareDevice: (device) => {
        device.noticePermission = 'granted';
      },
    });
    // The logged line is the sign that the registration has been given up. Without waiting for it,
    // the two checks for emptiness below would pass before anything could have been asked.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('This browser is not registered for messages')),
    );
    expect(mockFirebase.state.tokenAsks).toEqual([]);
    expect(devicesOf(phone.uid)).toEqual([]);
    log.mockRestore();
  });
});

describe('a browser whose notifications are still to be allowed', () => {
  test('gets no token before the resident allows them after the first request, and is registered as they do', async () => {
    const phone = await openPhone(backend, { push: webPush(), prepareDevice: undecided });
    await submitted(phone, 'Ward 11');
    await screen.findByText('Hear of changes to your requests?');
    // Signed in all along, and the app's screens drawn: a token would have been asked for by now.
    expect(mockFirebase.state.tokenAsks).toEqual([]);
    expect(devicesOf(phone.uid)).toEqual([]);

    // This test sets no noticeAnswer; the fake device then allows the notices, as the check of its
    // permission below confirms.
    pressDialogButton('CONTINUE');
    await waitFor(() => expect(devicesOf(phone.uid)).toEqual([browserDevice('web-token-1')]));
    expect(phone.device.noticePermission).toBe('granted');

    // The tabs are under the confirmation, so it has to be left before logOut can go to Profile.
    fireEvent.press(screen.getByText('View My Requests'));
    await logOut();
    expect(devicesOf(phone.uid)).toEqual([]);
  });

  test('refused, gets no token and no document', async () => {
    const phone = await openPhone(backend, {
      push: webPush(),
      prepareDevice: (device) => {
        device.noticePermission = 'undecided';
        device.noticeAnswer = 'denied';
      },
    });
    await submitted(phone, 'Ward 12');
    await screen.findByText('Hear of changes to your requests?');
    pressDialogButton('CONTINUE');
    await waitFor(() => expect(phone.device.noticePermission).toBe('denied'));
    fireEvent.press(screen.getByText('View My Requests'));
    await logOut();

    // Checked only after the whole sign-out, so that an ask made late would be in the list too. As
    // getToken records an ask even when it refuses, an empty list means it was not called at all.
    expect(mockFirebase.state.tokenAsks).toEqual([]);
    expect(devicesOf(phone.uid)).toEqual([]);
  });
});

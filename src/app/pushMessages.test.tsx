/*
 * Runs the push message service inside the whole app, with the Firebase modules replaced by small
 * in-memory ones. The tests act as the messaging side: they call the registered listeners with a
 * new token or a tapped message, then look at the device documents in the map or at the tab, cards
 * and list rows on screen. Requests come from the test backend and are stored before launch, so
 * the request list and the device documents live in two separate stores.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openPhone } from '../../test/app/openPhone';
import { pressDialogButton } from '../../test/app/pressDialogButton';
import { showTab } from '../../test/app/showTab';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { fakeRequestFields } from '../../test/fixtures/fakeRequestFields';
import { FlatList } from 'react-native';

import { requestsEn } from '../i18n/en/requests';
import { requestsPage } from '../requests/MyRequestsScreen';
import { rnPushMessages } from '../services/firebase/rnPushMessages';
import { Timestamp } from '../services/Timestamp';
import { cardOf } from '../../test/app/cardOf';

type Data = Record<string, string>;

/**
 * Stand-ins for React Native Firebase's app, Firestore and messaging modules, as far as push messages use them:
 * documents are kept in a map by path; FCM hands out one token until it is renewed, and taps are sent by the test.
 */
const mockFirebase = (() => {
  const state = {
    documents: new Map<string, Record<string, unknown>>(),
    token: 'fcm-token-1',
    initial: null as { data: Data } | null,
    opened: new Set<(message: { data: Data }) => void>(),
    refreshed: new Set<(token: string) => void>(),
  };
  return {
    state,
    app: { getApp: () => ({ name: '[DEFAULT]' }) },
    firestore: {
      getFirestore: () => ({}),
      // A reference is no more than its path, which setDoc and deleteDoc use as the map's key.
      doc: (_db: unknown, path: string) => ({ path }),
      Timestamp: { fromDate: (date: Date) => ({ seconds: Math.floor(date.getTime() / 1000), nanoseconds: 0 }) },
      async setDoc(ref: { path: string }, data: Record<string, unknown>) {
        // Replaces the whole document, with no merging, so a field left out of a later write is
        // gone.
        state.documents.set(ref.path, data);
      },
      async deleteDoc(ref: { path: string }) {
        state.documents.delete(ref.path);
      },
    },
    messaging: {
      getMessaging: () => ({}),
      getToken: async () => state.token,
      getInitialNotification: async () => state.initial,
      onNotificationOpenedApp(_messaging: unknown, listener: (message: { data: Data }) => void) {
        state.opened.add(listener);
        // The returned unsubscribe function is the sole way out of the set; the reset before each
        // test does not touch the listeners.
        return () => state.opened.delete(listener);
      },
      onTokenRefresh(_messaging: unknown, listener: (token: string) => void) {
        state.refreshed.add(listener);
        return () => state.refreshed.delete(listener);
      },
    },
  };
})();
// The modules are read when the app's imports run, before the stand-ins above exist: each call looks them up then.
const lateBound = (part: 'app' | 'firestore' | 'messaging', names: string[]) =>
  Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => (mockFirebase[part] as Record<string, (...a: unknown[]) => unknown>)[name]?.(...args),
    ]),
  );
jest.mock('@react-native-firebase/app', () => lateBound('app', ['getApp']));
// Timestamp is an object with a method rather than a function, so lateBound cannot wrap it; its
// own arrow function puts off the lookup in the same way.
jest.mock('@react-native-firebase/firestore', () => ({
  ...lateBound('firestore', ['getFirestore', 'doc', 'setDoc', 'deleteDoc']),
  Timestamp: { fromDate: (date: Date) => mockFirebase.firestore.Timestamp.fromDate(date) },
}));
jest.mock('@react-native-firebase/messaging', () =>
  lateBound('messaging', [
    'getMessaging',
    'getToken',
    'getInitialNotification',
    'onNotificationOpenedApp',
    'onTokenRefresh',
  ]),
);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  mockFirebase.state.documents.clear();
  mockFirebase.state.token = 'fcm-token-1';
  mockFirebase.state.initial = null;
});

/**
 * Gives [path, document] pairs, so index 1 of an entry is the stored data.
 */
const devicesOf = (uid: string) =>
  [...mockFirebase.state.documents].filter(([path]) => path.startsWith(`demo/${uid}/devices/`));

/** Stores the requests, each a minute after the one before it when `spaced`, so that the last is the newest. */
const storeRequests = async (uid: string, ids: number[], spaced = false) => {
  // Written one after another, each awaited. When spaced, request 1 is stamped at 1,700,000,060 s
  // and request 2 at 1,700,000,120 s; otherwise the time is left to fakeRequestFields.
  for (const requestId of ids) {
    await backend.admin('/documents/write', {
      op: 'create',
      path: `demo/${uid}/userRequests/${requestId}`,
      fields: fakeRequestFields(
        requestId,
        spaced ? { submittedOn: new Timestamp(1_700_000_000 + requestId * 60, 0) } : {},
      ),
    });
  }
};

describe('the device document', () => {
  test('is written after sign-in and deleted at sign-out', async () => {
    const phone = await openPhone(backend, { push: rnPushMessages });
    await waitFor(() =>
      expect(devicesOf(phone.uid)).toEqual([
        [
          expect.stringMatching(new RegExp(`^demo/${phone.uid}/devices/[a-z0-9]+$`)),
          { token: 'fcm-token-1', platform: 'android', language: 'en', lastSeen: expect.any(Object) },
        ],
      ]),
    );

    await act(async () => {
      // state.token stays fcm-token-1, so the new token can reach the document only through the
      // listener's argument.
      for (const listener of mockFirebase.state.refreshed) listener('fcm-token-2');
    });
    await waitFor(() => expect(devicesOf(phone.uid)[0]?.[1]).toMatchObject({ token: 'fcm-token-2' }));

    await showTab('Profile');
    fireEvent.press(screen.getByText('Logout'));
    await screen.findByRole('alert');
    pressDialogButton('YES');
    expect(await screen.findByText('Login with Phone Number')).toBeOnTheScreen();
    // Checked without waiting: the document has to be gone by the time the sign-in screen shows.
    expect(devicesOf(phone.uid)).toEqual([]);
  });
});

describe('a tapped message', () => {
  test('opens My Requests with its request in view, from any tab', async () => {
    await openPhone(backend, { push: rnPushMessages, beforeLaunch: (uid) => storeRequests(uid, [31, 32, 33]) });
    // Starts from another tab, so that My Requests being selected has to come from the tap.
    await showTab('Profile');
    await act(async () => {
      for (const listener of mockFirebase.state.opened) listener({ data: { requestId: '32' } });
    });
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());
    await waitFor(() => expect(cardOf(32)).toBeSelected());
    expect(cardOf(31)).not.toBeSelected();
  });

  test('that started the app opens My Requests at its request', async () => {
    // Has to be in place before the app opens and asks for the message that started it.
    mockFirebase.state.initial = { data: { requestId: '43' } };
    await openPhone(backend, { push: rnPushMessages, beforeLaunch: (uid) => storeRequests(uid, [41, 42, 43]) });
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());
    await waitFor(() => expect(cardOf(43)).toBeSelected());
  });

  // The id goes as text, since message data holds strings only.
  const tap = (requestId: number) =>
    act(async () => {
      for (const listener of mockFirebase.state.opened) listener({ data: { requestId: String(requestId) } });
    });
  /** Every request My Requests holds, drawn or not, in its order. */
  const listedIds = () =>
    screen
      .UNSAFE_getAllByType(FlatList)
      .filter((list) => !list.props.horizontal)
      .flatMap((list) => list.props.data as { record?: { requestId: number | null } }[])
      .flatMap((row) => (row.record ? [row.record.requestId] : []));

  test('for a request beyond the first page fetches on until it is listed, then scrolls to it', async () => {
    const total = requestsPage + 15;
    // Ids run from 1 to total, and with a minute between them request 1 is the oldest: the last
    // row, beyond the first page.
    const ids = Array.from({ length: total }, (_unused, n) => n + 1);
    await openPhone(backend, { push: rnPushMessages, beforeLaunch: (uid) => storeRequests(uid, ids, true) });
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await showTab('Profile');

    await tap(1);
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());
    // Newest first: the list has to reach all the way down to request 1.
    await waitFor(() => expect(listedIds()).toEqual([...ids].reverse()));
    // Rows count from 0, so request 1, the last of them, is at total - 1.
    await waitFor(() => expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ index: total - 1 })));
    expect(screen.queryByText(requestsEn.myRequests.openedMissing)).toBeNull();
  });

  test('for a request that is no longer there says so', async () => {
    await openPhone(backend, { push: rnPushMessages, beforeLaunch: (uid) => storeRequests(uid, [51, 52]) });
    await tap(59);
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());
    expect(await screen.findByText(requestsEn.myRequests.openedMissing)).toBeOnTheScreen();
    // sort() compares numbers as text, which gives the right order here because both ids have two
    // digits.
    expect(listedIds().sort()).toEqual([51, 52]);
  });
});

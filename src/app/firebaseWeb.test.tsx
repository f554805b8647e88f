import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../../test/app/App';
import { firebasePhoneAuth } from '../services/firebase/firebasePhoneAuth';
import { firestoreDocuments } from '../services/firebase/firestoreDocuments';
import { jsFileStore } from '../services/firebase/jsFileStore';
import type { PhoneSdk } from '../services/firebase/PhoneSdk';
import { provideServices } from '../services/services';
import { outboxKey } from '../services/outboxKey';
import { firestoreStandIn, SdkStamp, type FirestoreStandIn } from '../../test/firebase/firestoreStandIn';
import { storageStandIn } from '../../test/firebase/storageStandIn';
import { asDrawn } from '../../test/app/asDrawn';
import { keptNotice, press } from '../../test/app/openPhone';
import { openedTab } from '../../test/app/openedTab';
import { showTab } from '../../test/app/showTab';
import { countedOutbox } from '../../test/fixtures/countedOutbox';
import { fakeDevice, type FakeDevice } from '../../test/fixtures/fakeDevice';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { readLocal } from '../../test/fixtures/readLocal';

// The web build's Cloud Storage, through the JS SDK's functions, on the stand-in of each test.
const mockStorage = { current: storageStandIn() };
jest.mock(
  'firebase/storage',
  () =>
    new Proxy({}, { get: (_, name) => mockStorage.current.module[name as keyof typeof mockStorage.current.module] }),
);

// Each test draws the whole app and waits out a few short deadlines.
jest.setTimeout(30_000);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const twoHoursMs = 2 * 3_600_000;

/** A sign-in the phone kept from an earlier visit: the SDK tells the user at once. */
function keptSignIn(uid: string, phoneNumber: string): PhoneSdk {
  return {
    onAuthStateChanged(listener) {
      const told = setTimeout(() => listener({ uid, phoneNumber }));
      return () => clearTimeout(told);
    },
    signInWithPhoneNumber: () => Promise.reject(new Error('This resident is signed in already.')),
    signOut: async () => undefined,
  };
}

interface FirebasePhone {
  uid: string;
  device: FakeDevice;
  firestore: FirestoreStandIn;
  storage: typeof mockStorage.current;
  outbox: ReturnType<typeof countedOutbox>;
  offline(): void;
  online(): void;
}

let residents = 0;

/**
 * The web build's services on the stand-ins, with deadlines short enough for a test: a create waits 400 ms for
 * the server, an upload part 500 ms; the phone's clock is two hours ahead. The resident is known already.
 */
async function openFirebasePhone(): Promise<FirebasePhone> {
  residents += 1;
  const uid = `firebase-resident-${residents}`;
  const phoneNumber = `+9198765${String(residents).padStart(5, '0')}`;
  const firestore = firestoreStandIn();
  firestore.docs.set(`userslist/${phoneNumber}`, { uid, phone: phoneNumber });
  mockStorage.current = storageStandIn();
  const storage = mockStorage.current;
  const device = fakeDevice();
  device.clockOffsetMs = twoHoursMs;
  const outbox = countedOutbox();
  provideServices({
    auth: firebasePhoneAuth(keptSignIn(uid, phoneNumber)),
    documents: firestoreDocuments(firestore.binding, { createDeadlineMs: 400 }),
    files: jsFileStore(storage.module.getStorage() as never, readLocal, () => uid, {
      timing: { noticeMs: 300, partDeadlineMs: 500, giveUpMs: 60_000 },
      clock: device.clock,
    }),
    device,
    outbox: outbox.outbox,
  });
  render(<App />);
  await openedTab('NewRequest');
  await act(() => outbox.read(uid, 2));
  return {
    uid,
    device,
    firestore,
    storage,
    outbox,
    offline() {
      firestore.goOffline();
      storage.goOffline();
    },
    online() {
      firestore.goOnline();
      storage.goOnline();
      device.comeOnline();
    },
  };
}

/** Picks the photo from the gallery and waits until the box shows it stored or its upload waiting for the network. */
async function attach(phone: FirebasePhone, photo: 'photo-preview' | 'photo-waiting') {
  await showTab('NewRequest');
  const file = await fakeJpeg('heap.jpg', { size: 3000 });
  phone.device.pickAnswers = [{ kind: 'picked', items: [{ fileName: 'heap.jpg', uri: file, mimeType: 'image/jpeg' }] }];
  press(' Click here to add image ');
  await act(async () => fireEvent.press(await screen.findByText('GALLERY')));
  await screen.findByTestId(photo, { includeHiddenElements: true }, { timeout: 5000 });
}

function submit(address: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Address'), address);
  press(' Submit ');
}

const requestDocs = (phone: FirebasePhone) =>
  [...phone.firestore.docs.entries()].filter(([path]) => path.startsWith(`demo/${phone.uid}/userRequests/`));

/** Back online: waits until the outbox is empty and checks that exactly one request and one photo were stored. */
async function deliveredOnce(phone: FirebasePhone, submittedAt: number, requestId: number) {
  phone.online();
  await waitFor(() => expect(requestDocs(phone)).toHaveLength(1), { timeout: 10_000 });
  await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Kept request \d+ is delivered\.$/)), {
    timeout: 10_000,
  });
  expect((await phone.outbox.outbox.list(phone.uid)).entries).toEqual([]);
  const [[path, request]] = requestDocs(phone) as [[string, Record<string, unknown>]];
  expect(path).toBe(`demo/${phone.uid}/userRequests/${requestId}`);
  expect(phone.firestore.taken.filter(([kind, at]) => kind === 'create' && at === path)).toHaveLength(1);
  expect(phone.storage.state.stored.size).toBe(1);
  const [photoPath] = [...phone.storage.state.stored.keys()];
  expect(request.garbageImage).toBe(`https://files.example/${photoPath}`);
  expect(request.locationText).toBe('Ward 9');
  // Stamped on the server's clock, which the finished upload told, not on the phone's, two hours ahead.
  const submittedOn = (request.submittedOn as SdkStamp).toMillis();
  expect(Math.abs(submittedOn - submittedAt)).toBeLessThan(60_000);
  expect(screen.queryByText('Waiting to send', asDrawn)).toBeNull();
}

describe('The web build on Firebase, with the network gone', () => {
  test('a request whose photo cannot go up is kept and told at once; back online, one request and one photo are stored', async () => {
    const phone = await openFirebasePhone();
    phone.offline();
    await attach(phone, 'photo-waiting');
    const submittedAt = Date.now();
    submit('Ward 9');

    await screen.findByText(keptNotice, {}, { timeout: 5000 });
    const { entries } = await phone.outbox.outbox.list(phone.uid);
    expect(entries).toHaveLength(1);
    expect(requestDocs(phone)).toEqual([]);
    expect(phone.storage.state.stored.size).toBe(0);
    // The upload begun on the form goes on under the outbox: it is the only one.
    expect(phone.storage.state.started).toBe(1);

    await deliveredOnce(phone, submittedAt, entries[0]!.requestId);
    expect(phone.storage.state.started).toBe(1);
  });

  test('a create the server does not acknowledge in time is kept and told; the SDK’s queued copy and the kept one make one request', async () => {
    const phone = await openFirebasePhone();
    await attach(phone, 'photo-preview');
    phone.offline();
    const submittedAt = Date.now();
    submit('Ward 9');

    // Three tries of 400 ms each and the pauses between them, well within one create deadline of 15 s.
    await screen.findByText(keptNotice, {}, { timeout: 8000 });
    const { entries } = await phone.outbox.outbox.list(phone.uid);
    expect(entries.map(outboxKey)).toEqual([outboxKey({ uid: phone.uid, requestId: entries[0]!.requestId })]);
    expect(entries[0]?.clockCorrected).toBe(true);
    expect(requestDocs(phone)).toEqual([]);
    // The SDK keeps the writes in its cache meanwhile, as the resident's lists show.
    expect([...phone.firestore.cached().keys()]).toContain(`demo/${phone.uid}/userRequests/${entries[0]!.requestId}`);

    await deliveredOnce(phone, submittedAt, entries[0]!.requestId);
  });
});

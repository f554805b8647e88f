/*
 * Runs the request store against a test backend, so creating, live lists, cancelling, refused
 * access and lost answers pass through the service layer. Users sign in with new phone numbers,
 * which keeps their documents apart on the one backend, and their services are installed for the
 * store to pick up. Existing documents are planted through the admin route, and stored results are
 * read back there in wire form, independent of the store's own parsing. Tests on live lists
 * collect deliveries in a helper and wait for a list that meets a condition.
 */
import { waitFor } from '@testing-library/react-native';

import { provideServices } from '../services/services';
import type { ServiceError } from '../services/types';
import { Timestamp } from '../services/Timestamp';
import type { WireFields } from '../../protocol/wire';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';
import { faultyNetwork } from '../../test/faultyNetwork';
import {
  newRequestRecord,
  requestIdText,
  type NewRequestRecord,
  type RequestRecord,
  type StatusFilter,
} from './RequestRecord';
import { RequestStore } from './RequestStore';

/**
 * One backend serves the whole file. It is assigned in `beforeAll`, so it can be used inside tests
 * and hooks but not while the describe blocks are being set up.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Puts `Math.random` and `console.log` back; a fixed random number left behind would steer the id
// draws of later tests.
afterEach(() => jest.restoreAllMocks());

/** Signs a fresh user in and lets the store work on that user's services. */
async function freshUser(): Promise<string> {
  const { services, user } = await backend.signIn(nextPhoneNumber());
  // The store asks for the services on each call, so its next call acts as the user installed
  // last.
  provideServices(services);
  return user.uid;
}

/** Keeps what a watch delivers; `until` gives the latest list once it passes the test. */
function deliveries() {
  const lists: RequestRecord[][] = [];
  const waiting: { test: (list: RequestRecord[]) => boolean; resolve: (list: RequestRecord[]) => void }[] = [];
  return {
    lists,
    onList(list: RequestRecord[]) {
      lists.push(list);
      // Walks over a copy, because a wait that is met is removed from `waiting` inside the loop,
      // and removing from the array being walked would skip the next wait.
      for (const wait of [...waiting]) {
        if (wait.test(list)) {
          waiting.splice(waiting.indexOf(wait), 1);
          wait.resolve(list);
        }
      }
    },
    until(test: (list: RequestRecord[]) => boolean = () => true): Promise<RequestRecord[]> {
      // Only the latest list is tried, so an earlier list that passed but was replaced does not
      // count. If neither it nor a later one passes, the promise stays open and the test runs into
      // its timeout.
      const latest = lists[lists.length - 1];
      if (latest && test(latest)) return Promise.resolve(latest);
      return new Promise((resolve) => waiting.push({ test, resolve }));
    },
  };
}

/**
 * A missing id becomes "-1", which shows up as a plain mismatch in the comparison instead of
 * throwing.
 */
const idsOf = (list: RequestRecord[]) => list.map((request) => requestIdText(request.requestId ?? -1));

/** Requests are created as submitted now, give or take the backend's 10 minutes: their times lie around it. */
const submittedBase = Math.floor(Date.now() / 1000) - 450;

/** The address the file store gives for a photo the user uploaded. */
const photoOf = (uid: string) => `http://127.0.0.1/files/user-request-img/${uid}-heap.jpg?token=t`;

/**
 * The quarter second in the time makes a loss of the fraction visible when the stored fields are
 * compared.
 */
const fakeRequest = (uid: string, requestId: number, submittedSeconds = submittedBase): NewRequestRecord =>
  newRequestRecord({
    position: { latitude: 12.971599, longitude: 77.594566 },
    address: '12 MG Road',
    photoAddress: photoOf(uid),
    requestId,
    now: new Timestamp(submittedSeconds, 250_000_000),
  });

/** A request as another party of the service writes it, in the stored form. */
function writeAsAdmin(uid: string, id: string, fields: WireFields) {
  // The path is spelled out instead of built with `requestPath`, so a change to the app's path
  // makes these tests fail.
  return backend.admin('/documents/write', { op: 'create', path: `demo/${uid}/userRequests/${id}`, fields });
}

/**
 * Gives null when there is no document at the path.
 */
const storedFields = (uid: string, id: string) =>
  backend
    .admin<{ fields: WireFields | null }>('/documents/get', { path: `demo/${uid}/userRequests/${id}` })
    .then((answer) => answer.fields);

describe('createRequest', () => {
  test('stores all nine fields in their kinds under the decimal id, for a user without a profile document', async () => {
    const uid = await freshUser();
    const record = fakeRequest(uid, 4_025_001);

    await expect(RequestStore.createRequest(uid, record)).resolves.toBe(4_025_001);

    const stored = await storedFields(uid, '4025001');
    // In wire form an integer travels as a string of digits, while the coordinates are doubles
    // inside a map.
    expect(stored).toEqual({
      geolocation: { map: { latitude: { double: 12.971599 }, longitude: { double: 77.594566 } } },
      locationText: { string: '12 MG Road' },
      garbageImage: { string: photoOf(uid) },
      submittedOn: { timestamp: { seconds: submittedBase, nanoseconds: 250_000_000 } },
      status: { string: 'pending' },
      requestId: { integer: '4025001' },
      aiValidation: { string: '' },
      assignedTo: { string: '' },
      pickupSlot: { timestamp: { seconds: submittedBase, nanoseconds: 250_000_000 } },
    });
    // `toEqual` above ignores key order, so the writing order is checked separately.
    expect(Object.keys(stored ?? {})).toEqual(Object.keys(record));
    // The parent document must still be absent: storing a request does not create one for the
    // user.
    expect(await backend.admin('/documents/get', { path: `demo/${uid}` })).toEqual({ fields: null });
  });

  test('never lays a request over another: a taken id is drawn again, and the id used is given back', async () => {
    const uid = await freshUser();
    // This document has neither a photo nor a time of submitting, so the store cannot take it for
    // an earlier try of the same submission and has to draw another id.
    await writeAsAdmin(uid, '25000000', { status: { string: 'completed' }, locationText: { string: 'Old heap' } });
    // The first try uses the id in the record, and only the redraw asks for a random number: 0.25
    // × 50,000,000 gives 12,500,000.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.25);

    const used = await RequestStore.createRequest(uid, fakeRequest(uid, 25_000_000));

    expect(used).toBe(12_500_000);
    expect(await storedFields(uid, '25000000')).toEqual({
      status: { string: 'completed' },
      locationText: { string: 'Old heap' },
    });
    // The id field inside the document must follow the redraw too, or a later cancel would build
    // the path of the other request.
    expect(await storedFields(uid, '12500000')).toMatchObject({
      requestId: { integer: '12500000' },
      locationText: { string: '12 MG Road' },
    });
  });

  test('gives up with the service error when every drawn id is taken, changing nothing', async () => {
    const uid = await freshUser();
    await writeAsAdmin(uid, '25000000', { status: { string: 'inProcess' } });
    // 0.5 × 50,000,000 is 25,000,000, the taken id, so each redraw collides again.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);

    const failure = await RequestStore.createRequest(uid, fakeRequest(uid, 25_000_000)).catch(
      (error: unknown) => error,
    );

    expect(failure).toMatchObject({ name: 'ServiceError', code: 'already-exists' });
    // The store allows four redraws after the first id and then throws the last error. The bounds
    // leave some room around that number while still catching an endless loop.
    expect(random.mock.calls.length).toBeGreaterThanOrEqual(1);
    expect(random.mock.calls.length).toBeLessThanOrEqual(5);
    expect(await storedFields(uid, '25000000')).toEqual({ status: { string: 'inProcess' } });
  });
});

describe('watchRequests', () => {
  const statusFilters: StatusFilter[] = ['all', 'pending', 'inProcess', 'rejected', 'cancelled', 'completed'];

  test.each(statusFilters)('a user without requests gets an empty list first under %s', async (filter) => {
    const uid = await freshUser();
    const seen = deliveries();
    const watch = RequestStore.watchRequests(uid, filter, seen.onList);
    expect(await seen.until()).toEqual([]);
    watch.stop();
  });

  describe('on a user with one request of every status and one of a status outside them', () => {
    let uid: string;
    beforeAll(async () => {
      uid = await freshUser();
      const statuses = ['completed', 'pending', 'onHold', 'cancelled', 'rejected', 'inProcess', 'pending'];
      // Ids run from 101 to 107 with times one minute apart, so the highest id is the newest
      // request.
      for (const [index, status] of statuses.entries()) {
        const id = String(101 + index);
        await writeAsAdmin(uid, id, {
          status: { string: status },
          requestId: { integer: id },
          submittedOn: { timestamp: { seconds: 1_700_000_000 + index * 60, nanoseconds: 0 } },
        });
      }
    });

    // Request 103 carries `onHold`, which no filter names, so it appears under `all` alone.
    test.each<[StatusFilter, string[]]>([
      ['all', ['107', '106', '105', '104', '103', '102', '101']],
      ['pending', ['107', '102']],
      ['inProcess', ['106']],
      ['rejected', ['105']],
      ['cancelled', ['104']],
      ['completed', ['101']],
    ])('under %s it delivers %j, newest first', async (filter, expected) => {
      const seen = deliveries();
      const watch = RequestStore.watchRequests(uid, filter, seen.onList);
      // The requests are stored before the watch starts, so the first delivery already has to be
      // complete.
      const list = await seen.until();
      watch.stop();
      expect(idsOf(list)).toEqual(expected);
      expect(list.every((request) => request.submittedOn instanceof Timestamp)).toBe(true);
    });
  });

  test('follows the order of the stored times, not the order of writing', async () => {
    const uid = await freshUser();
    // Written in the order 1, 2, 3 with offsets of 500, 100 and 900 seconds, so newest first means
    // 3, 1, 2.
    await RequestStore.createRequest(uid, fakeRequest(uid, 1, submittedBase + 500));
    await RequestStore.createRequest(uid, fakeRequest(uid, 2, submittedBase + 100));
    await RequestStore.createRequest(uid, fakeRequest(uid, 3, submittedBase + 900));
    const seen = deliveries();
    const watch = RequestStore.watchRequests(uid, 'all', seen.onList);
    expect(idsOf(await seen.until())).toEqual(['3', '1', '2']);
    watch.stop();
  });

  test('an id stored as a floating-point number reads back as the decimal digits of the document id', async () => {
    const uid = await freshUser();
    await writeAsAdmin(uid, '49999999', {
      status: { string: 'pending' },
      requestId: { double: 49_999_999 },
      submittedOn: { timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } },
    });
    const seen = deliveries();
    const watch = RequestStore.watchRequests(uid, 'all', seen.onList);
    const [request] = await seen.until();
    expect(requestIdText(request?.requestId ?? -1)).toBe('49999999');

    // The path is built from the number read back, so this reaches the document only if the float
    // is written without a decimal part. The call is not awaited; the live list shows its outcome.
    RequestStore.cancelRequest(uid, request?.requestId ?? -1);
    const [cancelled] = await seen.until((list) => list[0]?.status === 'cancelled');
    expect(cancelled?.requestId).toBe(49_999_999);
    watch.stop();
  });

  test('redelivers on every change, a request leaving the filter included, and nothing after stop', async () => {
    const uid = await freshUser();
    await RequestStore.createRequest(uid, fakeRequest(uid, 11, submittedBase));
    await RequestStore.createRequest(uid, fakeRequest(uid, 12, submittedBase + 60));
    const pending = deliveries();
    const all = deliveries();
    const stopped = deliveries();
    const pendingWatch = RequestStore.watchRequests(uid, 'pending', pending.onList);
    const allWatch = RequestStore.watchRequests(uid, 'all', all.onList);
    const stoppedWatch = RequestStore.watchRequests(uid, 'all', stopped.onList);
    expect(idsOf(await pending.until())).toEqual(['12', '11']);
    // Both lists must have arrived before the changes begin, and the third watch must have
    // delivered once before it is stopped, so that its silence afterwards means something.
    await all.until();
    await stopped.until();
    stoppedWatch.stop();
    const stoppedCount = stopped.lists.length;

    RequestStore.cancelRequest(uid, 12);
    // Request 12 leaves the `pending` filter by being cancelled, which has to shrink this list,
    // while the unfiltered list below keeps it with its new status.
    expect(idsOf(await pending.until((list) => list.length === 1))).toEqual(['11']);
    expect(idsOf(await all.until((list) => list[0]?.status === 'cancelled'))).toEqual(['12', '11']);

    await RequestStore.createRequest(uid, fakeRequest(uid, 13, submittedBase + 120));
    expect(idsOf(await all.until((list) => list.length === 3))).toEqual(['13', '12', '11']);
    expect(idsOf(await pending.until((list) => list.length === 2))).toEqual(['13', '11']);
    // By now the other two watches have seen both changes, so the stopped one had its chance to
    // deliver wrongly.
    expect(stopped.lists.length).toBe(stoppedCount);
    pendingWatch.stop();
    allWatch.stop();
  });

  test("an error of the live query goes to the debug log alone and delivers nothing: another user's requests", async () => {
    await freshUser();
    // The spy records the error and keeps it out of the test output. No `onError` is passed to the
    // watch, so the log is the only place the error can appear.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen = deliveries();
    // The installed services belong to the user just signed in, so the backend refuses this other
    // user's path.
    const watch = RequestStore.watchRequests('someone-else', 'all', seen.onList);

    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toEqual([expect.objectContaining({ name: 'ServiceError', code: 'permission-denied' })]);
    expect(seen.lists).toEqual([]);
    watch.stop();
  });
});

describe('cancelRequest', () => {
  // The third column is the expected error code; undefined means that the cancel succeeds.
  test.each([
    ['pending', 'cancelled', undefined],
    ['inProcess', 'inProcess', 'failed-precondition'],
    ['completed', 'completed', 'failed-precondition'],
    ['rejected', 'rejected', 'failed-precondition'],
  ])('a request stored as %s ends up %s, its other fields untouched', async (before, after, refusal) => {
    const { services, user } = await backend.signIn(nextPhoneNumber());
    provideServices(services);
    await writeAsAdmin(user.uid, '77', {
      status: { string: before },
      requestId: { integer: '77' },
      assignedTo: { string: 'collector-4' },
    });

    // Success becomes undefined and a rejection becomes its code, so one expectation serves both
    // kinds of row.
    const outcome = await RequestStore.cancelRequest(user.uid, 77).then(
      () => undefined,
      (error: ServiceError) => error.code,
    );

    expect(outcome).toBe(refusal);
    // Comparing the whole document shows that the update touches `status` alone and that a refused
    // one leaves `assignedTo` in place.
    expect(await storedFields(user.uid, '77')).toEqual({
      status: { string: after },
      requestId: { integer: '77' },
      assignedTo: { string: 'collector-4' },
    });
  });

  test('a cancel whose answers were lost is tried again, and finding the request cancelled counts as done', async () => {
    const faults = faultyNetwork();
    const { services, user } = await backend.signIn(nextPhoneNumber(), { network: faults.fetch });
    provideServices(services);
    await writeAsAdmin(user.uid, '78', { status: { string: 'pending' }, requestId: { integer: '78' } });
    // The write takes effect although its answer is lost, so a repeated one finds the status no
    // longer `pending` and is refused. The store then reads the document, sees `cancelled` and
    // resolves.
    faults.loseAnswers(2, (url) => url.endsWith('/documents/write'));

    await expect(RequestStore.cancelRequest(user.uid, 78)).resolves.toBeUndefined();
    expect(await storedFields(user.uid, '78')).toEqual({
      status: { string: 'cancelled' },
      requestId: { integer: '78' },
    });
  });

  test('a cancel that cannot reach the server at all fails as unavailable, changing nothing', async () => {
    const faults = faultyNetwork();
    const { services, user } = await backend.signIn(nextPhoneNumber(), { network: faults.fetch });
    provideServices(services);
    await writeAsAdmin(user.uid, '79', { status: { string: 'pending' } });
    // The network fails only after sign-in and planting. The admin route does not use this user's
    // network, so the document can still be read below.
    faults.goOffline();

    // The store reads the document back only after `failed-precondition`; any other error, such as
    // this one once the retries end, goes straight to the caller.
    await expect(RequestStore.cancelRequest(user.uid, 79)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await storedFields(user.uid, '79')).toEqual({ status: { string: 'pending' } });
  });
});

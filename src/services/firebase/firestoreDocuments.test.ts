/*
 * Runs the document store against an in-memory Firestore that can refuse writes and go offline,
 * and checks what callers get to see. The tests act through `store` and then look behind it:
 * `docs` holds what the server has, `cached()` what the device has. Covered are the telling apart
 * of refusals, the stale and live signals of a watch, creates that meet their deadline, and limits
 * and counts.
 */
import { Timestamp } from '../Timestamp';
import { ServiceError } from '../types';
import { firestoreDocuments } from './firestoreDocuments';
import { firestoreStandIn, refused, standInTimestamps as timestamps } from '../../../test/firebase/firestoreStandIn';

/** The stand-in with a short deadline for creates, so that the offline cases need not wait 15 s. */
const fakeRuledFirestore = (options: { online?: boolean } = {}) => {
  const standIn = firestoreStandIn(options);
  return { ...standIn, store: firestoreDocuments(standIn.binding, { createDeadlineMs: 50 }) };
};

/**
 * Four segments, hence a document path. Appending a digit, as some tests do, names another
 * document in the same collection.
 */
const path = 'demo/u1/userRequests/1234';
const submittedOn = new Timestamp(1_766_473_200, 0);
const pending = { status: 'pending', requestId: 1234, submittedOn };

describe('Firestore document store: refusals told apart', () => {
  test('a create over an existing request fails with already-exists and leaves it as it was', async () => {
    const { docs, store } = fakeRuledFirestore();
    await store.create(path, pending);
    // The status differs from the stored one so that an overwrite would show in the checks below.
    const again = store.create(path, { ...pending, status: 'completed' });
    await expect(again).rejects.toMatchObject({ name: 'ServiceError', code: 'already-exists' });
    expect(docs.get(path)?.status).toBe('pending');
    await expect(store.getDocument(path)).resolves.toEqual(pending);
  });

  test("a create refused where nothing is stored (another user's path) stays permission-denied", async () => {
    const other = firestoreDocuments({
      timestamps,
      // After `permission-denied`, `create` reads the document to see whether one is in the way.
      // Finding null here, it has to pass the original refusal on.
      get: async () => null,
      query: async () => [],
      count: async () => 0,
      set: async () => Promise.reject(refused('permission-denied')),
      update: async () => undefined,
      watch: () => () => undefined,
    });
    await expect(other.create('demo/u2/userRequests/1', pending)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('cancelling a pending request works once; the second time the condition fails', async () => {
    const { docs, store } = fakeRuledFirestore();
    await store.create(path, pending);
    // A function rather than a promise, so that each call sends a new update.
    const cancel = () => store.updateWhere(path, { status: 'cancelled' }, { field: 'status', equals: 'pending' });
    await cancel();
    expect(docs.get(path)).toMatchObject({ status: 'cancelled', requestId: 1234 });
    // The update is refused, and the read that follows finds `cancelled` where the condition wants
    // `pending`; that mismatch is what turns the refusal into `failed-precondition`.
    await expect(cancel()).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  test('a refused change while the condition still holds stays permission-denied; a missing one is not-found', async () => {
    const { store } = fakeRuledFirestore();
    await store.create(path, pending);
    const change = store.updateWhere(path, { status: 'completed' }, { field: 'status', equals: 'pending' });
    // The stored status is still `pending`, so the condition is not to blame and the refusal stays
    // as it was.
    await expect(change).rejects.toMatchObject({ code: 'permission-denied' });
    const missing = store.updateWhere(`${path}9`, { status: 'cancelled' }, { field: 'status', equals: 'pending' });
    // `not-found` comes straight from the update; only `permission-denied` causes a second look at
    // the document.
    await expect(missing).rejects.toMatchObject({ code: 'not-found' });
  });

  test('errors reach the caller as ServiceErrors with a message for people', async () => {
    const { store } = fakeRuledFirestore({ online: false });
    // Turning the rejection into a value lets one error be checked for both its class and its
    // contents.
    const refusal = await store.getDocument(path).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({ code: 'unavailable', message: expect.stringMatching(/connection/) });
  });

  test('documents are addressed by document paths only', async () => {
    const { store } = fakeRuledFirestore();
    // Three segments name a collection. The path is checked before anything is written, and as the
    // method is async the throw arrives as a rejection.
    await expect(store.setMerge('demo/u1/userRequests', { status: 'x' })).rejects.toThrow(/not a document path/);
  });
});

describe('Firestore document store: live queries', () => {
  test('say when their result comes from the cache, and hear the move back to the server without a new result', async () => {
    const { store, goOffline, goOnline } = fakeRuledFirestore();
    // All three callbacks write to one list, which makes their order relative to each other part
    // of the check.
    const heard: unknown[] = [];
    goOffline();
    const stop = store.watch(
      { collection: 'demo/u1/userRequests' },
      (docs) => heard.push(docs.map((doc) => doc.id)),
      (error) => heard.push(error),
      (stale) => heard.push(stale ? 'stale' : 'live'),
    );
    // The result comes before the signal about it: `watch` calls `onResult` first and `onStale`
    // after.
    expect(heard).toEqual([[], 'stale']);

    goOnline();
    // Only the source changed, not the documents, so no second empty list is delivered.
    expect(heard).toEqual([[], 'stale', 'live']);

    await store.create(path, pending);
    goOffline();
    // Repeated on purpose: a signal is sent on a change of state only, so one `stale` is expected
    // for two calls.
    goOffline();
    expect(heard).toEqual([[], 'stale', 'live', ['1234'], 'stale']);

    stop();
    goOnline();
    await store.setMerge(`${path}5`, pending);
    // Neither the reconnection nor the new document is heard after `stop`.
    expect(heard).toEqual([[], 'stale', 'live', ['1234'], 'stale']);
  });

  test('a first result from the server is not called stale or live', () => {
    const { store } = fakeRuledFirestore();
    const heard: unknown[] = [];
    store.watch(
      { collection: 'demo/u1/userRequests' },
      (docs) => heard.push(docs.length),
      (error) => heard.push(error),
      (stale) => heard.push(stale),
    );
    // The watch starts out as not stale, so a first result from the server is no change and
    // `onStale` stays silent.
    expect(heard).toEqual([0]);
  });
});

describe('Firestore document store: offline, as the SDK behaves', () => {
  test('a create with the server out of reach shows in the cache, fails as unavailable by its deadline, and lands once reachable; the kept copy sent again counts as already there', async () => {
    const { docs, cached, store, goOffline, goOnline } = fakeRuledFirestore();
    goOffline();
    const first = store.create(path, pending);
    await expect(first).rejects.toMatchObject({ name: 'ServiceError', code: 'unavailable' });
    // The deadline ends the caller's wait, not the write: the SDK's queued copy remains in the
    // cache although the server has nothing yet.
    expect(cached().get(path)).toMatchObject({ status: 'pending' });
    expect(docs.has(path)).toBe(false);
    await expect(store.getDocument(path)).resolves.toEqual(pending);

    goOnline();
    expect(docs.get(path)).toMatchObject({ status: 'pending', requestId: 1234 });
    // The queued copy has landed by now, so the second create is refused and the read finds the
    // document. A caller that kept its request can take this as delivered.
    await expect(store.create(path, pending)).rejects.toMatchObject({ code: 'already-exists' });
    expect([...docs.keys()]).toEqual([path]);
  });

  test('a create the server takes within its deadline succeeds, however long it was queued', async () => {
    const { docs, store, goOffline, goOnline } = fakeRuledFirestore();
    goOffline();
    // Not awaited here, as offline it would only run into the deadline. The connection returns in
    // the same turn, before the 50 ms timer can fire.
    const created = store.create(path, pending);
    goOnline();
    await expect(created).resolves.toBeUndefined();
    expect(docs.get(path)).toMatchObject({ status: 'pending' });
  });
});

describe('Firestore document store: lists of many requests', () => {
  test('a live query with a limit delivers its first documents, and a count counts every one its condition takes', async () => {
    const { store } = fakeRuledFirestore();
    for (let n = 1; n <= 6; n += 1) {
      // Requests 1 to 5 are pending and 6 is completed, so a filtered count differs from a full
      // one.
      const status = n === 6 ? 'completed' : 'pending';
      await store.create(`demo/u1/userRequests/${n}`, { status, requestId: n, submittedOn: new Timestamp(n, 0) });
    }
    const lists: string[][] = [];
    const stop = store.watch(
      { collection: 'demo/u1/userRequests', orderBy: { field: 'submittedOn', direction: 'desc' }, limit: 3 },
      (docs) => lists.push(docs.map((doc) => doc.id)),
      (error) => {
        throw error;
      },
      () => undefined,
    );
    // Newest first by `submittedOn`, which is n seconds for request n; the limit of 3 cuts the
    // list after 4.
    expect(lists).toEqual([['6', '5', '4']]);
    stop();
    const pendingOnly = { collection: 'demo/u1/userRequests', where: { field: 'status', equals: 'pending' } };
    await expect(store.count(pendingOnly)).resolves.toBe(5);
    await expect(store.count({ collection: 'demo/u1/userRequests' })).resolves.toBe(6);
  });
});

import { Timestamp } from '../Timestamp';
import { ServiceError } from '../types';
import type { FirestoreBinding, RawDoc, RawResult } from './FirestoreBinding';
import { firestoreDocuments } from './firestoreDocuments';
import type { TimestampKind } from './firestoreValues';
import type { QueryShape } from './queryShape';

class SdkStamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
const timestamps: TimestampKind = {
  isTimestamp: (value): value is SdkStamp => value instanceof SdkStamp,
  make: (seconds, nanoseconds) => new SdkStamp(seconds, nanoseconds),
};

const refused = (code: string) => Object.assign(new Error(`Firebase: ${code}`), { code });

/**
 * A Firestore that refuses as the deployed security rules do: no create over an existing request,
 * no change but a pending status becoming cancelled. Its live queries deliver after every write, and
 * say whether they come from the cache: they do while the server is out of reach (`goOffline`).
 */
function fakeRuledFirestore(reachable = true) {
  const docs = new Map<string, Record<string, unknown>>();
  const listeners = new Set<{ collection: string; onResult: (result: RawResult) => void }>();
  let online = true;
  const inCollection = (collection: string) =>
    [...docs.entries()]
      .filter(([path]) => path.startsWith(`${collection}/`))
      .map(([path, data]): RawDoc => ({ id: path.split('/').pop()!, path, data }));
  const deliver = (docsChanged: boolean) => {
    for (const { collection, onResult } of [...listeners])
      onResult({ docs: inCollection(collection), fromCache: !online, docsChanged });
  };
  const binding: FirestoreBinding = {
    timestamps,
    get: async (path) => {
      if (!reachable) throw refused('unavailable');
      return docs.get(path) ?? null;
    },
    query: async (shape: QueryShape) => inCollection(shape.collection),
    set: async (path, data, { merge }) => {
      const before = docs.get(path);
      if (before && !merge) throw refused('permission-denied');
      docs.set(path, { ...(merge ? before : {}), ...data });
      deliver(true);
    },
    update: async (path, data) => {
      const before = docs.get(path);
      if (!before) throw refused('not-found');
      if (before.status !== 'pending' || data.status !== 'cancelled') throw refused('permission-denied');
      docs.set(path, { ...before, ...data });
      deliver(true);
    },
    watch: (shape, onResult) => {
      const listener = { collection: shape.collection, onResult };
      listeners.add(listener);
      onResult({ docs: inCollection(shape.collection), fromCache: !online, docsChanged: docs.size > 0 });
      return () => listeners.delete(listener);
    },
  };
  const setOnline = (next: boolean) => {
    online = next;
    deliver(false);
  };
  return {
    docs,
    store: firestoreDocuments(binding),
    goOffline: () => setOnline(false),
    goOnline: () => setOnline(true),
  };
}

const path = 'demo/u1/userRequests/1234';
const submittedOn = new Timestamp(1_766_473_200, 0);
const pending = { status: 'pending', requestId: 1234, submittedOn };

describe('Firestore document store: refusals told apart', () => {
  test('a create over an existing request fails with already-exists and leaves it as it was', async () => {
    const { docs, store } = fakeRuledFirestore();
    await store.create(path, pending);
    const again = store.create(path, { ...pending, status: 'completed' });
    await expect(again).rejects.toMatchObject({ name: 'ServiceError', code: 'already-exists' });
    expect(docs.get(path)?.status).toBe('pending');
    await expect(store.getDocument(path)).resolves.toEqual(pending);
  });

  test("a create refused where nothing is stored (another user's path) stays permission-denied", async () => {
    const other = firestoreDocuments({
      timestamps,
      get: async () => null,
      query: async () => [],
      set: async () => Promise.reject(refused('permission-denied')),
      update: async () => undefined,
      watch: () => () => undefined,
    });
    await expect(other.create('demo/u2/userRequests/1', pending)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('cancelling a pending request works once; the second time the condition fails', async () => {
    const { docs, store } = fakeRuledFirestore();
    await store.create(path, pending);
    const cancel = () => store.updateWhere(path, { status: 'cancelled' }, { field: 'status', equals: 'pending' });
    await cancel();
    expect(docs.get(path)).toMatchObject({ status: 'cancelled', requestId: 1234 });
    await expect(cancel()).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  test('a refused change while the condition still holds stays permission-denied; a missing one is not-found', async () => {
    const { store } = fakeRuledFirestore();
    await store.create(path, pending);
    const change = store.updateWhere(path, { status: 'completed' }, { field: 'status', equals: 'pending' });
    await expect(change).rejects.toMatchObject({ code: 'permission-denied' });
    const missing = store.updateWhere(`${path}9`, { status: 'cancelled' }, { field: 'status', equals: 'pending' });
    await expect(missing).rejects.toMatchObject({ code: 'not-found' });
  });

  test('errors reach the caller as ServiceErrors with a message for people', async () => {
    const { store } = fakeRuledFirestore(false);
    const refusal = await store.getDocument(path).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({ code: 'unavailable', message: expect.stringMatching(/connection/) });
  });

  test('documents are addressed by document paths only', async () => {
    const { store } = fakeRuledFirestore();
    await expect(store.setMerge('demo/u1/userRequests', { status: 'x' })).rejects.toThrow(/not a document path/);
  });
});

describe('Firestore document store: live queries', () => {
  test('say when their result comes from the cache, and hear the move back to the server without a new result', async () => {
    const { store, goOffline, goOnline } = fakeRuledFirestore();
    const heard: unknown[] = [];
    goOffline();
    const stop = store.watch(
      { collection: 'demo/u1/userRequests' },
      (docs) => heard.push(docs.map((doc) => doc.id)),
      (error) => heard.push(error),
      (stale) => heard.push(stale ? 'stale' : 'live'),
    );
    expect(heard).toEqual([[], 'stale']);

    goOnline();
    expect(heard).toEqual([[], 'stale', 'live']);

    await store.create(path, pending);
    goOffline();
    goOffline();
    expect(heard).toEqual([[], 'stale', 'live', ['1234'], 'stale']);

    stop();
    goOnline();
    await store.setMerge(`${path}5`, pending);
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
    expect(heard).toEqual([0]);
  });
});

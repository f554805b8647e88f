/*
 * Checks the binding against an SDK kept in memory, so that paths, query constraints and write
 * options can be seen without a database. `standInSdk` gives the binding together with the state
 * behind it: tests fill `docs` before they read, and look in `writes` and `listens` for what the
 * binding passed on. Writes are only recorded and never change `docs`, so a test cannot read back
 * what it wrote. Live queries deliver nothing by themselves; the test calls `onNext`.
 */
import { bindFirestore, type FirestoreSdk } from './bindFirestore';
import type { RawResult } from './FirestoreBinding';

/**
 * The binding tells timestamps by their class, so this needs to be a real class and not just an
 * object with the two fields.
 */
class Stamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

interface Ref {
  path: string;
}
interface Query {
  collection: string;
  constraints: Constraint[];
}
type Constraint =
  | { where: string; equals: unknown }
  | { orderBy: string; direction: 'asc' | 'desc' }
  | { limit: number };

/**
 * An SDK of one database kept in a map, whose queries filter and order as Firestore's do. A document kept as
 * `undefined` exists but gives no data, as React Native Firebase's types allow.
 */
function standInSdk() {
  // Compared by identity in `collection` and `doc`, which proves that the binding passes on the
  // very database it was given.
  const db = { name: 'stand-in' };
  const docs = new Map<string, Record<string, unknown> | undefined>();
  const writes: unknown[][] = [];
  const listens: { query: Query; options: unknown; onNext: (snapshot: never) => void; stopped: boolean }[] = [];
  // Runs a query over the map: first the documents under the collection's path, then each
  // constraint in the order it was given. Reads, counts and live deliveries share it, so they
  // agree on what matches.
  const snapshotOf = (query: Query) => {
    // The slash ends the collection's name, so a collection whose name merely begins the same is
    // left out.
    let found = [...docs.entries()]
      .filter(([path]) => path.startsWith(`${query.collection}/`))
      .map(([path, data]) => ({ id: path.split('/').pop()!, ref: { path }, data: () => data ?? {} }));
    // The order of constraints matters here: for documents 1 to 5, descending order and then a
    // limit of 2 leaves 5 and 4, while the limit first would leave 2 and 1.
    for (const constraint of query.constraints) {
      if ('where' in constraint) found = found.filter((d) => d.data()[constraint.where] === constraint.equals);
      else if ('limit' in constraint) found = found.slice(0, constraint.limit);
      else {
        // The sign turns the comparison round: for 1 and 3 in descending order it gives -1 * (1 -
        // 3) = 2, so 3 comes first.
        const sign = constraint.direction === 'asc' ? 1 : -1;
        const key = (d: (typeof found)[number]) => d.data()[constraint.orderBy] as number;
        found = found.sort((a, b) => sign * (key(a) - key(b)));
      }
    }
    // Every found document counts as changed, so a snapshot reports no changes only when it is
    // empty.
    return { docs: found, metadata: { fromCache: true }, docChanges: () => found };
  };
  const sdk: FirestoreSdk<typeof db, Ref, Query, Constraint> = {
    Timestamp: Stamp,
    collection: (of, path) => {
      expect(of).toBe(db);
      return { collection: path, constraints: [] };
    },
    doc: (of, path) => {
      expect(of).toBe(db);
      return { path };
    },
    // Existence is the key's presence in the map, so a document kept as `undefined` exists while
    // its data is undefined.
    getDoc: async ({ path }) => ({ exists: () => docs.has(path), data: () => docs.get(path) }),
    getDocs: async (query) => snapshotOf(query),
    getCountFromServer: async (query) => ({ data: () => ({ count: snapshotOf(query).docs.length }) }),
    limit: (count) => ({ limit: count }),
    onSnapshot: (query, options, onNext) => {
      const listen = { query, options, onNext, stopped: false };
      listens.push(listen);
      // Stopping only sets a mark that the test can read; it does not block later calls of
      // `onNext`.
      return () => {
        listen.stopped = true;
      };
    },
    orderBy: (field, direction) => ({ orderBy: field, direction }),
    // Gives a new query and leaves the one passed in as it was, so constraints never leak between
    // queries.
    query: (query, ...constraints) => ({ ...query, constraints: [...query.constraints, ...constraints] }),
    setDoc: async (ref, data, options) => void writes.push(['set', ref.path, data, options]),
    updateDoc: async (ref, data) => void writes.push(['update', ref.path, data]),
    where: (field, op, value) => {
      expect(op).toBe('==');
      return { where: field, equals: value };
    },
  };
  return { binding: bindFirestore(sdk, db), docs, writes, listens, snapshotOf };
}

const shape = {
  collection: 'demo/u1/userRequests',
  filters: [{ field: 'status', value: 'pending' }],
  orderBy: [{ field: 'submittedOn', direction: 'desc' as const }],
};

test('a document is read as its fields, as null when it does not exist, and as no fields when it has none', async () => {
  const { binding, docs } = standInSdk();
  docs.set('demo/u1', { name: 'Asha' });
  docs.set('demo/u2', undefined);

  expect(await binding.get('demo/u1')).toEqual({ name: 'Asha' });
  expect(await binding.get('demo/u2')).toEqual({});
  expect(await binding.get('demo/u3')).toBeNull();
});

test('a query keeps the documents of its collection that pass its filter, in its order', async () => {
  const { binding, docs } = standInSdk();
  docs.set('demo/u1/userRequests/1', { status: 'pending', submittedOn: 1 });
  docs.set('demo/u1/userRequests/2', { status: 'cancelled', submittedOn: 2 });
  docs.set('demo/u1/userRequests/3', { status: 'pending', submittedOn: 3 });
  // Pending too, but under another parent, so only the full collection path keeps it out of the
  // result.
  docs.set('demo/u2/userRequests/4', { status: 'pending', submittedOn: 4 });

  expect(await binding.query(shape)).toEqual([
    { id: '3', path: 'demo/u1/userRequests/3', data: { status: 'pending', submittedOn: 3 } },
    { id: '1', path: 'demo/u1/userRequests/1', data: { status: 'pending', submittedOn: 1 } },
  ]);
});

test('a query with a limit keeps its first documents in its order, and a count counts all that pass its filter', async () => {
  const { binding, docs } = standInSdk();
  for (let n = 1; n <= 5; n += 1) docs.set(`demo/u1/userRequests/${n}`, { status: 'pending', submittedOn: n });
  docs.set('demo/u1/userRequests/6', { status: 'cancelled', submittedOn: 6 });

  expect((await binding.query({ ...shape, limit: 2 })).map((doc) => doc.id)).toEqual(['5', '4']);
  // The shape has no limit here, so all five pending documents count and the cancelled sixth does
  // not.
  expect(await binding.count(shape)).toBe(5);
});

test('a live query hears metadata changes too and hands on each delivery until it is stopped', () => {
  const { binding, docs, listens, snapshotOf } = standInSdk();
  docs.set('demo/u1/userRequests/1', { status: 'pending', submittedOn: 1 });
  const results: RawResult[] = [];

  const stop = binding.watch(
    shape,
    (result) => results.push(result),
    () => undefined,
  );
  expect(listens).toHaveLength(1);
  const [listen] = listens;
  expect(listen!.options).toEqual({ includeMetadataChanges: true });
  // Plays the server's part by handing over a snapshot of the very query the binding built, so its
  // filter and order are tested as well.
  listen!.onNext(snapshotOf(listen!.query) as never);
  expect(results).toEqual([
    {
      docs: [{ id: '1', path: 'demo/u1/userRequests/1', data: { status: 'pending', submittedOn: 1 } }],
      fromCache: true,
      docsChanged: true,
    },
  ]);

  stop();
  expect(listen!.stopped).toBe(true);
});

test('writes go to the document at the path, and timestamps are the SDK’s own', async () => {
  const { binding, writes } = standInSdk();
  await binding.set('demo/u1', { name: 'Asha' }, { merge: true });
  await binding.update('demo/u1/userRequests/1', { status: 'cancelled' });
  expect(writes).toEqual([
    ['set', 'demo/u1', { name: 'Asha' }, { merge: true }],
    ['update', 'demo/u1/userRequests/1', { status: 'cancelled' }],
  ]);

  const made = binding.timestamps.make(1_766_473_200, 5);
  expect(made).toBeInstanceOf(Stamp);
  expect(made).toMatchObject({ seconds: 1_766_473_200, nanoseconds: 5 });
  expect(binding.timestamps.isTimestamp(made)).toBe(true);
  // The same two fields without the class are not a timestamp.
  expect(binding.timestamps.isTimestamp({ seconds: 1_766_473_200, nanoseconds: 5 })).toBe(false);
});

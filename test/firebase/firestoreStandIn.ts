import type { FirestoreBinding, RawDoc, RawResult } from '../../src/services/firebase/FirestoreBinding';
import type { TimestampKind } from '../../src/services/firebase/firestoreValues';
import type { QueryShape } from '../../src/services/firebase/queryShape';

/** The SDK's own timestamp, as the stand-in stores it. */
export class SdkStamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

export const standInTimestamps: TimestampKind = {
  isTimestamp: (value): value is SdkStamp => value instanceof SdkStamp,
  make: (seconds, nanoseconds) => new SdkStamp(seconds, nanoseconds),
};

export const refused = (code: string) => Object.assign(new Error(`Firebase: ${code}`), { code });

const orderValue = (value: unknown): number | string =>
  value instanceof SdkStamp ? value.toMillis() : typeof value === 'number' || typeof value === 'string' ? value : '';

/** The documents of the query's collection (not of collections below it) that pass its filters, in its order. */
function answer(view: Map<string, Record<string, unknown>>, shape: QueryShape): RawDoc[] {
  const depth = shape.collection.split('/').length + 1;
  let docs = [...view.entries()]
    .filter(([path]) => path.startsWith(`${shape.collection}/`) && path.split('/').length === depth)
    .map(([path, data]): RawDoc => ({ id: path.split('/').pop()!, path, data }))
    .filter((doc) => shape.filters.every((filter) => doc.data[filter.field] === filter.value));
  for (const order of [...shape.orderBy].reverse()) {
    const sign = order.direction === 'asc' ? 1 : -1;
    docs = [...docs].sort((a, b) => {
      const [x, y] = [orderValue(a.data[order.field]), orderValue(b.data[order.field])];
      return x < y ? -sign : x > y ? sign : 0;
    });
  }
  return shape.limit === undefined ? docs : docs.slice(0, shape.limit);
}

/**
 * A Firestore that refuses as the deployed security rules do: no create over an existing request,
 * no change but a pending status becoming cancelled. It behaves offline as the SDK does: while the server
 * is out of reach (`goOffline`) a write is applied to the cache at once but settles only once the server
 * has taken or refused it (`goOnline`), in the order the writes were made; a write the server refuses leaves
 * the cache. Reads answer from the cache (and fail `unavailable` for a document it lacks), and live queries
 * deliver after every change and say whether they come from the cache.
 */
export function firestoreStandIn({ online: startOnline = true } = {}) {
  const docs = new Map<string, Record<string, unknown>>();
  const listeners = new Set<{ shape: QueryShape; onResult: (result: RawResult) => void }>();
  const queued: { apply: () => void; settle: (error?: unknown) => void }[] = [];
  const applied: { path: string; data: Record<string, unknown> }[] = [];
  /** Every write the server has taken, in order: [kind, path]. */
  const taken: [string, string][] = [];
  let online = startOnline;
  /** The documents as this phone sees them: the server's, with the writes still on their way laid over. */
  const cached = () => {
    const view = new Map(docs);
    for (const { path, data } of applied) view.set(path, data);
    return view;
  };
  const deliver = (docsChanged: boolean) => {
    for (const { shape, onResult } of [...listeners])
      onResult({ docs: answer(cached(), shape), fromCache: !online, docsChanged });
  };
  /** Runs a write at the server now, or once it is reachable, showing its result in the cache meanwhile. */
  const write = (path: string, local: Record<string, unknown>, atServer: () => void) =>
    new Promise<void>((resolve, reject) => {
      const settle = (error?: unknown) => (error === undefined ? resolve() : reject(error));
      if (online) {
        try {
          atServer();
          settle();
        } catch (error) {
          settle(error);
        }
        deliver(true);
        return;
      }
      applied.push({ path, data: local });
      queued.push({ apply: atServer, settle });
      deliver(true);
    });
  const binding: FirestoreBinding = {
    timestamps: standInTimestamps,
    get: async (path) => {
      const known = cached().get(path);
      if (!online && !known) throw refused('unavailable');
      return known ?? null;
    },
    query: async (shape) => answer(cached(), shape),
    count: async (shape) => {
      if (!online) throw refused('unavailable');
      return answer(docs, shape).length;
    },
    set: (path, data, { merge }) =>
      write(path, { ...(merge ? cached().get(path) : {}), ...data }, () => {
        const before = docs.get(path);
        if (before && !merge) throw refused('permission-denied');
        docs.set(path, { ...(merge ? before : {}), ...data });
        taken.push([merge ? 'merge' : 'create', path]);
      }),
    update: (path, data) =>
      write(path, { ...cached().get(path), ...data }, () => {
        const before = docs.get(path);
        if (!before) throw refused('not-found');
        if (before.status !== 'pending' || data.status !== 'cancelled') throw refused('permission-denied');
        docs.set(path, { ...before, ...data });
        taken.push(['update', path]);
      }),
    watch: (shape, onResult) => {
      const listener = { shape, onResult };
      listeners.add(listener);
      const first = answer(cached(), shape);
      onResult({ docs: first, fromCache: !online, docsChanged: first.length > 0 });
      return () => listeners.delete(listener);
    },
  };
  const setOnline = (next: boolean) => {
    online = next;
    if (online) {
      // The queued writes reach the server in the order they were made.
      for (const { apply, settle } of queued.splice(0)) {
        applied.shift();
        try {
          apply();
          settle();
        } catch (error) {
          settle(error);
        }
      }
    }
    deliver(false);
  };
  return {
    binding,
    /** The documents the server holds. */
    docs,
    cached,
    taken,
    goOffline: () => setOnline(false),
    goOnline: () => setOnline(true),
  };
}

export type FirestoreStandIn = ReturnType<typeof firestoreStandIn>;

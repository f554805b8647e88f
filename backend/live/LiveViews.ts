import type { WireChange, WireFields } from '../../protocol/wire';
import type { CollectionQuery } from '../documents/collectionQuery';
import type { CommittedDoc, DocumentStore } from '../documents/DocumentStore';
import { CollectionDocs, type HeldDoc } from './CollectionDocs';
import { LiveView } from './LiveView';

/** One watch on a shared view: told the changes of each round as the JSON of a `WireChange` list. */
export interface ViewWatcher {
  changed(changes: string): void;
  /** Ends the watcher's socket after a fault, so that its client starts afresh. */
  fail(): void;
}

interface Shared {
  view: LiveView;
  watchers: Set<ViewWatcher>;
}

/**
 * Collections kept read for a while after their last view has gone, so that the clients of a socket that was
 * closed get their lists again without the collection being read again: the most kept, and for how long.
 */
export const idleCollections = 16;
export const idleCollectionMs = 30_000;

const describe = (error: unknown) => (error as Error).stack ?? String(error);

const keyOf = ({ collection, where, orderBy, limit }: CollectionQuery) =>
  JSON.stringify([collection, where ?? null, orderBy ?? null, limit ?? null]);

/**
 * The live results of every watched query, one per distinct query however many watch it, all of one collection
 * made from one reading of its documents. Writes are only noted
 * while they happen; the results are brought up to date and the changes sent once the write has been answered,
 * or sooner when a socket's next message or a new watch needs them.
 */
export class LiveViews {
  private readonly shared = new Map<string, Shared>();
  /**
   * The documents of each collection some view is made of, with those views by key: a round of writes looks only
   * at the views of the collections written.
   */
  private readonly collections = new Map<string, { docs: CollectionDocs; shared: Map<string, Shared> }>();
  /** Collections no view is made of any more, oldest first, with when the last one went. */
  private readonly idle = new Map<string, { docs: CollectionDocs; since: number }>();
  /** Documents written since the last round, by collection and path, as the last write left each. */
  private readonly pending = new Map<string, Map<string, CommittedDoc>>();
  private round: ReturnType<typeof setImmediate> | null = null;

  constructor(
    private readonly documents: DocumentStore,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  written(doc: CommittedDoc): void {
    let paths = this.pending.get(doc.collection);
    if (!paths) this.pending.set(doc.collection, (paths = new Map()));
    paths.set(doc.path, doc);
    this.round ??= setImmediate(() => this.flush());
  }

  /** The view of the query, when someone watches it. */
  find(query: CollectionQuery): LiveView | undefined {
    return this.shared.get(keyOf(query))?.view;
  }

  /** Starts watching the query; the view's result is current. */
  join(query: CollectionQuery, watcher: ViewWatcher): LiveView {
    this.flush();
    const key = keyOf(query);
    let shared = this.shared.get(key);
    if (!shared) {
      const held = this.heldOf(query.collection);
      const { docs } = held;
      shared = { view: new LiveView(query, docs.resultOf(query), () => docs.all()), watchers: new Set() };
      this.shared.set(key, shared);
      held.shared.set(key, shared);
    }
    shared.watchers.add(watcher);
    return shared.view;
  }

  /**
   * The documents of the collection, read from the store only when no view of it is held and none was let go
   * of lately: a client that comes back after a drop makes its lists from what was read before.
   */
  private heldOf(collection: string): { docs: CollectionDocs; shared: Map<string, Shared> } {
    let held = this.collections.get(collection);
    if (!held) {
      const idle = this.idle.get(collection);
      this.idle.delete(collection);
      const fresh = idle && this.now() - idle.since <= idleCollectionMs;
      held = {
        docs: fresh ? idle.docs : new CollectionDocs(this.documents.readCollection(collection)),
        shared: new Map(),
      };
      this.collections.set(collection, held);
    }
    return held;
  }

  leave(view: LiveView, watcher: ViewWatcher): void {
    const key = keyOf(view.query);
    const shared = this.shared.get(key);
    if (!shared?.watchers.delete(watcher) || shared.watchers.size > 0) return;
    this.drop(key, view);
  }

  private drop(key: string, view: LiveView): void {
    this.shared.delete(key);
    const { collection } = view.query;
    const held = this.collections.get(collection);
    if (!held) return;
    held.shared.delete(key);
    if (held.shared.size > 0) return;
    this.collections.delete(collection);
    this.idle.set(collection, { docs: held.docs, since: this.now() });
    for (const [oldest, { since }] of this.idle) {
      if (this.idle.size <= idleCollections && this.now() - since <= idleCollectionMs) break;
      this.idle.delete(oldest);
    }
  }

  /** Brings every view up to date with the writes noted so far and tells their watchers what changed. */
  flush(): void {
    if (this.round) clearImmediate(this.round);
    this.round = null;
    if (this.pending.size === 0) return;
    const written: { docs: HeldDoc[]; views: [string, Shared][] }[] = [];
    for (const [collection, paths] of this.pending) {
      // What was let go of is read again when next watched, rather than kept up to date meanwhile.
      this.idle.delete(collection);
      const held = this.collections.get(collection);
      if (!held) continue;
      const docs = [...paths.values()].map(({ id, path, fields }) => ({
        doc: { id, path, fields: JSON.parse(fields) as WireFields },
        fields,
      }));
      for (const doc of docs) held.docs.take(doc);
      written.push({ docs, views: [...held.shared] });
    }
    this.pending.clear();
    for (const { docs, views } of written) for (const [key, shared] of views) this.takeRound(key, shared, docs);
  }

  /** Takes a round's writes of its collection into one view, and tells the view's watchers what changed. */
  private takeRound(key: string, shared: Shared, docs: HeldDoc[]): void {
    // A view let go of earlier in the round has nobody left to tell.
    if (this.shared.get(key) !== shared) return;
    let changes: WireChange[];
    try {
      changes = docs.flatMap(({ doc, fields }) => shared.view.take(doc, fields));
    } catch (error) {
      this.log(`A live query failed and its watchers' sockets were closed: ${describe(error)}`);
      this.drop(key, shared.view);
      for (const watcher of shared.watchers) watcher.fail();
      return;
    }
    if (changes.length === 0) return;
    const json = JSON.stringify(changes);
    for (const watcher of [...shared.watchers]) {
      try {
        watcher.changed(json);
      } catch (error) {
        this.log(`A live-query socket failed and was closed: ${describe(error)}`);
        watcher.fail();
      }
    }
  }

  close(): void {
    if (this.round) clearImmediate(this.round);
    this.round = null;
  }
}

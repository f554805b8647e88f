/*
 * Checks when LiveViews may answer a join from a collection it has already read and when it must
 * go back to the store. Each test joins a view and leaves it again, so that no view is left, and
 * then joins the same query afresh, with a write, a passage of time or nothing in between. The
 * outcome shows in two ways: the spy on readCollection counts reads, and the snapshot tells
 * whether the rows are current. Commits reach the views through onCommit, and time is a variable
 * that the tests move by hand.
 */
import type { WireFields } from '../../protocol/wire';
import { openDatabase, type Db } from '../db/openDatabase';
import { DocumentStore } from '../documents/DocumentStore';
import { readDocumentPath } from '../documents/paths';
import { idleCollectionMs, LiveViews, type ViewWatcher } from './LiveViews';

const collection = 'demo/u1/userRequests';
const query = { collection, orderBy: { field: 'n', direction: 'asc' as const } };

let db: Db;
let documents: DocumentStore;
let views: LiveViews;
let clock: number;
let reads: jest.SpyInstance;
beforeEach(() => {
  db = openDatabase(null);
  documents = new DocumentStore(db);
  clock = 1_000_000;
  views = new LiveViews(
    documents,
    (line) => console.log(line),
    () => clock,
  );
  documents.onCommit((doc) => views.written(doc));
  // The spy still calls the real method, so joins get real documents while their reads are
  // counted.
  reads = jest.spyOn(documents, 'readCollection');
});
afterEach(() => {
  views.close();
  db.close();
});

const write = (id: string, status: string, n: number) => {
  const fields: WireFields = { status: { string: status }, n: { integer: String(n) } };
  documents.write(readDocumentPath(`${collection}/${id}`), () => fields);
};

/** A watcher that keeps each round of changes it is told. */
function watcher(): ViewWatcher & { rounds: string[] } {
  const rounds: string[] = [];
  // A failure lands in the same list as the changes, so it also upsets a count of rounds.
  return { rounds, changed: (changes) => rounds.push(changes), fail: () => rounds.push('failed') };
}

const statuses = (view: ReturnType<LiveViews['join']>) =>
  view.snapshot().map(({ doc }) => `${doc.id}:${(doc.fields.status as { string: string }).string}`);

/** Resolves on the next turn of the event loop, once the views' own round has run. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a collection kept read after its last view has gone', () => {
  beforeEach(() => {
    write('1', 'pending', 1);
    write('2', 'pending', 2);
  });

  test('makes the next view without reading the collection again', () => {
    const first = watcher();
    views.leave(views.join(query, first), first);
    // The first join has read the collection itself; clearing here leaves only a read by the
    // second join to be counted.
    reads.mockClear();

    const again = views.join(query, watcher());

    expect(reads).not.toHaveBeenCalled();
    expect(statuses(again)).toEqual(['1:pending', '2:pending']);
  });

  test('is read again when a write came between, once the write’s round has run', async () => {
    const first = watcher();
    views.leave(views.join(query, first), first);
    write('1', 'completed', 1);
    await nextTurn();
    reads.mockClear();

    const again = views.join(query, watcher());

    expect(reads).toHaveBeenCalledTimes(1);
    expect(statuses(again)).toEqual(['1:completed', '2:pending']);
  });

  test('is read again when a write came between and its round has not run yet', () => {
    const first = watcher();
    views.leave(views.join(query, first), first);
    // Nothing is awaited between this write and the join, so its round has had no turn to run.
    // Rows kept from before would still show 2:pending.
    write('2', 'cancelled', 2);

    const again = views.join(query, watcher());

    expect(statuses(again)).toEqual(['1:pending', '2:cancelled']);
  });

  test('holds a write noted while its last view was still there but not yet worked in', () => {
    const first = watcher();
    const view = views.join(query, first);
    // The order matters: the write is noted while the view is joined, and the view leaves in the
    // same turn, before the round can run.
    write('1', 'inProcess', 1);
    views.leave(view, first);

    const again = views.join(query, watcher());

    expect(statuses(again)).toEqual(['1:inProcess', '2:pending']);
  });

  test(`is read again after ${idleCollectionMs / 1000} s`, () => {
    const first = watcher();
    views.leave(views.join(query, first), first);
    // One millisecond past the limit, with no real waiting, because the views take their time from
    // this variable.
    clock += idleCollectionMs + 1;
    reads.mockClear();

    views.join(query, watcher());

    expect(reads).toHaveBeenCalledTimes(1);
  });

  test('tells the next view of the writes after it joined', async () => {
    const first = watcher();
    views.leave(views.join(query, first), first);
    const next = watcher();
    views.join(query, next);

    write('3', 'pending', 3);
    await nextTurn();

    expect(next.rounds).toHaveLength(1);
    // A round arrives as JSON text. Document 3 has n = 3 and sorts after 1 and 2, hence index 2.
    expect(JSON.parse(next.rounds[0] as string)).toEqual([
      { type: 'added', index: 2, doc: expect.objectContaining({ id: '3' }) },
    ]);
  });
});

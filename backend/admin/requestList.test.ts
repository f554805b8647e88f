/*
 * Checks the request list directly on a fresh database for each test, without HTTP. One group asks
 * SQLite for its query plans, to prove that pages are read in index order without sorting. The
 * other fills the database with requests that share times or lack them, and compares the pages
 * with an order worked out separately in JavaScript. It reads them both by cursor and by page
 * number, which must agree.
 */
import type { WireFields } from '../../protocol/wire';
import { openDatabase, type Db } from '../db/openDatabase';
import { DocumentStore } from '../documents/DocumentStore';
import { readDocumentPath } from '../documents/paths';
import { RequestList, requestPageSql } from './RequestList';

let db: Db;
let documents: DocumentStore;
let list: RequestList;
beforeEach(() => {
  db = openDatabase(null);
  documents = new DocumentStore(db);
  // The plan tests need this too, though they never use `list`: its constructor creates the
  // indexes that the page statement names with INDEXED BY, and SQLite refuses to prepare a
  // statement whose named index is missing.
  list = new RequestList(db);
});
afterEach(() => db.close());

/**
 * EXPLAIN QUERY PLAN only describes how the statement would run, so the plans can be checked on an
 * empty database.
 */
const planOf = (sql: string, parameters: Record<string, unknown>) =>
  db
    .prepare<[Record<string, unknown>], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(parameters)
    .map((step) => step.detail);

describe('a page of the request list', () => {
  // Only the first case may be a SCAN: with neither user nor cursor there is nothing to seek to,
  // and the index is walked from its start. The others must SEARCH, that is, begin at a bound.
  test.each([
    [
      'every request, by page number',
      { ofUser: false, afterCursor: false },
      { limit: 10, offset: 20 },
      'SCAN documents USING INDEX requests_newest_first$',
    ],
    [
      'every request, after a cursor',
      { ofUser: false, afterCursor: true },
      { seconds: -5, nanos: 0, path: 'x', limit: 10, offset: 0 },
      'SEARCH documents USING INDEX requests_newest_first \\(',
    ],
    [
      'one user’s, by page number',
      { ofUser: true, afterCursor: false },
      { collection: 'demo/u/userRequests', limit: 10, offset: 20 },
      'SEARCH documents USING INDEX user_requests_newest_first \\(collection=\\?\\)$',
    ],
    [
      'one user’s, after a cursor',
      { ofUser: true, afterCursor: true },
      { collection: 'demo/u/userRequests', seconds: -5, nanos: 0, path: 'x', limit: 10, offset: 0 },
      'SEARCH documents USING INDEX user_requests_newest_first \\(collection=\\? AND ',
    ],
  ])('%s walks its index in order, sorting nothing', (_name, options, parameters, step) => {
    const plan = planOf(requestPageSql(options), parameters);
    expect(plan).toEqual([expect.stringMatching(new RegExp(`^${step}`))]);
    // SQLite reports a sort it has to do itself as a temporary B-tree.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the pages of the request list', () => {
  const uids = ['anu', 'bala', 'chitra'];
  /** Many requests at the same moment, some in the same second, some without a time, and documents besides. */
  beforeEach(() => {
    // Indexes 0, 7, 14, 21, 28 and 35 get no time. The other 34 share ten moments, five seconds
    // with two nanosecond values each, so many neighbours can be ordered by path alone.
    for (let index = 0; index < 40; index += 1) {
      const uid = uids[index % 3] as string;
      const collection = `demo/${uid}/userRequests`;
      const fields: WireFields =
        index % 7 === 0
          ? { status: { string: 'pending' } }
          : {
              submittedOn: { timestamp: { seconds: 1_000 + (index % 5), nanoseconds: (index % 2) * 500 } },
              status: { string: 'pending' },
            };
      documents.write(readDocumentPath(`${collection}/${index}`), () => fields);
    }
    // These are newer than every request, so one that slipped in would show at the top of the
    // first page.
    const elsewhere = (collection: string, id: string) =>
      documents.write(readDocumentPath(`${collection}/${id}`), () => ({
        submittedOn: { timestamp: { seconds: 9_999, nanoseconds: 0 } },
      }));
    elsewhere('demo/anu/userRequests/1/notes', 'n1');
    elsewhere('demo/anu/other', 'o1');
    elsewhere('userslist', 'l1');
  });

  /** The list as it should be: newest first, ties by path, those without a time last by path. */
  const expected = (uid?: string) => {
    const rows = db
      .prepare<[], { path: string; fields: string }>(
        "SELECT path, fields FROM documents WHERE path GLOB 'demo/*/userRequests/*'",
      )
      .all()
      .filter((row) => row.path.split('/').length === 4 && (uid === undefined || row.path.startsWith(`demo/${uid}/`)))
      .map((row) => {
        const time = (
          JSON.parse(row.fields) as { submittedOn?: { timestamp: { seconds: number; nanoseconds: number } } }
        ).submittedOn?.timestamp;
        // One number is exact enough here: about 1e12 for these small seconds, far below the
        // largest safe integer.
        return { path: row.path, time: time === undefined ? null : time.seconds * 1e9 + time.nanoseconds };
      });
    return rows
      .sort((a, b) => {
        if (a.time !== b.time) {
          if (a.time === null) return 1;
          if (b.time === null) return -1;
          return b.time - a.time;
        }
        // Compares bytes, as SQLite's default collation does, so "userRequests/12" comes before
        // "userRequests/3".
        return Buffer.compare(Buffer.from(a.path), Buffer.from(b.path));
      })
      .map((row) => row.path);
  };

  // Reads the list twice: first along the cursors until `next` is null, noting each page's number,
  // then again by those numbers alone. The `page: 1` beside a cursor has no effect.
  const walk = (uid?: string) => {
    const byCursor: string[][] = [];
    let page = list.page({ ...(uid && { uid }), page: 1, limit: 6 });
    const pageNumbers = [page.page];
    byCursor.push(page.docs.map((doc) => doc.path));
    while (page.next !== null) {
      page = list.page({ ...(uid && { uid }), page: 1, limit: 6, after: page.next });
      pageNumbers.push(page.page);
      byCursor.push(page.docs.map((doc) => doc.path));
    }
    const byNumber = pageNumbers.map((number) =>
      list.page({ ...(uid && { uid }), page: number, limit: 6 }).docs.map((doc) => doc.path),
    );
    return { byCursor, byNumber, pageNumbers, total: page.total };
  };

  test('go through every request once, in order, by cursor and by page number alike', () => {
    const { byCursor, byNumber, pageNumbers, total } = walk();
    expect(byCursor.flat()).toEqual(expected());
    expect(total).toBe(40);
    // Forty requests at six a page make six full pages and a seventh of four.
    expect(pageNumbers).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(byCursor.map((page) => page.length)).toEqual([6, 6, 6, 6, 6, 6, 4]);
    expect(byNumber).toEqual(byCursor);
  });

  test('of one user hold that user’s requests alone, in the same order', () => {
    const { byCursor, byNumber, total } = walk('bala');
    expect(byCursor.flat()).toEqual(expected('bala'));
    // The indexes 1, 4, 7 and so on up to 37 belong to bala, which makes 13.
    expect(total).toBe(13);
    expect(byNumber).toEqual(byCursor);
  });

  // The cursor holds the sort keys the sixth request had, so the request need not be found again.
  // Emptied, it loses its time and drops among those at the end. The former seventh then stands at
  // index 5, which is why the expected page is cut from there.
  test('go on after a cursor even when its request has changed since', () => {
    const first = list.page({ page: 1, limit: 6 });
    const [gone] = first.docs.slice(-1);
    documents.write(readDocumentPath(gone!.path), () => ({}));
    const second = list.page({ page: 1, limit: 6, after: first.next! });
    expect(second.docs.map((doc) => doc.path)).toEqual(
      expected()
        .slice(5, 11)
        .filter((path) => path !== gone!.path)
        .slice(0, 6),
    );
  });

  // The last case is valid base64url and valid JSON with a whole page number, but it has two keys
  // instead of three, so only the check of the cursor's shape can refuse it.
  test.each(['', 'bm90IGpzb24', Buffer.from('{"page":2,"keys":[1,2]}').toString('base64url')])(
    'refuse a cursor that is not one they gave (%p)',
    (after) => {
      expect(() => list.page({ page: 1, limit: 6, after })).toThrow(/"\?after=" takes the "next" of the page before/);
    },
  );
});

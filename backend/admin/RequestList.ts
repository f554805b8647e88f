import type { Db } from '../db/openDatabase';
import type { StoredDoc } from '../documents/DocumentStore';
import { ApiError } from '../http/ApiError';

/** The documents of the collections `demo/<uid>/userRequests`: "*" in a GLOB also matches "/", hence the second term. */
const isRequest = "collection GLOB 'demo/*/userRequests' AND collection NOT GLOB 'demo/*/*/*'";
/**
 * Newest first as ascending keys, so that one index walks the list in order and a page starts with a seek: the
 * negated seconds and nanoseconds of `submittedOn`, and the path for ties. Requests without a timestamp there sort
 * last, by path.
 */
const secondsKey = "coalesce(-json_extract(fields, '$.submittedOn.timestamp.seconds'), 9007199254740991)";
const nanosKey = "coalesce(-json_extract(fields, '$.submittedOn.timestamp.nanoseconds'), 0)";
const order = `${secondsKey}, ${nanosKey}, path`;
const columns = `path, id, fields, ${secondsKey} AS seconds_key, ${nanosKey} AS nanos_key`;

export const requestIndexesSql = [
  `CREATE INDEX IF NOT EXISTS requests_newest_first ON documents (${order}) WHERE ${isRequest}`,
  `CREATE INDEX IF NOT EXISTS user_requests_newest_first ON documents (collection, ${order}) WHERE ${isRequest}`,
];

/**
 * The statement of a page, with @collection for one user's, and @seconds, @nanos and @path, the keys of the request
 * before, after a cursor (the first key alone bounds the index's range, so the page starts with a seek).
 */
// Named: with the GLOB's prefix SQLite could otherwise take a range of another index and sort what it finds.
export const requestPageSql = (options: { ofUser: boolean; afterCursor: boolean }): string =>
  `SELECT ${columns} FROM documents INDEXED BY ${options.ofUser ? 'user_requests_newest_first' : 'requests_newest_first'}` +
  ` WHERE ${isRequest}` +
  (options.ofUser ? ' AND collection = @collection' : '') +
  (options.afterCursor
    ? ` AND ${secondsKey} >= @seconds AND (${secondsKey} > @seconds OR (${secondsKey} = @seconds AND` +
      ` (${nanosKey} > @nanos OR (${nanosKey} = @nanos AND path > @path))))`
    : '') +
  ` ORDER BY ${order} LIMIT @limit OFFSET @offset`;

interface PageParameters {
  collection?: string;
  seconds?: number;
  nanos?: number;
  path?: string;
  limit: number;
  offset: number;
}

interface PageRow extends StoredDoc {
  seconds_key: number;
  nanos_key: number;
}

/** Where a page ends, for the next one to start after: its number and the keys of its last request. */
interface Cursor {
  page: number;
  keys: [number, number, string];
}

const encodeCursor = (cursor: Cursor) => Buffer.from(JSON.stringify(cursor), 'utf8').toString('base64url');

function decodeCursor(text: string): Cursor {
  const bad = new ApiError('invalid-argument', '"?after=" takes the "next" of the page before, as it was given.');
  let cursor: unknown;
  try {
    cursor = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw bad;
  }
  const { page, keys } = (cursor ?? {}) as Partial<Cursor>;
  if (
    !Number.isSafeInteger(page) ||
    !Array.isArray(keys) ||
    keys.length !== 3 ||
    typeof keys[0] !== 'number' ||
    typeof keys[1] !== 'number' ||
    typeof keys[2] !== 'string'
  ) {
    throw bad;
  }
  return { page: page as number, keys };
}

export interface RequestPage {
  docs: StoredDoc[];
  page: number;
  total: number;
  /** Gives the page after this one (`?after=`), or null on the last page. */
  next: string | null;
}

/**
 * The request list, newest `submittedOn` first, read a page at a time through `requests_newest_first` (or, for one
 * user, `user_requests_newest_first`): a page reads its own requests, never the whole list.
 */
export class RequestList {
  private readonly statements;

  constructor(db: Db) {
    for (const sql of requestIndexesSql) db.exec(sql);
    const prepare = (ofUser: boolean, afterCursor: boolean) =>
      db.prepare<[PageParameters], PageRow>(requestPageSql({ ofUser, afterCursor }));
    this.statements = {
      all: prepare(false, false),
      allAfter: prepare(false, true),
      ofUser: prepare(true, false),
      ofUserAfter: prepare(true, true),
      countAll: db.prepare<[], { total: number }>(`SELECT COUNT(*) AS total FROM documents WHERE ${isRequest}`),
      countOfUser: db.prepare<[string], { total: number }>(
        `SELECT COUNT(*) AS total FROM documents WHERE ${isRequest} AND collection = ?`,
      ),
    };
  }

  /** Page `page` (from 1) of `limit`, or the page after the one whose `next` is `after`; of one user with `uid`. */
  page(options: { uid?: string; page: number; limit: number; after?: string }): RequestPage {
    const { uid, limit, after } = options;
    const { statements } = this;
    const cursor = after === undefined ? null : decodeCursor(after);
    const collection = `demo/${uid}/userRequests`;
    const counted = uid === undefined ? statements.countAll.get() : statements.countOfUser.get(collection);
    // One more than a page, to know whether another follows.
    const limits = { limit: limit + 1, offset: cursor === null ? (options.page - 1) * limit : 0 };
    const [seconds, nanos, path] = cursor?.keys ?? [];
    const rows =
      cursor === null
        ? uid === undefined
          ? statements.all.all(limits)
          : statements.ofUser.all({ collection, ...limits })
        : uid === undefined
          ? statements.allAfter.all({ seconds, nanos, path, ...limits })
          : statements.ofUserAfter.all({ collection, seconds, nanos, path, ...limits });
    const page = cursor === null ? options.page : cursor.page;
    const docs = rows.slice(0, limit);
    const last = docs.at(-1);
    return {
      docs: docs.map(({ path, id, fields }) => ({ path, id, fields })),
      page,
      total: counted?.total ?? 0,
      next:
        rows.length > limit && last
          ? encodeCursor({ page: page + 1, keys: [last.seconds_key, last.nanos_key, last.path] })
          : null,
    };
  }
}

import type { WireDoc, WireFields } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import { runQuery, type CollectionQuery } from './collectionQuery';
import type { Db } from '../db/openDatabase';
import type { DocumentPath } from './paths';

/** The most one document may hold, as in Firestore, measured as its stored JSON. */
export const largestDocumentBytes = 1024 * 1024;
/** The most documents one query answers with, as a live result may hold. */
export const queryDocsLimit = 5000;
/** The most the documents of one user's space (`demo/<uid>/…`) may hold together, as stored JSON. */
export const documentBytesPerUser = 5 * 1024 * 1024;

interface Row {
  path: string;
  id: string;
  fields: string;
}

/** A document as it is stored, its fields the JSON text they were written as. */
export type StoredDoc = Row;

/** A document as a committed write left it, its fields as the JSON that was stored. */
export interface CommittedDoc extends Row {
  collection: string;
}

const toDoc = (row: Row): WireDoc => ({ id: row.id, path: row.path, fields: JSON.parse(row.fields) as WireFields });

/** Found through `documents_by_id`: no more rows are read than there are documents with that id. */
export const documentsWithIdSql =
  'SELECT path, id, fields, collection FROM documents WHERE id = ? AND collection GLOB ?';

/** Documents kept as tagged fields (JSON) in SQLite; tells listeners of each document a committed write left. */
export class DocumentStore {
  private readonly listeners = new Set<(doc: CommittedDoc) => void>();
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly bytesPerSpace = documentBytesPerUser,
  ) {
    this.statements = {
      // Every path in the space sorts from "<space>/" up to, not including, "<space>0" ("0" follows "/").
      spaceBytes: db.prepare<[string, string, string], { bytes: number }>(
        'SELECT COALESCE(SUM(length(CAST(fields AS BLOB))), 0) AS bytes FROM documents WHERE path >= ? AND path < ? AND path <> ?',
      ),
      get: db.prepare<[string], Pick<Row, 'fields'>>('SELECT fields FROM documents WHERE path = ?'),
      list: db.prepare<[string], Row>('SELECT path, id, fields FROM documents WHERE collection = ?'),
      count: db.prepare<[string], { count: number }>('SELECT COUNT(*) AS count FROM documents WHERE collection = ?'),
      // The value's JSON as the stored fields hold it; only texts and booleans are equal just when their JSON is.
      countEqual: db.prepare<[string, string, string], { count: number }>(
        'SELECT COUNT(*) AS count FROM documents WHERE collection = ? AND json_extract(fields, ?) = ?',
      ),
      // SQLite compares text as its UTF-8 bytes, as `compareStrings` does.
      listById: db.prepare<[string], Row>('SELECT path, id, fields FROM documents WHERE collection = ? ORDER BY id'),
      withIdMatching: db.prepare<[string, string], Row & { collection: string }>(documentsWithIdSql),
      put: db.prepare<[string, string, string, string]>(
        'INSERT INTO documents (path, collection, id, fields) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET fields = excluded.fields',
      ),
    };
  }

  get(path: string): WireFields | null {
    const row = this.statements.get.get(path);
    return row ? (JSON.parse(row.fields) as WireFields) : null;
  }

  query(query: CollectionQuery): WireDoc[] {
    return runQuery(this.statements.list.all(query.collection).map(toDoc), query);
  }

  /** Every document of the collection, each also with its fields as the stored JSON they were read from. */
  readCollection(collection: string): { doc: WireDoc; fields: string }[] {
    return this.statements.list.all(collection).map((row) => ({ doc: toDoc(row), fields: row.fields }));
  }

  /** How many documents of the query's collection hold its condition. */
  count({ collection, where }: Pick<CollectionQuery, 'collection' | 'where'>): number {
    if (!where) return this.statements.count.get(collection)?.count ?? 0;
    const { field, equals } = where;
    if (('string' in equals || 'boolean' in equals) && !/["\\]/.test(field)) {
      return this.statements.countEqual.get(collection, `$."${field}"`, JSON.stringify(equals))?.count ?? 0;
    }
    return this.query({ collection, where }).length;
  }

  /**
   * The query's result as `query` gives it, but each document's fields as their stored JSON, to be sent without
   * parsing and writing them again; fields are parsed only to filter or order by them. More than `queryDocsLimit`
   * documents are refused with `too-large`.
   */
  queryStored(query: CollectionQuery): StoredDoc[] {
    const ordered =
      query.where || query.orderBy
        ? runQuery(
            this.statements.list.all(query.collection).map((row) => ({ ...toDoc(row), row })),
            query,
          ).map((doc) => doc.row)
        : this.statements.listById.all(query.collection);
    if (ordered.length > queryDocsLimit) {
      throw new ApiError(
        'too-large',
        `This query matches ${ordered.length} documents, more than the ${queryDocsLimit} one answer may hold: narrow it with "where".`,
      );
    }
    return ordered;
  }

  /** The documents with this id in collections whose path fits the pattern, as `listMatching`; found by index. */
  withIdMatching(id: string, pattern: string): WireDoc[] {
    const segments = pattern.split('/').length;
    return this.statements.withIdMatching
      .all(id, pattern)
      .filter((row) => row.collection.split('/').length === segments)
      .map(toDoc);
  }

  /**
   * Runs `decide` on the stored fields and, unless it throws or gives more than `largestDocumentBytes`,
   * stores what it gives back, all in one transaction. Listeners hear of the write once it is committed.
   * With a `space` (a user's "demo/<uid>"), a write that makes the document larger may not take the space's
   * documents past their quota.
   */
  write(doc: DocumentPath, decide: (before: WireFields | null) => WireFields, space?: string): void {
    const fields = this.db.transaction(() => {
      const stored = this.statements.get.get(doc.path)?.fields;
      const after = JSON.stringify(decide(stored === undefined ? null : (JSON.parse(stored) as WireFields)));
      const bytes = Buffer.byteLength(after, 'utf8');
      if (bytes > largestDocumentBytes) {
        throw new ApiError(
          'too-large',
          `The document would hold ${bytes} bytes, more than the ${largestDocumentBytes} one document may: write less, or spread it over several documents.`,
        );
      }
      if (space !== undefined && bytes > Buffer.byteLength(stored ?? '', 'utf8')) this.requireRoom(space, doc, bytes);
      this.statements.put.run(doc.path, doc.collection, doc.id, after);
      return after;
    })();
    const committed: CommittedDoc = { collection: doc.collection, path: doc.path, id: doc.id, fields };
    for (const listener of [...this.listeners]) listener(committed);
  }

  private requireRoom(space: string, doc: DocumentPath, bytes: number): void {
    const others = this.statements.spaceBytes.get(`${space}/`, `${space}0`, doc.path)?.bytes ?? 0;
    if (others + bytes > this.bytesPerSpace) {
      throw new ApiError(
        'resource-exhausted',
        `Your documents would hold more than the ${this.bytesPerSpace} bytes kept for each user: nothing was changed. Write less.`,
      );
    }
  }

  /** Listeners are called inside the write: they should only take note, and do their work later. */
  onCommit(listener: (doc: CommittedDoc) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

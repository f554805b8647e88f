import type { WireChange, WireDoc, WireValue } from '../../protocol/wire';
import { fieldOf, type CollectionQuery } from '../documents/collectionQuery';
import { compareStrings, compareValues, valuesEqual } from '../documents/compareValues';
import type { HeldDoc } from './CollectionDocs';

/** One document of a result; never changed once made, so a copy of the list is a snapshot of the result. */
export interface Entry {
  doc: WireDoc;
  /** The fields as JSON, to tell a write that changed nothing. */
  fields: string;
  /** The value the result is ordered by, when it is ordered. */
  key: WireValue | undefined;
}

/**
 * The ordered result of one query, kept up to date from the documents written since, without running the query
 * again. It orders and filters as `runQuery` does: only documents with the ordering field, ties by id. A query
 * with a limit holds only its first `limit` documents; when one of them leaves, the next is looked for among
 * the collection's documents.
 */
export class LiveView {
  private readonly entries: Entry[];
  private readonly byId = new Map<string, Entry>();
  private chars = 0;

  /**
   * `docs` is the query's result as `runQuery` gives it, each document with its fields as JSON; views of one
   * collection share the same document objects and texts.
   */
  constructor(
    readonly query: CollectionQuery,
    docs: readonly HeldDoc[],
    /** Every document of the collection as the last writes left it, where a limited result finds its next one. */
    private readonly collectionDocs: () => Iterable<HeldDoc>,
  ) {
    this.entries = docs.map(({ doc, fields }) => this.entryOf(doc, fields));
    for (const entry of this.entries) {
      this.byId.set(entry.doc.id, entry);
      this.chars += docChars(entry);
    }
  }

  get size(): number {
    return this.entries.length;
  }

  /** About how long the whole result is as JSON, in characters. */
  get resultChars(): number {
    return this.chars;
  }

  /** The whole result as it is now, which later writes leave as it is. */
  snapshot(): readonly Entry[] {
    return this.entries.slice();
  }

  /**
   * Takes in a document of the query's collection as a write left it (`fields` as stored JSON), and gives the
   * steps that bring the result there: none when the result stays as it was.
   */
  take(doc: WireDoc, fields: string): WireChange[] {
    const before = this.byId.get(doc.id);
    const belongs = this.holds(doc);
    if (!before && !belongs) return [];
    if (before?.fields === fields) return [];
    const limit = this.query.limit ?? Infinity;
    // A full result may leave documents out, which come after all it holds.
    const full = this.entries.length >= limit;
    if (before) this.remove(before);
    let index = -1;
    if (belongs) {
      const entry = this.entryOf(doc, fields);
      const at = this.insertionPoint(entry);
      // Past the last of a full result, documents left out may come first: the next one is looked for below.
      if (at < this.entries.length || !full) {
        this.insert(entry, at);
        index = at;
      }
    }
    const changes: WireChange[] = [];
    if (index !== -1) changes.push({ type: before ? 'changed' : 'added', index, doc });
    else if (before) changes.push({ type: 'removed', id: doc.id });
    const last = this.entries.at(-1);
    if (this.entries.length > limit && last) {
      this.remove(last);
      changes.push({ type: 'removed', id: last.doc.id });
    } else if (full && this.entries.length < limit) {
      const next = this.firstLeftOut();
      if (next) {
        const at = this.insertionPoint(next);
        this.insert(next, at);
        changes.push({ type: 'added', index: at, doc: next.doc });
      }
    }
    return changes;
  }

  /** The first of the collection's documents that the query matches and the result does not hold. */
  private firstLeftOut(): Entry | null {
    let first: Entry | null = null;
    for (const { doc, fields } of this.collectionDocs()) {
      if (this.byId.has(doc.id) || !this.holds(doc)) continue;
      const entry = this.entryOf(doc, fields);
      if (!first || this.compare(entry, first) < 0) first = entry;
    }
    return first;
  }

  private insert(entry: Entry, index: number): void {
    this.entries.splice(index, 0, entry);
    this.byId.set(entry.doc.id, entry);
    this.chars += docChars(entry);
  }

  private remove(entry: Entry): void {
    this.entries.splice(this.indexOf(entry), 1);
    this.byId.delete(entry.doc.id);
    this.chars -= docChars(entry);
  }

  private entryOf(doc: WireDoc, fields: string): Entry {
    const { orderBy } = this.query;
    return { doc, fields, key: orderBy && fieldOf(doc.fields, orderBy.field) };
  }

  private holds(doc: WireDoc): boolean {
    const { where, orderBy } = this.query;
    if (where) {
      const value = fieldOf(doc.fields, where.field);
      if (value === undefined || !valuesEqual(value, where.equals)) return false;
    }
    return !orderBy || fieldOf(doc.fields, orderBy.field) !== undefined;
  }

  private compare(a: Entry, b: Entry): number {
    if (a.key !== undefined && b.key !== undefined) {
      const byKey = compareValues(a.key, b.key);
      if (byKey !== 0) return this.query.orderBy?.direction === 'desc' ? -byKey : byKey;
    }
    return compareStrings(a.doc.id, b.doc.id);
  }

  /** Where `entry` goes among the entries: before the first one that comes after it. */
  private insertionPoint(entry: Entry): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.entries[middle] as Entry, entry) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private indexOf(entry: Entry): number {
    const index = this.insertionPoint(entry);
    if (this.entries[index] !== entry) {
      throw new Error(`The live result of ${this.query.collection} lost its order at document "${entry.doc.id}".`);
    }
    return index;
  }
}

/** One document of a result as JSON, as a result message carries it. */
export const docJson = ({ doc, fields }: Entry): string =>
  `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"fields":${fields}}`;

/** The length of `docJson` of the entry and a comma, but for escapes in its id and path. */
const docChars = ({ doc, fields }: Entry): number => doc.id.length + doc.path.length + fields.length + 30;

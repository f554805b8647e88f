import type { WireDoc } from '../../protocol/wire';
import { runQuery, type CollectionQuery } from '../documents/collectionQuery';

/** A document as the live views hold it: its fields also as stored JSON, to tell a write that changed nothing. */
export interface HeldDoc {
  doc: WireDoc;
  fields: string;
}

/**
 * Every document of one watched collection, read and parsed once: each view of the collection, whatever its
 * `where` and `orderBy`, is made from these without reading the collection again, and holds the same objects.
 */
export class CollectionDocs {
  private readonly byId = new Map<string, HeldDoc>();

  /** `docs` with their fields as stored, which a write stores as `JSON.stringify` gives them. */
  constructor(docs: readonly HeldDoc[]) {
    for (const held of docs) this.byId.set(held.doc.id, held);
  }

  /** Takes in a document as a write left it. */
  take(held: HeldDoc): void {
    this.byId.set(held.doc.id, held);
  }

  /** Every document, as the last writes left each. */
  all(): Iterable<HeldDoc> {
    return this.byId.values();
  }

  /** The query's result, ordered and filtered as `runQuery` does. */
  resultOf(query: CollectionQuery): HeldDoc[] {
    const docs = [...this.byId.values()].map(({ doc }) => doc);
    return runQuery(docs, query).map((doc) => this.byId.get(doc.id) as HeldDoc);
  }
}

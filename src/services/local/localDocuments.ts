import type { DocumentStore, DocFields, DocSnapshot } from '../types';
import type { LiveConnection } from './LiveConnection';
import type { LocalClient } from './LocalClient';
import type { WireDoc, WireFields } from '../../../protocol/wire';
import { decodeFields, encodeFields, encodeValue } from './wireValues';

/**
 * Live lists keep the documents that did not change from one delivery to the next, so their snapshots are made
 * once and stay the same objects.
 */
const snapshots = new WeakMap<WireDoc, DocSnapshot>();

function toSnapshot(doc: WireDoc): DocSnapshot {
  let snapshot = snapshots.get(doc);
  if (!snapshot) {
    snapshot = { id: doc.id, path: doc.path, fields: decodeFields(doc.fields) };
    snapshots.set(doc, snapshot);
  }
  return snapshot;
}

export function localDocuments(client: LocalClient, live: LiveConnection) {
  const write = (body: Record<string, unknown>) =>
    client.postJson<unknown>('/documents/write', body).then(() => undefined);

  return {
    async getDocument(path) {
      const { fields } = await client.postJson<{ fields: WireFields | null }>('/documents/get', { path });
      return fields ? decodeFields(fields) : null;
    },

    async queryEqual(collection, where) {
      const { docs } = await client.postJson<{ docs: WireDoc[] }>('/documents/query', {
        collection,
        where: { field: where.field, equals: encodeValue(where.equals) },
      });
      return docs.map(toSnapshot);
    },

    setMerge: (path, fields: DocFields) => write({ op: 'merge', path, fields: encodeFields(fields) }),

    create: (path, fields) => write({ op: 'create', path, fields: encodeFields(fields) }),

    updateWhere: (path, fields, condition) =>
      write({
        op: 'update',
        path,
        fields: encodeFields(fields),
        condition: { field: condition.field, equals: encodeValue(condition.equals) },
      }),

    watch(query, onResult, onError, onStale) {
      return live.watch(
        {
          collection: query.collection,
          ...(query.where && { where: { field: query.where.field, equals: encodeValue(query.where.equals) } }),
          ...(query.orderBy && { orderBy: query.orderBy }),
        },
        (docs) => onResult(docs.map(toSnapshot)),
        onError,
        onStale,
      );
    },
  } satisfies DocumentStore;
}

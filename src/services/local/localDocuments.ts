/*
 * Carries out the app's document calls on the backend: single reads and writes go through the HTTP
 * client, live queries through the live connection. Values are encoded for the wire on the way out
 * and decoded on the way back. Documents in lists pass through one snapshot cache shared by the
 * whole module, while getDocument decodes its fields anew.
 */
import type { DocumentStore, DocFields, DocSnapshot } from '../types';
import type { LiveConnection } from './LiveConnection';
import type { LocalClient } from './LocalClient';
import { httpRoutes, type BodyOf } from '../../../protocol/httpRoutes';
import type { WireDoc } from '../../../protocol/wire';
import { decodeFields, encodeFields, encodeValue } from './wireValues';

/**
 * Live lists keep the documents that did not change from one delivery to the next, so their snapshots are made
 * once and stay the same objects.
 */
const snapshots = new WeakMap<WireDoc, DocSnapshot>();

function toSnapshot(doc: WireDoc): DocSnapshot {
  // The cache goes by object identity, not by document id: applyChanges carries untouched WireDoc
  // objects over into its new list, so they find their snapshot again, while a replaced document
  // is a new object and is decoded anew.
  let snapshot = snapshots.get(doc);
  if (!snapshot) {
    snapshot = { id: doc.id, path: doc.path, fields: decodeFields(doc.fields) };
    snapshots.set(doc, snapshot);
  }
  return snapshot;
}

export function localDocuments(client: LocalClient, live: LiveConnection) {
  // Drops the backend's answer, so a write resolves to undefined; a failed call still rejects.
  const write = (body: BodyOf<typeof httpRoutes.writeDocument>) =>
    client.call(httpRoutes.writeDocument, body).then(() => undefined);

  return {
    async getDocument(path) {
      const { fields } = await client.call(httpRoutes.getDocument, { path });
      // An empty set of fields is still an object and gets decoded; only an answer without fields
      // gives null.
      return fields ? decodeFields(fields) : null;
    },

    async queryEqual(collection, where) {
      const { docs } = await client.call(httpRoutes.queryDocuments, {
        collection,
        where: { field: where.field, equals: encodeValue(where.equals) },
      });
      return docs.map(toSnapshot);
    },

    async count({ collection, where }) {
      const answer = await client.call(httpRoutes.countDocuments, {
        collection,
        ...(where && { where: { field: where.field, equals: encodeValue(where.equals) } }),
      });
      return answer.count;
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
      // Absent parts are left out of the query. The limit is compared with undefined, so a limit
      // of 0 is still sent.
      return live.watch(
        {
          collection: query.collection,
          ...(query.where && { where: { field: query.where.field, equals: encodeValue(query.where.equals) } }),
          ...(query.orderBy && { orderBy: query.orderBy }),
          ...(query.limit !== undefined && { limit: query.limit }),
        },
        (docs) => onResult(docs.map(toSnapshot)),
        onError,
        onStale,
      );
    },
  } satisfies DocumentStore;
}

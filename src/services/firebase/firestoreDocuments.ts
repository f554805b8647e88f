import { ServiceError, type DocSnapshot, type DocumentStore, type FieldEquals } from '../types';
import type { FirestoreBinding, RawDoc } from './FirestoreBinding';
import { fromSdkFields, fromSdkValue, toSdkFields } from './firestoreValues';
import { documentId, queryShape } from './queryShape';
import { toServiceError } from './toServiceError';
import { valuesEqual } from './valuesEqual';

/**
 * The document store on Firestore. Creating over an existing request and changing anything but a
 * pending status are refused by the security rules rather than checked in a transaction, so that the
 * writes still queue while the phone is offline; a refusal is then told apart by reading the document.
 */
export function firestoreDocuments(binding: FirestoreBinding) {
  const { timestamps } = binding;
  const toSnapshot = (doc: RawDoc): DocSnapshot => ({
    id: doc.id,
    path: doc.path,
    fields: fromSdkFields(doc.data, timestamps),
  });
  const fail = (error: unknown): never => {
    throw toServiceError(error);
  };

  async function storedOrNull(path: string) {
    return binding.get(path).catch(() => null);
  }

  function holds(stored: Record<string, unknown>, condition: FieldEquals): boolean {
    return valuesEqual(fromSdkValue(stored[condition.field], timestamps), condition.equals);
  }

  return {
    async getDocument(path) {
      documentId(path);
      const data = await binding.get(path).catch(fail);
      return data ? fromSdkFields(data, timestamps) : null;
    },

    async queryEqual(collection, where) {
      const docs = await binding.query(queryShape({ collection, where }, timestamps)).catch(fail);
      return docs.map(toSnapshot);
    },

    async setMerge(path, fields) {
      documentId(path);
      await binding.set(path, toSdkFields(fields, timestamps), { merge: true }).catch(fail);
    },

    async create(path, fields) {
      documentId(path);
      try {
        await binding.set(path, toSdkFields(fields, timestamps), { merge: false });
      } catch (error) {
        const refusal = toServiceError(error);
        if (refusal.code === 'permission-denied' && (await storedOrNull(path)) !== null) {
          throw new ServiceError('already-exists', `A document exists already at "${path}"; choose another id.`);
        }
        throw refusal;
      }
    },

    async updateWhere(path, fields, condition) {
      documentId(path);
      try {
        await binding.update(path, toSdkFields(fields, timestamps));
      } catch (error) {
        const refusal = toServiceError(error);
        const stored = refusal.code === 'permission-denied' ? await storedOrNull(path) : null;
        if (stored && !holds(stored, condition)) {
          throw new ServiceError(
            'failed-precondition',
            `Not changed: "${condition.field}" of "${path}" no longer equals ${JSON.stringify(condition.equals)}.`,
          );
        }
        throw refusal;
      }
    },

    watch(query, onResult, onError, onStale) {
      let active = true;
      let delivered = false;
      let stale = false;
      const stop = binding.watch(
        queryShape(query, timestamps),
        (result) => {
          if (active && (!delivered || result.docsChanged)) {
            delivered = true;
            onResult(result.docs.map(toSnapshot));
          }
          if (active && result.fromCache !== stale) {
            stale = result.fromCache;
            onStale?.(stale);
          }
        },
        (error) => active && onError(toServiceError(error)),
      );
      return () => {
        active = false;
        stop();
      };
    },
  } satisfies DocumentStore;
}

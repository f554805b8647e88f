import { ServiceError, type DocSnapshot, type DocumentStore, type FieldEquals } from '../types';
import type { FirestoreBinding, RawDoc } from './FirestoreBinding';
import { fromSdkFields, fromSdkValue, toSdkFields } from './firestoreValues';
import { documentId, queryShape } from './queryShape';
import { toServiceError } from './toServiceError';
import { valuesEqual } from './valuesEqual';

export interface FirestoreTiming {
  /** How long a create may wait for the server's acknowledgement; default 15 s, as the local backend's calls. */
  createDeadlineMs?: number;
}

const unconfirmed =
  'There is no connection to the Tidyward server: the request is not confirmed yet. Try again when you are online.';

/**
 * The document store on Firestore. Creating over an existing request and changing anything but a
 * pending status are refused by the security rules rather than checked in a transaction, so that the
 * writes still queue while the phone is offline; a refusal is then told apart by reading the document.
 * The SDK settles a write only once the server has answered, which offline is never: a create not
 * acknowledged in time fails as `unavailable`, so the caller keeps it (the outbox), while the SDK's own
 * queued copy may land first; the next create then finds it stored and counts as already there.
 */
export function firestoreDocuments(binding: FirestoreBinding, { createDeadlineMs = 15_000 }: FirestoreTiming = {}) {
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

    count: (query) => binding.count(queryShape(query, timestamps)).catch(fail),

    async setMerge(path, fields) {
      documentId(path);
      await binding.set(path, toSdkFields(fields, timestamps), { merge: true }).catch(fail);
    },

    async create(path, fields) {
      documentId(path);
      try {
        await acknowledgedWithin(
          binding.set(path, toSdkFields(fields, timestamps), { merge: false }),
          createDeadlineMs,
        );
      } catch (error) {
        if (error instanceof ServiceError) throw error;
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

/** The write's own outcome, or `unavailable` once `deadlineMs` has passed without one; the write goes on. */
function acknowledgedWithin(write: Promise<void>, deadlineMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new ServiceError('unavailable', unconfirmed)), deadlineMs);
    write.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

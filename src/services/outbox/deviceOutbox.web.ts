import { outboxKey } from '../outboxKey';
import { readLocalFile } from '../readLocalFile';
import type { LocalFile, Outbox, OutboxEntry } from '../types';
import { browserBlobAddresses, type BlobAddresses } from './blobAddresses';
import { listFor, nextSeq, readRecord, type ReadRecord } from './keptRecord';
import { inTurns } from '../inTurns';
import { storageFull } from './storageFull';

const storeName = 'entries';

export interface IndexedDbOutboxParts {
  addresses?: BlobAddresses;
  /** Reads the picked photo, whose address lasts no longer than the page, into a Blob to keep. */
  readFile?: (file: LocalFile) => Promise<Blob>;
}

/** A kept entry as stored: the photo's bytes live in the same record, so an entry is kept whole or not at all. */
interface StoredRecord {
  seq: number;
  entry: OutboxEntry;
  photo: Blob;
}

const isBlob = (value: unknown): value is Blob =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Blob).size === 'number' &&
  typeof (value as Blob).arrayBuffer === 'function';

const isQuotaError = (error: unknown) =>
  error instanceof Object && 'name' in error && error.name === 'QuotaExceededError';

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    // Keys are given with each record (out of line), so that any value at all can be found and removed again.
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(
        new Error(
          `The requests kept on this device could not be opened (${request.error?.message ?? 'unknown error'}). Reload the page; if it goes on, allow this site to store data.`,
        ),
      );
  });
}

/** Runs a part of a transaction's work; what it throws aborts the transaction and becomes its failure. */
type Step = (part: () => void) => void;

/**
 * Runs `work` in one transaction and gives what it set aside once the transaction has committed. What a step
 * throws (a full disk, for example) or the transaction's own error rejects it, and nothing of it is kept.
 */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, step: Step, result: { value?: T }) => void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const result: { value?: T } = {};
    let failure: unknown = null;
    const step: Step = (part) => {
      try {
        part();
      } catch (error) {
        failure ??= error;
        transaction.abort();
      }
    };
    transaction.oncomplete = () => resolve(result.value);
    transaction.onabort = () =>
      reject(failure ?? transaction.error ?? new Error('The device storage gave up on the change. Try again.'));
    step(() => work(transaction.objectStore(storeName), step, result));
  });
}

/** The outbox of a browser: one IndexedDB object store of records keyed by `outboxKey`, photo included. */
export function indexedDbOutbox(
  factory: IDBFactory = globalThis.indexedDB,
  databaseName = 'tidyward-outbox',
  { addresses = browserBlobAddresses, readFile = readLocalFile }: IndexedDbOutboxParts = {},
) {
  let opening: Promise<IDBDatabase> | null = null;
  const database = () => {
    opening ??= openDatabase(factory, databaseName).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  const addInTurn = inTurns();
  // One address per kept photo for the life of the page, let go when the entry goes.
  const photoAddresses = new Map<string, Promise<string>>();
  const addressOf = (key: string, blob: Blob) => {
    let address = photoAddresses.get(key);
    if (!address) {
      address = Promise.resolve(addresses.open(blob));
      photoAddresses.set(key, address);
      address.catch(() => photoAddresses.delete(key));
    }
    return address;
  };

  return {
    async list(uid) {
      const read = await transact<ReadRecord[]>(await database(), 'readonly', (store, step, result) => {
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () =>
          step(() => (result.value = values.result.map((value, at) => readRecord(String(keys.result[at]), value))));
      });
      return listFor(uid, read ?? []);
    },

    async add(entry, photo) {
      // The photo is read at once, but the entry takes its place in the order the adds were made.
      const reading = readFile(photo);
      // Its failure is met in the turn; until then it must not count as unhandled.
      reading.catch(() => undefined);
      try {
        await addInTurn(async () => {
          const blob = await reading;
          await transact(await database(), 'readwrite', (store, step) => {
            const all = store.getAll();
            all.onsuccess = () =>
              step(() => {
                store.put({ seq: nextSeq(all.result), entry, photo: blob } satisfies StoredRecord, outboxKey(entry));
              });
          });
        });
      } catch (error) {
        throw isQuotaError(error) ? storageFull() : error;
      }
    },

    async update(entry) {
      const key = outboxKey(entry);
      await transact(await database(), 'readwrite', (store, step) => {
        const request = store.get(key);
        // Gone already (delivered or discarded meanwhile): nothing to bring back.
        request.onsuccess = () =>
          step(() => {
            const value: unknown = request.result;
            if (typeof value === 'object' && value !== null) store.put({ ...value, entry }, key);
          });
      });
    },

    async remove(key) {
      await transact(await database(), 'readwrite', (store) => store.delete(key));
      const address = photoAddresses.get(key);
      photoAddresses.delete(key);
      if (address) await addresses.close(await address);
    },

    async photoOf(entry) {
      const key = outboxKey(entry);
      const value = await transact<unknown>(await database(), 'readonly', (store, step, result) => {
        const request = store.get(key);
        request.onsuccess = () => step(() => (result.value = request.result));
      });
      const blob = typeof value === 'object' && value !== null && 'photo' in value ? value.photo : null;
      if (!isBlob(blob) || blob.size === 0) return null;
      return { uri: await addressOf(key, blob), name: entry.photoName, mimeType: entry.photoType };
    },
  } satisfies Outbox;
}

export const deviceOutbox = indexedDbOutbox() satisfies Outbox;

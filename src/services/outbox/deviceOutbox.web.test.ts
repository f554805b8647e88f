import { existsSync } from 'node:fs';
import { Blob as NodeBlob } from 'node:buffer';

import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { addingWithPhoto, describeOutboxContract } from '../../../test/contracts/outboxContract';
import { fakeOutboxEntry, fakePickedPhoto } from '../../../test/fixtures/fakeOutboxEntry';
import { readLocal } from '../../../test/fixtures/readLocal';
import { testOutbox } from '../../../test/fixtures/testOutbox';
import { outboxKey } from '../outboxKey';
import type { Outbox, OutboxEntry } from '../types';

const databaseName = 'tidyward-outbox';

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});
afterEach(() => jest.restoreAllMocks());

// The web build's adapter (indexedDbOutbox) on an IndexedDB of this test's own, its photos given file addresses.
const openOutbox = () => testOutbox(factory);

const pickPhoto = (entry: OutboxEntry, bytes = `photo of ${outboxKey(entry)}`) =>
  fakePickedPhoto(`${entry.uid}-${entry.requestId}.jpg`, bytes);
const addWithPhoto = addingWithPhoto(pickPhoto);

async function photoText(outbox: Outbox, entry: OutboxEntry): Promise<string | null> {
  const photo = await outbox.photoOf(entry);
  return photo && (await readLocal(photo)).text();
}

const keptBlob = new NodeBlob(['bytes'], { type: 'image/jpeg' });

/** Writes a value straight into the adapter's object store, as a damaged or older record would be. */
async function putRaw(key: string, value: unknown): Promise<void> {
  await openOutbox().list('nobody');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('entries', 'readwrite');
    transaction.objectStore('entries').put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

/** A record as the contract gives it, kept with a photo as the adapter keeps every entry's. */
const keepRaw = (key: string, value: unknown) =>
  putRaw(
    key,
    typeof value === 'object' && value !== null && !Array.isArray(value) ? { photo: keptBlob, ...value } : value,
  );

describeOutboxContract('IndexedDB in the browser', { open: openOutbox, pickPhoto, photoText, keepRaw });

test('gives the kept photo with its name and type, from an address that lasts after the picked file is gone', async () => {
  const outbox = openOutbox();
  const entry = fakeOutboxEntry('u1', 1, { photoName: 'heap.png', photoType: 'image/png' });
  await addWithPhoto(outbox, entry, 'the bytes');

  const photo = await outbox.photoOf(entry);
  expect(photo).toEqual({ uri: expect.any(String), name: 'heap.png', mimeType: 'image/png' });
  expect(await (await readLocal(photo!)).text()).toBe('the bytes');
  expect((await outbox.photoOf(entry))?.uri).toBe(photo?.uri);
});

test('remove lets the photo address go', async () => {
  const outbox = openOutbox();
  const gone = fakeOutboxEntry('u1', 1);
  await addWithPhoto(outbox, gone);
  const address = (await outbox.photoOf(gone))!.uri;

  await outbox.remove(outboxKey(gone));

  expect(existsSync(address)).toBe(false);
});

const good = fakeOutboxEntry('u1', 50);

test.each<[string, unknown]>([
  ['missing', undefined],
  ['empty', new NodeBlob([], { type: 'image/jpeg' })],
  ['no blob', 'bytes'],
])('an entry whose kept photo is %s is listed and has no photo', async (_case, kept) => {
  await putRaw(outboxKey(good), { seq: 0, entry: good, ...(kept !== undefined && { photo: kept }) });
  const outbox = openOutbox();

  expect(await outbox.list('u1')).toEqual({ entries: [good], broken: [] });
  expect(await outbox.photoOf(good)).toBeNull();
});

test('a full storage refuses the entry with a message for people and keeps nothing of it', async () => {
  const outbox = openOutbox();
  const kept = fakeOutboxEntry('u1', 1);
  await addWithPhoto(outbox, kept);
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  });

  const refused = fakeOutboxEntry('u1', 2);
  await expect(addWithPhoto(outbox, refused)).rejects.toThrow(
    "The phone's storage is full. Free some space and submit again.",
  );

  jest.restoreAllMocks();
  expect(await outbox.list('u1')).toEqual({ entries: [kept], broken: [] });
  expect(await outbox.photoOf(refused)).toBeNull();
});

test('other failures of the storage are passed on as they are', async () => {
  const outbox = openOutbox();
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw Object.assign(new Error('The object could not be cloned.'), { name: 'DataCloneError' });
  });

  await expect(addWithPhoto(outbox, fakeOutboxEntry('u1', 1))).rejects.toThrow('The object could not be cloned.');
});

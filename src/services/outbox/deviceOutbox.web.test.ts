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

describeOutboxContract('IndexedDB in the browser', { open: openOutbox, pickPhoto, photoText });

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
const photo = new NodeBlob(['bytes'], { type: 'image/jpeg' });
const { uid: _uid, ...withoutUid } = good;

test.each<[string, string, unknown, string | null, RegExp]>([
  ['a text', 'u1/60', 'not a record', null, /the record: /],
  ['a number', 'u1/60', 42, null, /the record: /],
  ['null', 'u1/60', null, null, /the record: /],
  ['a list', 'u1/60', [good], null, /the record: /],
  ['no entry', 'u1/60', { seq: 9, photo }, null, /entry: /],
  ['no order', 'u1/50', { entry: good, photo }, 'u1', /seq: /],
  ['an address that is a number', 'u1/50', { seq: 9, entry: { ...good, address: 7 }, photo }, 'u1', /entry\.address: /],
  [
    'a position without longitude',
    'u1/50',
    { seq: 9, entry: { ...good, position: { latitude: 1 } }, photo },
    'u1',
    /entry\.position\.longitude/,
  ],
  ['no uid', 'u1/50', { seq: 9, entry: withoutUid, photo }, null, /entry\.uid: /],
  [
    'the entry of another key',
    'u1/51',
    { seq: 9, entry: good, photo },
    'u1',
    /stored under u1\/51 but belongs to u1\/50/,
  ],
])(
  'a record with %s is listed as broken with its reason, the good entries beside it',
  async (_case, key, value, uid, reason) => {
    const outbox = openOutbox();
    const before = fakeOutboxEntry('u1', 1);
    await addWithPhoto(outbox, before);
    await putRaw(key, value);
    const after = fakeOutboxEntry('u1', 2);
    await addWithPhoto(outbox, after);

    const listed = await outbox.list('u1');
    expect(listed.entries).toEqual([before, after]);
    expect(listed.broken).toEqual([{ key, uid, reason: expect.stringMatching(reason) }]);

    await outbox.remove(key);
    expect(await outbox.list('u1')).toEqual({ entries: [before, after], broken: [] });
  },
);

test("another user's broken records are not listed; nobody's are listed for everyone", async () => {
  const outbox = openOutbox();
  await putRaw('u2/1', { seq: 0, entry: { ...fakeOutboxEntry('u2', 1), address: null }, photo });
  await putRaw('x', 'unreadable');

  expect((await outbox.list('u1')).broken).toEqual([{ key: 'x', uid: null, reason: expect.any(String) }]);
  expect((await outbox.list('u2')).broken.map((broken) => broken.key).sort()).toEqual(['u2/1', 'x']);
});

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

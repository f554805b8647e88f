import { existsSync } from 'node:fs';
import { Blob as NodeBlob } from 'node:buffer';

import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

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

async function addWithPhoto(outbox: Outbox, entry: OutboxEntry, bytes = `photo of ${outboxKey(entry)}`) {
  await outbox.add(entry, await fakePickedPhoto(`${entry.uid}-${entry.requestId}.jpg`, bytes));
}

async function photoText(outbox: Outbox, entry: OutboxEntry): Promise<string | null> {
  const photo = await outbox.photoOf(entry);
  return photo && (await readLocal(photo)).text();
}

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

test("lists one user's entries in the order they were made, never another user's", async () => {
  const outbox = openOutbox();
  const made = [
    fakeOutboxEntry('u1', 30),
    fakeOutboxEntry('u2', 30),
    fakeOutboxEntry('u1', 10),
    fakeOutboxEntry('u2', 5),
    fakeOutboxEntry('u1', 20),
  ];
  for (const entry of made) await addWithPhoto(outbox, entry);

  expect(await outbox.list('u1')).toEqual({ entries: [made[0], made[2], made[4]], broken: [] });
  expect(await outbox.list('u2')).toEqual({ entries: [made[1], made[3]], broken: [] });
  expect(await outbox.list('u3')).toEqual({ entries: [], broken: [] });
  // The same request id of two users is two entries, each with its own photo.
  expect(await photoText(outbox, fakeOutboxEntry('u1', 30))).toBe('photo of u1/30');
  expect(await photoText(outbox, fakeOutboxEntry('u2', 30))).toBe('photo of u2/30');
});

test('gives the kept photo with its name and type, from an address that lasts after the picked file is gone', async () => {
  const outbox = openOutbox();
  const entry = fakeOutboxEntry('u1', 1, { photoName: 'heap.png', photoType: 'image/png' });
  await addWithPhoto(outbox, entry, 'the bytes');

  const photo = await outbox.photoOf(entry);
  expect(photo).toEqual({ uri: expect.any(String), name: 'heap.png', mimeType: 'image/png' });
  expect(await (await readLocal(photo!)).text()).toBe('the bytes');
  expect((await outbox.photoOf(entry))?.uri).toBe(photo?.uri);
});

test('an update replaces the entry and keeps its place and photo', async () => {
  const outbox = openOutbox();
  const first = fakeOutboxEntry('u1', 1);
  const second = fakeOutboxEntry('u1', 2);
  await addWithPhoto(outbox, first);
  await addWithPhoto(outbox, second);

  const uploaded = { ...first, photoAddress: 'http://localhost:8787/files/u1-1.jpg', refusal: 'Address too short' };
  await outbox.update(uploaded);

  expect((await outbox.list('u1')).entries).toEqual([uploaded, second]);
  expect(await photoText(outbox, uploaded)).toBe('photo of u1/1');
});

test('an update of an entry that is no longer kept brings nothing back', async () => {
  const outbox = openOutbox();
  const entry = fakeOutboxEntry('u1', 1);
  await addWithPhoto(outbox, entry);
  await outbox.remove(outboxKey(entry));

  await outbox.update({ ...entry, photoAddress: 'http://localhost:8787/files/u1-1.jpg' });

  expect(await outbox.list('u1')).toEqual({ entries: [], broken: [] });
});

test('remove takes the entry and its photo, and lets the photo address go', async () => {
  const outbox = openOutbox();
  const gone = fakeOutboxEntry('u1', 1);
  const stays = fakeOutboxEntry('u1', 2);
  await addWithPhoto(outbox, gone);
  await addWithPhoto(outbox, stays);
  const address = (await outbox.photoOf(gone))!.uri;

  await outbox.remove(outboxKey(gone));

  expect((await outbox.list('u1')).entries).toEqual([stays]);
  expect(await outbox.photoOf(gone)).toBeNull();
  expect(existsSync(address)).toBe(false);
  expect(await photoText(openOutbox(), gone)).toBeNull();
  expect(await photoText(outbox, stays)).toBe('photo of u1/2');
});

test('a restarted phone finds the same entries, in the same order, with the same photos', async () => {
  const before = openOutbox();
  const entries = [fakeOutboxEntry('u1', 7), fakeOutboxEntry('u1', 3)];
  for (const entry of entries) await addWithPhoto(before, entry);
  await before.update({ ...entries[0]!, refusal: 'Refused' });

  const after = openOutbox();
  expect(await after.list('u1')).toEqual({ entries: [{ ...entries[0], refusal: 'Refused' }, entries[1]], broken: [] });
  expect(await photoText(after, entries[0]!)).toBe('photo of u1/7');
  expect(await photoText(after, entries[1]!)).toBe('photo of u1/3');

  // New entries go after the kept ones.
  const later = fakeOutboxEntry('u1', 1);
  await addWithPhoto(after, later);
  expect((await after.list('u1')).entries.map((entry) => entry.requestId)).toEqual([7, 3, 1]);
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

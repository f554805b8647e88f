import { Directory, Paths } from 'expo-file-system';

import { addingWithPhoto, describeOutboxContract } from '../../../test/contracts/outboxContract';
import { fakeOutboxEntry } from '../../../test/fixtures/fakeOutboxEntry';
import { memoryDisk } from '../../../test/fixtures/memoryExpoFileSystem';
import { outboxKey } from '../outboxKey';
import type { LocalFile, Outbox, OutboxEntry } from '../types';
import { fileSystemOutbox } from './deviceOutbox';
import { keptPhotoName } from './keptPhotoName';

// The native module is not there under Jest: the calls of expo-file-system the adapter makes are stood in by
// memoryExpoFileSystem (Paths.document; Directory exists, create, list; File exists, size, text, write, copy,
// move, delete).
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fixtures/memoryExpoFileSystem'));

const documents = 'file:///data/user/0/in.tidyward.app/files';
const folder = `${documents}/outbox`;
const entriesFile = `${folder}/entries.json`;
const fullDisk = "The phone's storage is full. Free some space and submit again.";

beforeEach(() => memoryDisk.reset());

// A new adapter on the same disk is the app started again.
const openOutbox = () => fileSystemOutbox();

let picked = 0;
/** A photo as the picker leaves it in the app's cache. */
function pickedPhoto(bytes: string): LocalFile {
  picked += 1;
  const uri = `file:///data/user/0/in.tidyward.app/cache/ImagePicker/${picked}.jpg`;
  memoryDisk.files.set(uri, bytes);
  return { uri, name: `${picked}.jpg`, mimeType: 'image/jpeg' };
}

const pickPhoto = (entry: OutboxEntry, bytes = `photo of ${outboxKey(entry)}`) => pickedPhoto(bytes);
const addWithPhoto = addingWithPhoto(pickPhoto);

async function photoText(outbox: Outbox, entry: OutboxEntry): Promise<string | null> {
  const photo = await outbox.photoOf(entry);
  return photo && (memoryDisk.files.get(photo.uri) ?? null);
}

/** Writes a value into entries.json under the key, beside the records kept there. */
async function keepRaw(key: string, value: unknown): Promise<void> {
  const kept = JSON.parse(memoryDisk.files.get(entriesFile)!) as Record<string, unknown>;
  memoryDisk.files.set(entriesFile, JSON.stringify({ ...kept, [key]: value }));
}

describeOutboxContract('files on the phone', { open: openOutbox, pickPhoto, photoText, keepRaw });

const keptFiles = () => [...memoryDisk.files.keys()].filter((uri) => uri.startsWith(`${folder}/`)).sort();

test('keeps a copy of the photo in <document>/outbox and every entry in <document>/outbox/entries.json', async () => {
  const outbox = openOutbox();
  const entry = fakeOutboxEntry('u/1', 4, { photoName: 'heap.png', photoType: 'image/png' });
  const photo = pickedPhoto('the bytes');
  await outbox.add(entry, photo);
  memoryDisk.files.delete(photo.uri);

  const copy = `${folder}/${keptPhotoName(outboxKey(entry))}`;
  expect(keptFiles()).toEqual([copy, entriesFile].sort());
  expect(JSON.parse(memoryDisk.files.get(entriesFile)!)).toEqual({ [outboxKey(entry)]: { seq: 0, entry } });
  expect(await outbox.photoOf(entry)).toEqual({ uri: copy, name: 'heap.png', mimeType: 'image/png' });
  expect(memoryDisk.files.get(copy)).toBe('the bytes');
});

test('remove deletes the kept photo file', async () => {
  const outbox = openOutbox();
  const gone = fakeOutboxEntry('u1', 1);
  const stays = fakeOutboxEntry('u1', 2);
  await addWithPhoto(outbox, gone);
  await addWithPhoto(outbox, stays);

  await outbox.remove(outboxKey(gone));

  expect(keptFiles()).toEqual([`${folder}/${keptPhotoName(outboxKey(stays))}`, entriesFile].sort());
});

test('a phone stopped while the new entries file took the place of the old one reads the new one', async () => {
  const outbox = openOutbox();
  const entry = fakeOutboxEntry('u1', 1);
  await addWithPhoto(outbox, entry);
  // Moving over entries.json deletes it first; the phone stopped before the rename.
  memoryDisk.files.set(`${folder}/entries.next.json`, memoryDisk.files.get(entriesFile)!);
  memoryDisk.files.delete(entriesFile);

  expect(await openOutbox().list('u1')).toEqual({ entries: [entry], broken: [] });
});

test.each([
  ['no JSON', '{"u1/1": {"seq": 0,'],
  ['null', 'null'],
  ['a list', '[]'],
  ['a text', '"entries"'],
])(
  'an entries file with %s leaves every kept photo as a broken record, and the app goes on',
  async (_case, content) => {
    const outbox = openOutbox();
    await addWithPhoto(outbox, fakeOutboxEntry('u1', 1));
    await addWithPhoto(outbox, fakeOutboxEntry('u2', 2));
    memoryDisk.files.set(entriesFile, content);

    const reason = expect.stringContaining('The list of kept requests could not be read (entries.json');
    expect(await outbox.list('u1')).toEqual({ entries: [], broken: [{ key: 'u1/1', uid: 'u1', reason }] });

    const later = fakeOutboxEntry('u1', 3);
    await addWithPhoto(outbox, later);
    expect(await outbox.list('u1')).toEqual({
      entries: [later],
      broken: [{ key: 'u1/1', uid: 'u1', reason: expect.any(String) }],
    });

    await outbox.remove('u1/1');
    expect(await outbox.list('u1')).toEqual({ entries: [later], broken: [] });
    expect((await outbox.list('u2')).broken.map((broken) => broken.key)).toEqual(['u2/2']);
  },
);

test.each([
  ['is gone', () => memoryDisk.files.delete(`${folder}/${keptPhotoName('u1/1')}`)],
  ['is empty', () => memoryDisk.files.set(`${folder}/${keptPhotoName('u1/1')}`, '')],
])('an entry whose photo file %s is listed and has no photo', async (_case, damage) => {
  const outbox = openOutbox();
  const entry = fakeOutboxEntry('u1', 1);
  await addWithPhoto(outbox, entry);
  damage();

  expect(await outbox.list('u1')).toEqual({ entries: [entry], broken: [] });
  expect(await outbox.photoOf(entry)).toBeNull();
});

test.each([
  ['the photo', 'photo of u1/2'.length - 1],
  ['the entries file', 'photo of u1/2'.length + 1],
])('a disk that fills up while %s is written refuses the entry and keeps nothing of it', async (_case, room) => {
  const outbox = openOutbox();
  const kept = fakeOutboxEntry('u1', 1);
  await addWithPhoto(outbox, kept);
  const before = keptFiles().map((uri) => [uri, memoryDisk.files.get(uri)]);
  memoryDisk.freeBytes = room;

  const refused = fakeOutboxEntry('u1', 2);
  await expect(addWithPhoto(outbox, refused)).rejects.toThrow(fullDisk);

  memoryDisk.freeBytes = null;
  expect(keptFiles().map((uri) => [uri, memoryDisk.files.get(uri)])).toEqual(before);
  expect(await outbox.list('u1')).toEqual({ entries: [kept], broken: [] });
  expect(await outbox.photoOf(refused)).toBeNull();
});

test('a photo that cannot be read is refused with the reason and nothing is kept', async () => {
  const outbox = openOutbox();
  await expect(
    outbox.add(fakeOutboxEntry('u1', 1), { uri: 'file:///gone.jpg', name: 'gone.jpg', mimeType: 'image/jpeg' }),
  ).rejects.toThrow('file:///gone.jpg does not exist');
  expect(keptFiles()).toEqual([]);
  expect(new Directory(Paths.document, 'outbox').exists).toBe(true);
});

import { Directory, File, Paths } from 'expo-file-system';

import { outboxKey } from '../outboxKey';
import type { BrokenOutboxEntry, Outbox } from '../types';
import { keptPhotoName, keyOfPhotoName } from './keptPhotoName';
import { listFor, nextSeq, readRecord, type KeptRecord } from './keptRecord';
import { inTurns } from '../inTurns';
import { storageFull } from './storageFull';

const entriesName = 'entries.json';
// Written in full before it takes the place of entries.json. Moving over a file deletes that file first, so
// for a moment only this one may be there: it is read when entries.json is missing.
const nextEntriesName = 'entries.next.json';

/** The kept records by key, as stored; values that fail their check stay as they are until removed. */
type StoredRecords = Record<string, unknown>;

interface Kept {
  records: StoredRecords;
  /** Why entries.json could not be read, when it could not. */
  unreadable: string | null;
}

const isDiskFull = (error: unknown) =>
  error instanceof Error && /ENOSPC|no space left|not enough space|disk full|storage full/i.test(error.message);

const uidOfKey = (key: string) => {
  const slash = key.lastIndexOf('/');
  return slash > 0 ? key.slice(0, slash) : null;
};

/**
 * The outbox of an Android phone, in one folder: a copy of each entry's photo, and every entry in one JSON
 * file that is replaced whole at each change. Changes take turns, each reading the file afresh.
 */
export function fileSystemOutbox(folder: () => Directory = () => new Directory(Paths.document, 'outbox')) {
  const inTurn = inTurns();

  async function readKept(): Promise<Kept> {
    const dir = folder();
    const current = new File(dir, entriesName);
    const file = current.exists ? current : new File(dir, nextEntriesName);
    if (!file.exists) return { records: {}, unreadable: null };
    try {
      const parsed: unknown = JSON.parse(await file.text());
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return { records: parsed as StoredRecords, unreadable: null };
      }
      return { records: {}, unreadable: `${file.name} holds ${Array.isArray(parsed) ? 'a list' : String(parsed)}` };
    } catch (error) {
      return { records: {}, unreadable: `${file.name}: ${error instanceof Error ? error.message : String(error)}` };
    }
  }

  async function writeKept(records: StoredRecords): Promise<void> {
    const dir = folder();
    const next = new File(dir, nextEntriesName);
    try {
      next.write(JSON.stringify(records));
    } catch (error) {
      if (next.exists) next.delete();
      throw error;
    }
    await next.move(new File(dir, entriesName), { overwrite: true });
  }

  const ensureFolder = () => folder().create({ intermediates: true, idempotent: true });

  /** Kept photos that no record names any more: what is left of records lost with an unreadable file. */
  function orphanPhotos(kept: Kept): BrokenOutboxEntry[] {
    const dir = folder();
    if (!dir.exists) return [];
    return dir.list().flatMap((item) => {
      const key = item instanceof File ? keyOfPhotoName(item.name) : null;
      if (key === null || key in kept.records) return [];
      const reason = kept.unreadable
        ? `The list of kept requests could not be read (${kept.unreadable}); only this request's photo is left.`
        : "Only this request's photo is left on the phone; its details are gone.";
      return [{ key, uid: uidOfKey(key), reason }];
    });
  }

  return {
    list: (uid) =>
      inTurn(async () => {
        const kept = await readKept();
        const read = Object.entries(kept.records).map(([key, value]) => readRecord(key, value));
        return listFor(uid, [...read, ...orphanPhotos(kept).map((broken) => ({ broken }))]);
      }),

    add: (entry, photo) =>
      inTurn(async () => {
        const key = outboxKey(entry);
        const copy = new File(folder(), keptPhotoName(key));
        try {
          ensureFolder();
          if (copy.exists) copy.delete();
          await new File(photo.uri).copy(copy);
          const { records } = await readKept();
          await writeKept({ ...records, [key]: { seq: nextSeq(Object.values(records)), entry } satisfies KeptRecord });
        } catch (error) {
          if (copy.exists) copy.delete();
          throw isDiskFull(error) ? storageFull() : error;
        }
      }),

    update: (entry) =>
      inTurn(async () => {
        const key = outboxKey(entry);
        const { records } = await readKept();
        const kept = records[key];
        // Gone already (delivered or discarded meanwhile): nothing to bring back.
        if (typeof kept !== 'object' || kept === null) return;
        await writeKept({ ...records, [key]: { ...kept, entry } });
      }),

    remove: (key) =>
      inTurn(async () => {
        const { records } = await readKept();
        if (key in records) {
          const others = { ...records };
          delete others[key];
          await writeKept(others);
        }
        const photo = new File(folder(), keptPhotoName(key));
        if (photo.exists) photo.delete();
      }),

    photoOf: async (entry) => {
      const photo = new File(folder(), keptPhotoName(outboxKey(entry)));
      if (!photo.exists || photo.size === 0) return null;
      return { uri: photo.uri, name: entry.photoName, mimeType: entry.photoType };
    },
  } satisfies Outbox;
}

export const deviceOutbox = fileSystemOutbox() satisfies Outbox;

import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceStorage } from '../types';

const fileName = (key: string) => `${encodeURIComponent(key)}.json`;
// Written in full before it takes the place of the key's file. Moving over a file deletes that file first, so
// for a moment only this one may be there: it is read when the key's file is missing.
const nextName = (key: string) => `${fileName(key)}.next`;

/** The phone's kept texts: each key in a file of its own, in one folder of the app's documents. */
export function folderTexts(folder: () => Directory = () => new Directory(Paths.document, 'kept')) {
  return {
    async getItem(key) {
      const dir = folder();
      const current = new File(dir, fileName(key));
      const file = current.exists ? current : new File(dir, nextName(key));
      return file.exists ? file.text() : null;
    },

    async setItem(key, value) {
      const dir = folder();
      dir.create({ intermediates: true, idempotent: true });
      const next = new File(dir, nextName(key));
      try {
        next.write(value);
      } catch (error) {
        if (next.exists) next.delete();
        throw error;
      }
      await next.move(new File(dir, fileName(key)), { overwrite: true });
    },

    async removeItem(key) {
      const dir = folder();
      for (const file of [new File(dir, fileName(key)), new File(dir, nextName(key))]) {
        if (file.exists) file.delete();
      }
    },
  } satisfies DeviceStorage;
}

export const keptTexts = folderTexts() satisfies DeviceStorage;

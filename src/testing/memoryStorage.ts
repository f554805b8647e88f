import type { KeyValueStorage } from '../services/local/KeyValueStorage';

/** Device storage that lives as long as the object, as a phone's would between starts of the app. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/*
 * Keeps values in the browser's localStorage; the async wrappers turn its synchronous throws into
 * rejections.
 */
import type { KeyValueStorage } from './KeyValueStorage';

export const deviceStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
} satisfies KeyValueStorage;

import type { DeviceStorage } from '../types';

/** The browser's kept texts: the page's local storage, which keeps them across reloads. */
export const keptTexts = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
} satisfies DeviceStorage;

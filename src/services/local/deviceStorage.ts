import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './KeyValueStorage';

// The session token is a secret: on the phone it lives in the system keystore.
export const deviceStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStorage;

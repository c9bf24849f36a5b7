/*
 * Passes each call straight to expo-secure-store; readNow is left out because these reads are
 * asynchronous.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreShape } from './storeTypes';

export const secureStore: SecureStoreShape = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

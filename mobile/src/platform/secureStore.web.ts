// Browsers have no secure store: on the web build these keys sit in plain localStorage under a
// prefix. Tokens there are readable by any script on the origin; phones use the platform keychain.
import type { SecureStore } from './storeTypes';

const PREFIX = 'tav.secure.';

function storage(): Storage | null {
  return typeof window === 'undefined' ? null : window.localStorage;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
  readNow(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
};

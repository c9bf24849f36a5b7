// In-memory doubles of the two device stores. The jest setup installs them for every test file
// and empties them before each test; tests read and seed `memoryStores.secure` / `.keyValue`.
import type { KeyValueStore, SecureStore } from '../storeTypes';

type FailureSwitches = { secureRead: boolean; secureWrite: boolean };

export const memoryStores = {
  secure: new Map<string, string>(),
  keyValue: new Map<string, string>(),
  /** Set a switch to make the matching secure-store calls reject. */
  fail: { secureRead: false, secureWrite: false } as FailureSwitches,
  /**
   * Holds secure-store reads until the returned function is called, for tests that look at the
   * state before a read completes (an awaited render otherwise runs past it).
   */
  holdSecureReads(): () => void {
    let release = () => {};
    heldReads = new Promise<void>((resolve) => (release = resolve));
    return () => {
      heldReads = undefined;
      release();
    };
  },
};

let heldReads: Promise<void> | undefined;

export function resetMemoryStores(): void {
  memoryStores.secure.clear();
  memoryStores.keyValue.clear();
  memoryStores.fail.secureRead = false;
  memoryStores.fail.secureWrite = false;
  heldReads = undefined;
}

const refused = (what: string) => Promise.reject(new Error(`memory secure store: ${what} refused`));

export const memorySecureStore: SecureStore = {
  async getItem(key) {
    await heldReads;
    if (memoryStores.fail.secureRead) return refused('read');
    return memoryStores.secure.get(key) ?? null;
  },
  async setItem(key, value) {
    if (memoryStores.fail.secureWrite) return refused('write');
    memoryStores.secure.set(key, value);
  },
  async deleteItem(key) {
    if (memoryStores.fail.secureWrite) return refused('delete');
    memoryStores.secure.delete(key);
  },
};

export const memoryKeyValueStore: KeyValueStore = {
  async getItem(key) {
    return memoryStores.keyValue.get(key) ?? null;
  },
  async setItem(key, value) {
    memoryStores.keyValue.set(key, value);
  },
  async removeItem(key) {
    memoryStores.keyValue.delete(key);
  },
  async getAllKeys() {
    return [...memoryStores.keyValue.keys()];
  },
  async multiRemove(keys) {
    for (const key of keys) memoryStores.keyValue.delete(key);
  },
};

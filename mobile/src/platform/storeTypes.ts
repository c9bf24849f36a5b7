/** Encrypted key-value store: the bearer token, the session flag and the stored user live here. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Only where the store returns without waiting (the web's localStorage): the value now, so a
   * screen's first render already knows it. Throws where the store cannot be read.
   */
  readNow?(key: string): string | null;
}

/** Plain key-value store for the role, the first-login marker and the own-profile copy. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './storeTypes';

// AsyncStorage backs onto localStorage on the web build, so one file serves every platform.
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};

export type { KeyValueStore } from './storeTypes';

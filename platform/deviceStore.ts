// Native: the device's key-value store is AsyncStorage (multiSet is one transaction on the
// native side). A phone runs one instance of the app, so nothing else shares the store: the
// members for other instances are left out. The browser bundles deviceStore.web.ts in this
// module's place; both export the seam of deviceStoreTypes.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStore, DeviceStoreSeam } from './deviceStoreTypes';
import type { ExportsOnlySeam } from './seam';

export type { DeviceStore } from './deviceStoreTypes';

export const deviceStore: DeviceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: async (keys) => {
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map(pairs);
    return keys.map((key) => values.get(key) ?? null);
  },
  multiSet: (entries) => AsyncStorage.multiSet(entries),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};

// This variant's exports are the seam's: see platform/seam.ts.
type _Seam = ExportsOnlySeam<typeof import('./deviceStore'), DeviceStoreSeam>;

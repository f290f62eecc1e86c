// The device's key-value store (AsyncStorage: localStorage in the browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  // Batch forms, for users that read or write many keys at once (one round trip to the native
  // side; multiSet is one transaction there). Optional: users fall back to the calls above.
  /** The values of `keys`, in the same order (null for an absent key). */
  multiGet?(keys: readonly string[]): Promise<(string | null)[]>;
  multiSet?(entries: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove?(keys: readonly string[]): Promise<void>;
  getAllKeys?(): Promise<string[]>;
}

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

// The device store seam: the device's key-value store, and what the instances of the app that
// share it (browser tabs and windows of one site) need to keep out of each other's way.
// Variants (platform/seam.ts):
//   deviceStore.ts       native: AsyncStorage (one instance of the app per device store)
//   deviceStore.web.ts   web: the browser's localStorage, shared by every tab of the site

export type Unsubscribe = () => void;

export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  // Batch forms, for users that read or write many keys at once (one round trip to the native
  // side). Optional: users fall back to the calls above.
  /** The values of `keys`, in the same order (null for an absent key). */
  multiGet?(keys: readonly string[]): Promise<(string | null)[]>;
  /** Sets every entry, or (when it fails) none of them. */
  multiSet?(entries: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove?(keys: readonly string[]): Promise<void>;
  getAllKeys?(): Promise<string[]>;
  /**
   * The value of `key` at once, where the store can read it without waiting (the browser's);
   * null when it is absent or cannot be read. Absent where every read waits (a phone's).
   */
  peekItem?(key: string): string | null;

  // Other instances of the app on the same store. Absent where none can run (a phone runs one).
  /**
   * Calls `listener` with the keys that another instance has set or removed since (null: any
   * key may have changed, as when the store was cleared). It is told after the change, never
   * of this instance's own writes.
   */
  onExternalChange?(listener: (keys: string[] | null) => void): Unsubscribe;
  /**
   * Runs `work` while no instance runs work under the same `name` (this one included: works
   * queue in order), so that a read of a key and the write that follows it form one step.
   */
  exclusive?<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Calls `start` once this instance holds the lead named `name`: one instance at a time holds
   * it, from when it is given until the instance goes (its tab closes), and then the next one
   * that asked for it gets it.
   */
  lead?(name: string, start: () => void): void;
}

/** What every variant of platform/deviceStore exports. */
export interface DeviceStoreSeam {
  deviceStore: DeviceStore;
}

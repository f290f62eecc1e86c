// Web: the device's key-value store is the browser's localStorage (the keys as AsyncStorage
// keeps them there), shared by every tab and window of the site. So the store tells of the
// changes the other tabs make (the `storage` event), runs read-then-write steps under a Web
// Lock, and hands out leads as Web Locks held until the tab goes. Bundled in place of
// deviceStore.ts; both export the seam of deviceStoreTypes.ts.
import type { DeviceStore, DeviceStoreSeam, Unsubscribe } from './deviceStoreTypes';
import type { ImplementsSeam } from './seam';

export type { DeviceStore } from './deviceStoreTypes';

/** What the store uses of the page, so that tests can give it their own. */
export interface BrowserHost {
  /** The page's localStorage (throws where the browser refuses it, as some private modes do). */
  storage(): Storage;
  /** Follows the page's `storage` events: changes made by the site's other tabs. */
  onStorage(listener: (event: Pick<StorageEvent, 'key' | 'storageArea'>) => void): Unsubscribe;
  /** The browser's Web Locks; absent in browsers without them. */
  locks: Pick<LockManager, 'request'> | undefined;
}

const LOCK_PREFIX = 'quintor:';

const settle = <T>(read: () => T): Promise<T> => {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error);
  }
};

/**
 * Sets every entry or none: localStorage sets one key at a time, so when one fails (the quota)
 * the ones already set get their earlier values back, the last one first, so that each step back
 * returns the store to a state it held a moment before (which had room).
 */
function setAll(storage: Storage, entries: readonly (readonly [string, string])[]): void {
  const before = entries.map(([key]) => storage.getItem(key));
  let written = 0;
  try {
    for (const [key, value] of entries) {
      storage.setItem(key, value);
      written += 1;
    }
  } catch (error) {
    for (let i = written - 1; i >= 0; i--) {
      const [key] = entries[i];
      try {
        if (before[i] === null) storage.removeItem(key);
        else storage.setItem(key, before[i] as string);
      } catch {
        // A state the store held a moment before has room: this does not happen.
      }
    }
    throw error;
  }
}

export function browserStore(host: BrowserHost): DeviceStore {
  const { locks } = host;
  return {
    getItem: (key) => settle(() => host.storage().getItem(key)),
    peekItem: (key) => {
      try {
        return host.storage().getItem(key);
      } catch {
        return null;
      }
    },
    setItem: (key, text) => settle(() => host.storage().setItem(key, text)),
    removeItem: (key) => settle(() => host.storage().removeItem(key)),
    multiGet: (keys) =>
      settle(() => {
        const storage = host.storage();
        return keys.map((key) => storage.getItem(key));
      }),
    multiSet: (entries) => settle(() => setAll(host.storage(), entries)),
    multiRemove: (keys) =>
      settle(() => {
        const storage = host.storage();
        for (const key of keys) storage.removeItem(key);
      }),
    getAllKeys: () =>
      settle(() => {
        const storage = host.storage();
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      }),
    onExternalChange(listener) {
      return host.onStorage((event) => {
        let storage: Storage | null = null;
        try {
          storage = host.storage();
        } catch {
          return;
        }
        if (event.storageArea !== storage) return; // sessionStorage
        listener(event.key === null ? null : [event.key]);
      });
    },
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (locks === undefined) return work();
      return locks.request(`${LOCK_PREFIX}${name}`, () => work()) as Promise<T>;
    },
    lead(name, start) {
      if (locks === undefined) {
        // Without Web Locks there is no telling the tabs apart: each one leads.
        start();
        return;
      }
      // The lock is held as long as the page lives: the browser gives it to the next tab that
      // asked for it once this one closes. Where the browser refuses the lock (a sandboxed
      // frame), this tab leads on its own.
      let started = false;
      const begin = () => {
        if (started) return;
        started = true;
        start();
      };
      locks
        .request(`${LOCK_PREFIX}lead:${name}`, () => {
          begin();
          return new Promise<never>(() => {});
        })
        .catch(begin);
    },
  };
}

const pageHost: BrowserHost = {
  storage: () => globalThis.localStorage,
  onStorage(listener) {
    globalThis.addEventListener('storage', listener);
    return () => globalThis.removeEventListener('storage', listener);
  },
  locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
};

export const deviceStore: DeviceStore = browserStore(pageHost);

// This variant's exports hold the seam: see platform/seam.ts.
type _Seam = ImplementsSeam<typeof import('./deviceStore.web'), DeviceStoreSeam>;

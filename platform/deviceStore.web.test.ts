// The browser's device store over a stand-in for localStorage with a quota, its storage events
// and Web Locks.
import { browserStore, type BrowserHost } from './deviceStore.web';
import { isStorageFull } from './storageFull';

class QuotaStorage implements Storage {
  readonly map = new Map<string, string>();
  constructor(private readonly capacity: number) {}
  get length() {
    return this.map.size;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    let used = key.length + value.length;
    for (const [k, v] of this.map) if (k !== key) used += k.length + v.length;
    if (used > this.capacity) {
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
      });
    }
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

function host(storage: Storage) {
  const listeners = new Set<(event: Pick<StorageEvent, 'key' | 'storageArea'>) => void>();
  const requests: string[] = [];
  const page: BrowserHost = {
    storage: () => storage,
    onStorage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    locks: {
      request: ((name: string, work: () => unknown) => {
        requests.push(name);
        return Promise.resolve().then(work);
      }) as LockManager['request'],
    },
  };
  const fire = (key: string | null, storageArea: Storage | null) =>
    listeners.forEach((listener) => listener({ key, storageArea }));
  return { page, fire, requests };
}

test('multiSet sets every entry or none: when the quota stops it, the earlier values come back', async () => {
  const storage = new QuotaStorage(60);
  storage.setItem('a', 'x'.repeat(20));
  storage.setItem('b', 'short');
  const store = browserStore(host(storage).page);
  const error = await store.multiSet!([
    ['b', 'y'.repeat(20)],
    ['a', 'z'],
    ['c', 'w'.repeat(45)],
  ]).catch((e: unknown) => e);
  expect(isStorageFull(error)).toBe(true);
  expect([...storage.map]).toEqual([
    ['a', 'x'.repeat(20)],
    ['b', 'short'],
  ]);
  await store.multiSet!([['c', 'fits']]);
  expect(await store.multiGet!(['a', 'c', 'd'])).toEqual(['x'.repeat(20), 'fits', null]);
});

test("other tabs' changes are told by key (null for a cleared store), not those of sessionStorage", () => {
  const storage = new QuotaStorage(1000);
  const { page, fire } = host(storage);
  const told: (string[] | null)[] = [];
  const detach = browserStore(page).onExternalChange!((keys) => told.push(keys));
  fire('embedded-cloud/database', storage);
  fire('user', new QuotaStorage(10));
  fire(null, storage);
  detach();
  fire('later', storage);
  expect(told).toEqual([['embedded-cloud/database'], null]);
});

test('steps and leads go through Web Locks, and a store without them runs alone', async () => {
  const { page, requests } = host(new QuotaStorage(1000));
  const store = browserStore(page);
  expect(await store.exclusive!('embedded-cloud/auth', async () => 42)).toBe(42);
  const started = jest.fn();
  store.lead!('embedded-cloud/demo', started);
  await Promise.resolve();
  expect(started).toHaveBeenCalledTimes(1);
  expect(requests).toEqual(['quintor:embedded-cloud/auth', 'quintor:lead:embedded-cloud/demo']);

  const alone = browserStore({ ...page, locks: undefined });
  expect(await alone.exclusive!('x', async () => 'ran')).toBe('ran');
  alone.lead!('x', started);
  expect(started).toHaveBeenCalledTimes(2);
});

test('a value is read at once where the page can; a page that refuses its storage reads none', () => {
  const storage = new QuotaStorage(100);
  storage.setItem('user', '{"uid":"u1"}');
  expect(browserStore(host(storage).page).peekItem!('user')).toBe('{"uid":"u1"}');
  expect(browserStore(host(storage).page).peekItem!('other')).toBeNull();
  const refusing: BrowserHost = {
    ...host(storage).page,
    storage: () => {
      throw new Error('The operation is insecure.');
    },
  };
  expect(browserStore(refusing).peekItem!('user')).toBeNull();
});

import { captureLog } from '../../testing/captureLog';
import { AUTH_RETRY_MS, lazyAuth, lazyDatabase, part } from './lazyCloud';
import type { CloudAuth, CloudDatabase, CloudSnapshot, CloudUser } from './port';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function snapshot(value: unknown): CloudSnapshot {
  return { key: 'x', val: () => value, children: () => [] };
}

/** A database part that delivers `value` once to each listener and counts detaches. */
function fakeDatabase(value: unknown) {
  const detached: string[] = [];
  const database: CloudDatabase = {
    onValue: (path, listener) => {
      void Promise.resolve().then(() => listener(snapshot(value)));
      return () => detached.push(path);
    },
    get: async () => snapshot(value),
    update: async () => undefined,
  };
  return { database, detached };
}

describe('a part that loads on first use', () => {
  const lines = captureLog();

  test('calls wait for the load; the part is fetched once', async () => {
    const { database } = fakeDatabase(7);
    const load = jest.fn(async () => database);
    const lazy = lazyDatabase(part('database', load));
    const heard: unknown[] = [];
    lazy.onValue('x', (s) => heard.push(s.val()));
    expect(await lazy.get('x').then((s) => s.val())).toBe(7);
    await flush();
    expect(heard).toEqual([7]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a listener detached before the part loads is never registered', async () => {
    const { database, detached } = fakeDatabase(1);
    const onValue = jest.spyOn(database, 'onValue');
    let resolveLoad: (d: CloudDatabase) => void = () => undefined;
    const lazy = lazyDatabase(part('database', () => new Promise((r) => (resolveLoad = r))));
    const detach = lazy.onValue('x', () => undefined);
    detach();
    resolveLoad(database);
    await flush();
    expect(onValue).not.toHaveBeenCalled();
    expect(detached).toEqual([]);
  });

  test('a part that cannot be fetched fails its calls as unavailable, and is fetched again', async () => {
    const { database } = fakeDatabase(3);
    const load = jest
      .fn<Promise<CloudDatabase>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(database);
    const lazy = lazyDatabase(part('database', load));
    const errors: string[] = [];
    lazy.onValue(
      'x',
      () => undefined,
      (error) => errors.push(error.code),
    );
    await expect(lazy.update('x', { a: 1 })).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/database could not be loaded: Loading chunk failed/),
    });
    await flush();
    expect(errors).toEqual(['unavailable']);
    expect((await lazy.get('x')).val()).toBe(3);
    expect(load).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([]);
  });
});

describe('the sign-in state of a lazy authentication', () => {
  const lines = captureLog();
  afterEach(() => jest.useRealTimers());

  test('waits through failed fetches, trying again, and then follows the state', async () => {
    jest.useFakeTimers();
    const user = { uid: 'u1' } as CloudUser;
    const auth = {
      onAuthStateChanged: (listener: (u: CloudUser | null) => void) => {
        listener(user);
        return () => undefined;
      },
    } as unknown as CloudAuth;
    const load = jest
      .fn<Promise<CloudAuth>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(auth);
    const lazy = lazyAuth(part('sign-in service', load));
    const heard: (string | null)[] = [];
    lazy.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    await flush();
    expect(heard).toEqual([]);
    expect(lines).toEqual([
      expect.stringMatching(/sign-in service could not be loaded.*trying again/),
    ]);
    jest.advanceTimersByTime(AUTH_RETRY_MS);
    await flush();
    expect(heard).toEqual(['u1']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

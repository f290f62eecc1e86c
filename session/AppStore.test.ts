import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CloudUser } from '../platform/cloud';
import { deviceStore } from '../platform/deviceStore';
import {
  accountToComplete,
  CHANGE_CONNECTION_STATUS,
  LOGGED_IN,
  LOGGED_OUT,
  USER_KEY,
  authReducer,
  changeConnectionState,
  checkLoginStatus,
  createAppStore,
  initialAuthState,
} from './AppStore';

// A stand-in for the cloud sign-in state, driven by the tests.
const mockAuthListeners = new Set<(user: CloudUser | null) => void>();
let mockCloudUser: CloudUser | null = null;
jest.mock('../platform/cloudAccess', () => ({
  getCloud: () => ({
    kind: 'embedded',
    auth: {
      onAuthStateChanged(listener: (user: CloudUser | null) => void) {
        mockAuthListeners.add(listener);
        Promise.resolve().then(() => mockAuthListeners.has(listener) && listener(mockCloudUser));
        return () => mockAuthListeners.delete(listener);
      },
    },
  }),
}));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

const account: CloudUser = {
  uid: 'u1',
  email: 'a@b.co',
  displayName: null,
  photoURL: null,
  providerData: [],
};
const record = { uid: 'u1', email: 'a@b.co', name: 'Ana', lastname: 'Paz' };

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockAuthListeners.clear();
  mockCloudUser = null;
});

describe('auth slice', () => {
  test('sign-in, sign-out and connection reports change only their fields', () => {
    const online = authReducer(initialAuthState, { type: CHANGE_CONNECTION_STATUS, data: true });
    expect(online).toEqual({ isLoggedIn: false, user: null, isConnected: true });
    const signedIn = authReducer(online, { type: LOGGED_IN, data: record });
    expect(signedIn).toEqual({ isLoggedIn: true, user: record, isConnected: true });
    const offline = authReducer(signedIn, { type: CHANGE_CONNECTION_STATUS, data: false });
    expect(offline).toEqual({ isLoggedIn: true, user: record, isConnected: false });
    const signedOut = authReducer(offline, { type: LOGGED_OUT });
    expect(signedOut).toEqual({ isLoggedIn: false, user: null, isConnected: false });
    expect(online).not.toBe(initialAuthState);
  });

  test('another action type returns the same slice', () => {
    const state = authReducer(initialAuthState, { type: LOGGED_IN, data: record });
    expect(authReducer(state, { type: 'auth/SOMETHING_ELSE', data: 1 })).toBe(state);
    expect(authReducer(state, { type: 'LOGGED_IN', data: {} })).toBe(state);
  });
});

describe('device copy', () => {
  test('follows sign-ins and sign-outs; the second sign-in replaces the first', async () => {
    const store = createAppStore();
    store.dispatch({ type: LOGGED_IN, data: record });
    store.dispatch({ type: LOGGED_IN, data: { ...record, name: 'Eva' } });
    await flush();
    expect(store.getState().auth.user).toEqual({ ...record, name: 'Eva' });
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY)) as string)).toEqual({
      ...record,
      name: 'Eva',
    });
    store.dispatch({ type: LOGGED_OUT });
    await flush();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  });

  test('a sign-out with nothing stored still issues the removal', async () => {
    const store = createAppStore();
    store.dispatch({ type: LOGGED_OUT });
    await flush();
    expect(AsyncStorage.removeItem).toHaveBeenCalledWith(USER_KEY);
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, user: null });
  });
});

describe('checkLoginStatus', () => {
  async function check() {
    const store = createAppStore();
    const seen: string[] = [];
    store.subscribe(() => seen.push(JSON.stringify(store.getState().auth.user)));
    const results: boolean[] = [];
    store.dispatch(checkLoginStatus((r) => results.push(r)));
    await flush();
    await flush();
    return { store, results, seen };
  }

  test.each([
    ['signed in, record stored', account, JSON.stringify(record), [true], record],
    ['signed in, nothing stored', account, null, [false], null],
    ['signed in, damaged copy', account, '{"uid": "u1"', [false], null],
    ['signed in, copy is not a record', account, 'null', [false], null],
    ['signed in, copy without a uid', account, '{}', [false], null],
    ['signed in, copy with a number as uid', account, '{"uid": 7, "name": "Ana"}', [false], null],
    ['signed in, copy of another account', account, '{"uid": "u2", "name": "Beto"}', [false], null],
  ])('%s', async (_name, user, stored, expected, expectedUser) => {
    mockCloudUser = user;
    if (stored !== null) await AsyncStorage.setItem(USER_KEY, stored);
    const { store, results, seen } = await check();
    expect(results).toEqual(expected);
    expect(store.getState().auth.user).toEqual(expectedUser);
    // Without a usable copy nothing is dispatched and the copy is left as it was; the account
    // is the one whose profile is still to be completed.
    if (expectedUser === null) {
      expect(seen).toEqual([]);
      expect(await AsyncStorage.getItem(USER_KEY)).toBe(stored);
      expect(accountToComplete()).toBe(account);
      // Its profile written, it is signed in and has nothing left to complete.
      store.dispatch({ type: LOGGED_IN, data: record });
    }
    expect(accountToComplete()).toBeNull();
  });

  test('no cloud user with a stored record signs out and removes the copy', async () => {
    await AsyncStorage.setItem(USER_KEY, JSON.stringify(record));
    const { store, results } = await check();
    expect(results).toEqual([false]);
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, user: null });
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(accountToComplete()).toBeNull();
  });

  test('keeps one listener at a time, which reports later sign-outs', async () => {
    mockCloudUser = account;
    await AsyncStorage.setItem(USER_KEY, JSON.stringify(record));
    const store = createAppStore();
    const first: boolean[] = [];
    const second: boolean[] = [];
    store.dispatch(checkLoginStatus((r) => first.push(r)));
    store.dispatch(checkLoginStatus((r) => second.push(r)));
    await flush();
    expect(mockAuthListeners.size).toBe(1);
    mockCloudUser = null;
    mockAuthListeners.forEach((l) => l(null));
    await flush();
    expect(first).toEqual([]);
    expect(second).toEqual([true, false]);
    expect(store.getState().auth.isLoggedIn).toBe(false);
  });

  test('signs in once another tab writes the record of the cloud user it signed in', async () => {
    // The device store of a browser, where the site's tabs tell each other of their writes.
    let tell: (keys: string[] | null) => void = () => undefined;
    deviceStore.onExternalChange = (listener) => {
      tell = listener;
      return () => (tell = () => undefined);
    };
    try {
      mockCloudUser = account;
      const { store, results } = await check();
      expect(results).toEqual([false]);
      await AsyncStorage.setItem(USER_KEY, JSON.stringify({ ...record, uid: 'u2' }));
      tell([USER_KEY]);
      await flush();
      expect(results).toEqual([false]);
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(record));
      tell(null);
      await flush();
      expect(results).toEqual([false, true]);
      expect(store.getState().auth.user).toEqual(record);
      // Held already: nothing more to do.
      tell([USER_KEY]);
      await flush();
      expect(results).toEqual([false, true]);
    } finally {
      delete deviceStore.onExternalChange;
    }
  });
});

describe('a device read that answers late', () => {
  /** The device store answers reads only when told to. */
  function holdReads() {
    const answers: (() => void)[] = [];
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation();
    getItem.mockImplementation(
      (key: string) =>
        new Promise((resolve) => {
          answers.push(() => resolve(key === USER_KEY ? JSON.stringify(record) : null));
        }),
    );
    return {
      answer: () => answers.splice(0).forEach((go) => go()),
      restore: () => getItem.mockImplementation(real),
    };
  }

  test('does nothing after a sign-out or after the listener was replaced', async () => {
    mockCloudUser = account;
    const reads = holdReads();
    try {
      const store = createAppStore();
      const results: boolean[] = [];
      store.dispatch(checkLoginStatus((r) => results.push(r)));
      await flush();
      // Signed out while the read is pending.
      mockAuthListeners.forEach((l) => l(null));
      reads.answer();
      await flush();
      expect(results).toEqual([false]);
      expect(store.getState().auth.isLoggedIn).toBe(false);

      // A new check replaces the listener while its read is pending.
      mockAuthListeners.forEach((l) => l(account));
      const later: boolean[] = [];
      store.dispatch(checkLoginStatus((r) => later.push(r)));
      reads.answer();
      await flush();
      expect(results).toEqual([false]);
      expect(later).toEqual([]);
    } finally {
      reads.restore();
    }
  });

  test('a participant the store already holds stays signed in without a device copy', async () => {
    mockCloudUser = account;
    const store = createAppStore();
    store.dispatch({ type: LOGGED_IN, data: record });
    await AsyncStorage.removeItem(USER_KEY);
    const results: boolean[] = [];
    store.dispatch(checkLoginStatus((r) => results.push(r)));
    await flush();
    await flush();
    expect(results).toEqual([true]);
    expect(store.getState().auth.user).toEqual(record);
  });
});

test('changeConnectionState stores the status, then hands it on', () => {
  const store = createAppStore();
  const done = jest.fn((c: boolean) => expect(store.getState().auth.isConnected).toBe(c));
  store.dispatch(changeConnectionState(true, done));
  expect(done).toHaveBeenCalledWith(true);
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServiceCallback } from './authService';
import type { UserRecord } from '../data/records';
import { createAppStore, USER_KEY, type SessionOperation } from '../session/AppStore';
import { createUser, login, register, resetPassword, signInWithFacebook } from './accountActions';

// The service answers whatever each test queues for the call it makes.
const mockAnswers: Record<string, Parameters<ServiceCallback>> = {};
const mockCalls: { name: string; input: unknown }[] = [];
jest.mock('./authService', () => {
  const fake = (name: string) => (input: unknown, callback: ServiceCallback) => {
    mockCalls.push({ name, input });
    Promise.resolve().then(() => callback(...mockAnswers[name]));
  };
  return {
    AuthService: {
      register: fake('register'),
      createUser: fake('createUser'),
      login: fake('login'),
      signInWithFacebook: fake('signInWithFacebook'),
      resetPassword: fake('resetPassword'),
    },
  };
});
jest.mock('../platform/log', () => ({ log: jest.fn() }));

const account = {
  uid: 'u1',
  email: 'ana@example.com',
  displayName: null,
  photoURL: null,
  providerData: [],
};
const record: UserRecord = {
  name: 'Ana',
  last_name: 'Paz',
  company: 'Quintor',
  charge: 'QA',
  uid: 'u1',
  email: 'ana@example.com',
  photoURL: null,
  points: 0,
};
const failure = {
  code: 'auth/wrong-password',
  message: 'The password is invalid or the user does not have a password.',
};
const signedOut = { isLoggedIn: false, user: null, isConnected: false };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An action started with the two callbacks of the test. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Callback = (value?: any) => void;
type Start = (onSuccess: Callback, onError: Callback) => SessionOperation;

/** Runs an action and resolves with which callback ran, what it got and the store at that moment. */
function run(action: Start) {
  const store = createAppStore();
  // Every action that reaches the reducer notifies the subscribers.
  let dispatches = 0;
  store.subscribe(() => dispatches++);
  return new Promise<{
    outcome: string;
    value: unknown;
    auth: unknown;
    store: typeof store;
    dispatches: number;
  }>((resolve) => {
    const settle = (outcome: string) => (value?: unknown) =>
      resolve({
        outcome,
        value,
        auth: store.getState().auth,
        store,
        dispatches,
      });
    store.dispatch(action(settle('success'), settle('error')));
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockCalls.length = 0;
});

test('register answers with the new account and changes nothing in the store', async () => {
  mockAnswers.register = [true, account, null];
  const credentials = { email: 'ana@example.com', password: 'secreto' };
  const result = await run((ok, fail) => register(credentials, ok, fail));
  expect(result).toMatchObject({
    outcome: 'success',
    value: account,
    auth: signedOut,
    dispatches: 0,
  });
  expect(mockCalls).toEqual([{ name: 'register', input: credentials }]);
  await flush();
  expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
});

test('createUser puts the record, exactly as given, into the store and on the device before answering', async () => {
  mockAnswers.createUser = [true, null, null];
  const result = await run((ok, fail) => createUser(record, ok, fail));
  expect(result.outcome).toBe('success');
  expect(result.value).toBeUndefined();
  expect(result.auth).toEqual({ isLoggedIn: true, user: record, isConnected: false });
  expect((result.auth as { user: unknown }).user).toBe(record);
  await flush();
  expect(await AsyncStorage.getItem(USER_KEY)).toBe(JSON.stringify(record));
});

describe.each([
  [
    'login',
    (ok: Callback, fail: Callback) =>
      login({ email: 'ana@example.com', password: 'secreto' }, ok, fail),
  ],
  ['signInWithFacebook', (ok: Callback, fail: Callback) => signInWithFacebook('token', ok, fail)],
] as const)('%s', (name, action) => {
  test('with a stored record: the record is the session user before the answer', async () => {
    const lookup = { exists: true, user: record };
    mockAnswers[name] = [true, lookup, null];
    const result = await run(action);
    expect(result).toMatchObject({ outcome: 'success', value: lookup, dispatches: 1 });
    expect(result.auth).toEqual({ isLoggedIn: true, user: record, isConnected: false });
  });

  test('without a record: the whole lookup is answered and the store stays signed out', async () => {
    const lookup = { exists: false, user: account };
    mockAnswers[name] = [true, lookup, null];
    const result = await run(action);
    expect(result).toMatchObject({
      outcome: 'success',
      value: lookup,
      auth: signedOut,
      dispatches: 0,
    });
  });
});

test.each([
  [
    'register',
    (ok: Callback, fail: Callback) => register({ email: 'a@b.co', password: 'secreto' }, ok, fail),
  ],
  ['createUser', (ok: Callback, fail: Callback) => createUser(record, ok, fail)],
  [
    'login',
    (ok: Callback, fail: Callback) => login({ email: 'a@b.co', password: 'secreto' }, ok, fail),
  ],
  ['signInWithFacebook', (ok: Callback, fail: Callback) => signInWithFacebook('token', ok, fail)],
  ['resetPassword', (ok: Callback, fail: Callback) => resetPassword({ email: 'a@b.co' }, ok, fail)],
] as const)(
  '%s failure: the service error reaches the screen and the store is unchanged',
  async (name, action) => {
    mockAnswers[name] = [false, null, failure];
    const result = await run(action);
    expect(result).toMatchObject({
      outcome: 'error',
      value: failure,
      auth: signedOut,
      dispatches: 0,
    });
    await flush();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  },
);

test('resetPassword success answers without a value', async () => {
  mockAnswers.resetPassword = [true, null, null];
  const result = await run((ok, fail) => resetPassword({ email: 'ana@example.com' }, ok, fail));
  expect(result).toMatchObject({ outcome: 'success', value: undefined, auth: signedOut });
  expect(mockCalls).toEqual([{ name: 'resetPassword', input: { email: 'ana@example.com' } }]);
});

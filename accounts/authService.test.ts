import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CloudDatabase, CloudSnapshot } from '../platform/cloud';
import { cloudError } from '../platform/cloud/port';
import { deviceStore } from '../platform/deviceStore';
import { EmbeddedAuth } from '../platform/embedded/auth';
import { issueFacebookToken } from '../platform/embedded/facebookTokens';
import { facebook } from '../platform/facebook';
import type { UserRecord } from '../data/records';
import {
  AuthService,
  GRAPH_PROFILE_FIELDS,
  REFUSED_MESSAGE,
  SERVICE_MESSAGES,
  UNCONFIRMED_MESSAGE,
  WRITE_CONFIRM_MS,
  toServiceError,
  type AuthAccount,
  type ServiceError,
  type UserLookup,
} from './authService';

/** A small stand-in for the Realtime Database: a JSON tree with reads and merges. */
class FakeDatabase implements CloudDatabase {
  tree: Record<string, unknown> = {};
  failure: Error | null = null;
  /** Set: updates are queued, as the SDK does while the database is out of reach. */
  unreachable = false;
  updates: { path: string; values: Record<string, unknown> }[] = [];

  private at(path: string): unknown {
    let node: unknown = this.tree;
    for (const segment of path.split('/')) {
      node =
        typeof node === 'object' && node !== null
          ? (node as Record<string, unknown>)[segment]
          : undefined;
    }
    return node ?? null;
  }

  onValue(): () => void {
    throw new Error('not used');
  }

  async get(path: string): Promise<CloudSnapshot> {
    if (this.failure) throw this.failure;
    const value = this.at(path);
    return { key: path.split('/').pop() ?? null, val: () => value, children: () => [] };
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.unreachable) return new Promise(() => undefined);
    this.updates.push({ path, values });
    let node = this.tree;
    for (const segment of path.split('/')) {
      const next = node[segment];
      node[segment] = typeof next === 'object' && next !== null ? next : {};
      node = node[segment] as Record<string, unknown>;
    }
    for (const [key, value] of Object.entries(values)) {
      if (value === null) delete node[key];
      else node[key] = value;
    }
  }
}

let mockAuth: EmbeddedAuth;
const mockDatabase = new FakeDatabase();
jest.mock('../platform/cloudAccess', () => ({
  getCloud: () => ({ kind: 'embedded', auth: mockAuth, database: mockDatabase }),
}));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

type Answer<T> = { ok: boolean; data: T | null; error: ServiceError | null };

/** Runs a call and resolves with its one answer; fails if it answers twice. */
function call<T>(
  run: (callback: (ok: boolean, data: T | null, error: ServiceError | null) => void) => void,
) {
  return new Promise<Answer<T>>((resolve, reject) => {
    let answers = 0;
    run((ok, data, error) => {
      answers++;
      if (answers > 1) reject(new Error('answered twice'));
      resolve({ ok, data, error });
    });
  });
}

const register = (input: unknown) => call<AuthAccount>((cb) => AuthService.register(input, cb));
const login = (input: unknown) => call<UserLookup>((cb) => AuthService.login(input, cb));
const facebookSignIn = (token: string) =>
  call<UserLookup>((cb) => AuthService.signInWithFacebook(token, cb));

const lucia = {
  id: 'fb-lucia',
  first_name: 'Lucía',
  last_name: 'Fernández',
  email: 'lucia@example.com',
  pictureUrl: 'https://example.com/lucia.png',
};

function profile(uid: string, email: string, photoURL: string | null): UserRecord {
  return {
    name: 'Ana',
    last_name: 'Paz',
    company: 'Quintor',
    charge: 'QA',
    uid,
    email,
    photoURL,
    points: 0,
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockAuth = new EmbeddedAuth(deviceStore, { passwordIterations: 10 });
  mockDatabase.tree = {};
  mockDatabase.failure = null;
  mockDatabase.unreachable = false;
  mockDatabase.updates = [];
});

describe('error messages', () => {
  test.each([
    ['register', 'auth/email-already-in-use', SERVICE_MESSAGES.emailInUse],
    ['login', 'auth/wrong-password', SERVICE_MESSAGES.wrongPassword],
    ['login', 'auth/invalid-credential', SERVICE_MESSAGES.wrongPassword],
    ['login', 'auth/user-not-found', SERVICE_MESSAGES.userNotFound],
    // A rejected Facebook credential is not a wrong password.
    [
      'signInWithFacebook',
      'auth/invalid-credential',
      'The supplied auth credential is malformed or has expired.',
    ],
    ['register', 'auth/weak-password', 'The password must be 6 characters long or more.'],
    // What the security rules refuse reads to the participant, not as the SDK's English.
    ['createUser', 'PERMISSION_DENIED', REFUSED_MESSAGE],
    ['login', 'PERMISSION_DENIED', REFUSED_MESSAGE],
    ['createUser', 'permission-denied', REFUSED_MESSAGE],
    [
      'login',
      'auth/network-request-failed',
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    ],
  ] as const)('%s, %s: %j', (callName, code, message) => {
    expect(toServiceError(cloudError(code, `Firebase: Error (${code}).`), callName)).toEqual({
      code,
      message,
    });
  });

  test.each([
    [
      'an unknown code keeps its own wording',
      cloudError('auth/quota-exceeded', 'Firebase: Error (auth/quota-exceeded).'),
      { code: 'auth/quota-exceeded', message: 'Firebase: Error (auth/quota-exceeded).' },
    ],
    [
      'a database failure keeps its text',
      new Error('PERMISSION_DENIED: Permission denied'),
      { message: 'PERMISSION_DENIED: Permission denied' },
    ],
    ['a text', 'offline', { message: 'offline' }],
    ['nothing readable', { message: '  ' }, { message: 'An unknown error occurred.' }],
    ['not an error at all', undefined, { message: 'An unknown error occurred.' }],
  ])('%s', (_case, error, expected) => {
    expect(toServiceError(error, 'createUser')).toEqual(expected);
  });
});

describe('e-mail accounts', () => {
  test('register passes only the address and the password, and answers with the signed-in account', async () => {
    const create = jest.spyOn(mockAuth, 'createUserWithEmailAndPassword');
    const answer = await register({
      email: 'ana@example.com',
      password: 'secreto',
      confirm_password: 'secreto',
    });
    expect(create).toHaveBeenCalledWith('ana@example.com', 'secreto');
    expect(create.mock.calls[0]).toHaveLength(2);
    expect(answer).toMatchObject({
      ok: true,
      error: null,
      data: { email: 'ana@example.com', photoURL: null },
    });
  });

  test('the service messages reach the caller for the three conditions the screens know', async () => {
    await register({ email: 'ana@example.com', password: 'secreto' });
    expect(await register({ email: 'ana@example.com', password: 'otra-clave' })).toEqual({
      ok: false,
      data: null,
      error: { code: 'auth/email-already-in-use', message: SERVICE_MESSAGES.emailInUse },
    });
    expect((await login({ email: 'ana@example.com', password: 'incorrecta' })).error?.message).toBe(
      SERVICE_MESSAGES.wrongPassword,
    );
    expect((await login({ email: 'nadie@example.com', password: 'secreto' })).error?.message).toBe(
      SERVICE_MESSAGES.userNotFound,
    );
  });

  test('login of an account that never completed its profile answers exists false with the account', async () => {
    const account = (await register({ email: 'ana@example.com', password: 'secreto' })).data!;
    const answer = await login({ email: 'ana@example.com', password: 'secreto' });
    expect(answer).toEqual({ ok: true, data: { exists: false, user: account }, error: null });
  });

  test('createUser writes every field in one update, removing an absent photo; login then finds the record', async () => {
    const account = (await register({ email: 'ana@example.com', password: 'secreto' })).data!;
    mockDatabase.tree = { prod: { users: { [account.uid]: { photoURL: 'stale.png', extra: 1 } } } };
    const record = profile(account.uid, 'ana@example.com', null);
    expect(await call((cb) => AuthService.createUser(record, cb))).toEqual({
      ok: true,
      data: null,
      error: null,
    });
    expect(mockDatabase.updates).toEqual([
      { path: `prod/users/${account.uid}`, values: { ...record, photoURL: null } },
    ]);
    const stored = { ...record, extra: 1 } as Record<string, unknown>;
    delete stored.photoURL;
    expect((mockDatabase.tree.prod as never)['users'][account.uid]).toEqual(stored);
    expect(await login({ email: 'ana@example.com', password: 'secreto' })).toEqual({
      ok: true,
      data: { exists: true, user: stored },
      error: null,
    });
  });

  test('createUser writes only the record fields: other keys could name other locations', async () => {
    const record = {
      ...profile('u1', 'a@b.co', 'https://x/p.png'),
      '../u2/points': 900,
    } as UserRecord;
    await call((cb) => AuthService.createUser(record, cb));
    expect(Object.keys(mockDatabase.updates[0].values)).toEqual([
      'name',
      'last_name',
      'company',
      'charge',
      'uid',
      'email',
      'photoURL',
      'points',
    ]);
  });

  test.each([
    [
      'a database failure, with its message',
      profile('u1', 'a@b.co', null),
      'PERMISSION_DENIED: Permission denied',
    ],
    ['a record without uid', { ...profile('', 'a@b.co', null) }, 'The profile record has no uid.'],
    [
      'a uid that is a path',
      profile('u1/../u2', 'a@b.co', null),
      'Invalid path segment: "u1/../u2"',
    ],
  ])('createUser reports %s', async (_case, record, message) => {
    mockDatabase.failure = new Error('PERMISSION_DENIED: Permission denied');
    const answer = await call((cb) => AuthService.createUser(record, cb));
    expect(answer).toMatchObject({ ok: false, data: null, error: { message } });
  });

  test('a profile write the database does not confirm fails after a bound, not never', async () => {
    mockDatabase.unreachable = true;
    jest.useFakeTimers();
    try {
      const answers: unknown[] = [];
      AuthService.createUser(profile('u1', 'a@b.co', null), (...answer) => answers.push(answer));
      await jest.advanceTimersByTimeAsync(WRITE_CONFIRM_MS - 1);
      expect(answers).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(answers).toEqual([
        [false, null, { code: 'database/write-timeout', message: UNCONFIRMED_MESSAGE }],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing lookup after the sign-in is a failure, and the account stays signed in', async () => {
    await register({ email: 'ana@example.com', password: 'secreto' });
    mockDatabase.failure = new Error('Client is offline.');
    expect(await login({ email: 'ana@example.com', password: 'secreto' })).toEqual({
      ok: false,
      data: null,
      error: { message: 'Client is offline.' },
    });
    const states: unknown[] = [];
    mockAuth.onAuthStateChanged((user) => states.push(user?.email));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states).toEqual(['ana@example.com']);
  });

  test('resetPassword answers without data, or with the service error', async () => {
    await register({ email: 'ana@example.com', password: 'secreto' });
    expect(await call((cb) => AuthService.resetPassword({ email: 'ana@example.com' }, cb))).toEqual(
      {
        ok: true,
        data: null,
        error: null,
      },
    );
    expect(
      (await call((cb) => AuthService.resetPassword({ email: 'x@example.com' }, cb))).error
        ?.message,
    ).toBe(SERVICE_MESSAGES.userNotFound);
  });

  test('odd input and a throwing callback: one answer, nothing thrown to the caller', async () => {
    expect((await login(null)).ok).toBe(false);
    expect((await register({ email: 42, password: ['x'] })).ok).toBe(false);
    const callback = jest.fn(() => {
      throw new Error('screen bug');
    });
    expect(() =>
      AuthService.login({ email: 'a@b.co', password: 'secreto' }, callback),
    ).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('Facebook sign-in', () => {
  test('a first-time person: exists false, the Graph API names on the first provider entry, the provider photo on the account', async () => {
    const graph = jest.spyOn(facebook, 'graphRequest');
    const token = await issueFacebookToken(deviceStore, lucia);
    const answer = await facebookSignIn(token);
    expect(graph).toHaveBeenCalledWith('/me', token, { fields: GRAPH_PROFILE_FIELDS });
    expect(answer.ok).toBe(true);
    expect(answer.data?.exists).toBe(false);
    const account = answer.data?.user as AuthAccount;
    expect(account.photoURL).toBe(lucia.pictureUrl);
    expect(account.providerData[0]).toMatchObject({
      providerId: 'facebook.com',
      first_name: 'Lucía',
      last_name: 'Fernández',
    });
  });

  test('a participant with a stored record gets that record', async () => {
    const first = await facebookSignIn(await issueFacebookToken(deviceStore, lucia));
    const uid = (first.data?.user as { uid: string }).uid;
    const record = profile(uid, lucia.email, lucia.pictureUrl);
    await call((cb) => AuthService.createUser(record, cb));
    const again = await facebookSignIn(await issueFacebookToken(deviceStore, lucia));
    expect(again).toEqual({ ok: true, data: { exists: true, user: record }, error: null });
  });

  test('a token the service does not accept fails before any Graph request', async () => {
    const graph = jest.spyOn(facebook, 'graphRequest');
    const answer = await facebookSignIn('not-a-token');
    expect(answer.error?.code).toBe('auth/invalid-credential');
    expect(graph).not.toHaveBeenCalled();
  });

  test('a Graph API failure is reported and stops before the lookup', async () => {
    jest.spyOn(facebook, 'graphRequest').mockRejectedValueOnce(
      Object.assign(new Error('Error validating access token: Session has expired'), {
        code: 'graph/190',
      }),
    );
    const read = jest.spyOn(mockDatabase, 'get');
    const answer = await facebookSignIn(await issueFacebookToken(deviceStore, lucia));
    expect(answer).toEqual({
      ok: false,
      data: null,
      error: { code: 'graph/190', message: 'Error validating access token: Session has expired' },
    });
    expect(read).not.toHaveBeenCalled();
  });
});

afterEach(() => jest.restoreAllMocks());

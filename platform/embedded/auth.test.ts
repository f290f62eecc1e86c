import { captureLog } from '../../testing/captureLog';
import type { CloudAuth, CloudError, CloudUser } from '../cloud/port';
import type { DeviceStore } from '../deviceStoreTypes';
import { AUTH_STATE_KEY, EmbeddedAuth } from './auth';
import { MemoryDeviceStore } from './memoryStore';
import { readValue, writeValue } from './storedValues';
import {
  facebookPersonForToken,
  issueFacebookToken,
  type DemoFacebookPerson,
} from './facebookTokens';

// jest-expo's stand-in for the native module leaves arrays untouched; Node's generator takes
// its place.
jest.mock('expo-crypto', () => {
  const { randomFillSync } = jest.requireActual<typeof import('crypto')>('crypto');
  return { getRandomValues: (array: Uint8Array) => randomFillSync(array) };
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers reads a little later, as AsyncStorage's round trip to the native side does. */
class MemoryStore implements DeviceStore {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

const open = (store: DeviceStore) => new EmbeddedAuth(store, { passwordIterations: 10 });

function record(auth: CloudAuth) {
  const calls: (CloudUser | null)[] = [];
  const detach = auth.onAuthStateChanged((user) => calls.push(user));
  return { calls, detach };
}

/** Waits for a first call of a listener (without hanging the suite if none comes). */
async function settled(calls: unknown[]) {
  for (let i = 0; i < 100 && calls.length === 0; i++) await flush();
}

/** The state a newly registered listener is first told. */
async function firstState(auth: CloudAuth): Promise<CloudUser | null> {
  const { calls, detach } = record(auth);
  await settled(calls);
  detach();
  expect(calls).toHaveLength(1);
  return calls[0];
}

const UID = expect.stringMatching(/^[A-Za-z0-9]{28}$/);

const ANA: DemoFacebookPerson = {
  id: '10150000000000001',
  first_name: 'Ana',
  last_name: 'García',
  email: 'Ana.Garcia@Example.com',
  pictureUrl: 'https://example.com/ana.jpg',
};

test('a new account is signed in and reported to listeners, which stop hearing once detached', async () => {
  const auth = open(new MemoryStore());
  const first = record(auth);
  const early = record(auth);
  early.detach();
  expect(first.calls).toEqual([]);
  await settled(first.calls);
  expect(first.calls).toEqual([null]);

  const user = await auth.createUserWithEmailAndPassword('  Pepe@Example.COM ', 'secreto1');
  expect(user).toEqual({
    uid: UID,
    email: 'pepe@example.com',
    displayName: null,
    photoURL: null,
    providerData: [
      {
        providerId: 'password',
        uid: 'pepe@example.com',
        displayName: null,
        email: 'pepe@example.com',
        photoURL: null,
      },
    ],
  });
  expect(first.calls).toEqual([null, user]);

  const second = record(auth);
  await settled(second.calls);
  expect(second.calls).toEqual([user]);

  first.detach();
  await auth.signOut();
  expect(second.calls).toEqual([user, null]);
  expect((await auth.signInWithEmailAndPassword('PEPE@example.com', 'secreto1')).uid).toBe(
    user.uid,
  );
  expect(second.calls).toEqual([user, null, user]);
  expect(first.calls).toEqual([null, user]);
  expect(early.calls).toEqual([]);
});

describe('failures carry the real service codes and leave nobody signed in', () => {
  type Attempt = (auth: CloudAuth, store: DeviceStore) => Promise<unknown>;
  const cases: [string, Attempt, string][] = [
    [
      'create: address in use, in other case',
      (a) => a.createUserWithEmailAndPassword(' PEPE@example.com', 'otra-clave'),
      'auth/email-already-in-use',
    ],
    [
      'create: malformed address',
      (a) => a.createUserWithEmailAndPassword('pepe.example.com', 'secreto1'),
      'auth/invalid-email',
    ],
    [
      'create: empty address',
      (a) => a.createUserWithEmailAndPassword('', 'secreto1'),
      'auth/invalid-email',
    ],
    [
      'create: five-character password',
      (a) => a.createUserWithEmailAndPassword('nuevo@example.com', '12345'),
      'auth/weak-password',
    ],
    [
      'create: empty password',
      (a) => a.createUserWithEmailAndPassword('nuevo@example.com', ''),
      'auth/missing-password',
    ],
    [
      'sign-in: wrong password',
      (a) => a.signInWithEmailAndPassword('pepe@example.com', 'secreto2'),
      'auth/wrong-password',
    ],
    [
      'sign-in: a Facebook account has no password',
      (a) => a.signInWithEmailAndPassword('ana.garcia@example.com', 'cualquiera'),
      'auth/wrong-password',
    ],
    [
      'sign-in: unknown address',
      (a) => a.signInWithEmailAndPassword('nadie@example.com', 'secreto1'),
      'auth/user-not-found',
    ],
    [
      'sign-in: empty password',
      (a) => a.signInWithEmailAndPassword('pepe@example.com', ''),
      'auth/missing-password',
    ],
    [
      'sign-in: malformed address',
      (a) => a.signInWithEmailAndPassword('pepe@', 'secreto1'),
      'auth/invalid-email',
    ],
    [
      'reset: unknown address',
      (a) => a.sendPasswordResetEmail('nadie@example.com'),
      'auth/user-not-found',
    ],
    ['reset: malformed address', (a) => a.sendPasswordResetEmail('pepe'), 'auth/invalid-email'],
    [
      'Facebook: a token that was never issued',
      (a) => a.signInWithFacebookToken('EAAnotissued'),
      'auth/invalid-credential',
    ],
    [
      'Facebook: a person with the address of an e-mail account',
      async (a, store) =>
        a.signInWithFacebookToken(
          await issueFacebookToken(store, { ...ANA, id: '2', email: 'Pepe@example.com' }),
        ),
      'auth/account-exists-with-different-credential',
    ],
  ];

  test.each(cases)('%s', async (_name, attempt, code) => {
    const store = new MemoryStore();
    const auth = open(store);
    await auth.createUserWithEmailAndPassword('pepe@example.com', 'secreto1');
    await auth.signInWithFacebookToken(await issueFacebookToken(store, ANA));
    await auth.signOut();

    const error = (await attempt(auth, store).then(
      () => null,
      (e: unknown) => e,
    )) as CloudError | null;
    expect(error).toBeInstanceOf(Error);
    expect(error?.code).toBe(code);
    expect(error?.message).toMatch(/^Firebase: .+ \(auth\/[a-z-]+\)\.$/);
    expect(error?.message).toContain(`(${code}).`);
    expect(await firstState(auth)).toBeNull();
  });
});

test('accounts and the sign-in state survive a restart, sign-out included', async () => {
  const store = new MemoryStore();
  const user = await open(store).createUserWithEmailAndPassword('pepe@example.com', 'secreto1');

  const restarted = open(store);
  expect(await firstState(restarted)).toEqual(user);
  await restarted.signOut();
  expect(await firstState(open(store))).toBeNull();

  const again = open(store);
  expect(await again.signInWithEmailAndPassword('pepe@example.com', 'secreto1')).toEqual(user);
  await expect(again.createUserWithEmailAndPassword('pepe@example.com', 'x123456')).rejects.toEqual(
    expect.objectContaining({ code: 'auth/email-already-in-use' }),
  );
});

test('a Facebook token signs in the account linked to its person, created on first use', async () => {
  const store = new MemoryStore();
  const token = await issueFacebookToken(store, ANA);
  expect(await facebookPersonForToken(store, token)).toEqual(ANA);

  const auth = open(store);
  const { calls } = record(auth);
  const user = await auth.signInWithFacebookToken(token);
  const profile = {
    displayName: 'Ana García',
    email: 'ana.garcia@example.com',
    photoURL: 'https://example.com/ana.jpg',
  };
  expect(user).toEqual({
    uid: UID,
    ...profile,
    providerData: [{ providerId: 'facebook.com', uid: ANA.id, ...profile }],
  });
  expect(calls).toEqual([null, user]);
  await auth.signOut();

  // A later dialog sign-in gets a token of its own, and lands on the same account.
  const later = await issueFacebookToken(store, ANA);
  expect(later).not.toBe(token);
  expect(await open(store).signInWithFacebookToken(later)).toEqual(user);
});

describe('secrets', () => {
  const logged = captureLog();

  test('no password or token is kept, shown or logged in the clear', async () => {
    const store = new MemoryStore();
    const auth = open(store);
    const password = 'correct horse battery';
    const first = await auth.createUserWithEmailAndPassword('pepe@example.com', password);
    const second = await auth.createUserWithEmailAndPassword('lola@example.com', password);
    await expect(
      auth.signInWithEmailAndPassword('pepe@example.com', 'other secret'),
    ).rejects.toEqual(expect.objectContaining({ code: 'auth/wrong-password' }));
    await auth.sendPasswordResetEmail('Pepe@example.com');
    const token = await issueFacebookToken(store, ANA);
    await auth.signInWithFacebookToken(token);

    const secrets = [password, 'other secret', token];
    const stored = [...store.items.values()];
    const visible = [...stored, ...logged, JSON.stringify([first, second])];
    for (const secret of secrets) {
      for (const text of visible) expect(text).not.toContain(secret);
    }

    const { accounts } = JSON.parse((await readValue(store, AUTH_STATE_KEY)).text!);
    const hashes = [accounts[first.uid].password, accounts[second.uid].password];
    for (const hash of hashes) {
      expect(hash).toEqual({
        algorithm: 'pbkdf2-sha256',
        iterations: 10,
        salt: expect.stringMatching(/^[0-9a-f]{32}$/),
        hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
    }
    // A salt of its own per account: the same password hashes differently.
    expect(hashes[0].salt).not.toBe(hashes[1].salt);
    expect(hashes[0].hash).not.toBe(hashes[1].hash);

    expect(await auth.passwordResetRequests()).toEqual([
      { email: 'pepe@example.com', requestedAt: expect.any(Number) },
    ]);
    expect(logged.filter((line) => line.includes('pepe@example.com'))).toHaveLength(1);
  });
});

describe('an unreadable stored state, in the one copy that earlier versions kept', () => {
  const logged = captureLog();

  test.each([
    ['not JSON', '{"accounts":'],
    ['not an object', '42'],
    ['an empty object', '{}'],
    ['accounts of the wrong shape', JSON.stringify({ accounts: { a: { uid: 'b' } } })],
  ])('%s: starts empty and says so once', async (_name, raw) => {
    const store = new MemoryStore();
    store.items.set(AUTH_STATE_KEY, raw);

    const auth = open(store);
    expect(await firstState(auth)).toBeNull();
    expect(logged).toHaveLength(1);

    const user = await auth.createUserWithEmailAndPassword('pepe@example.com', 'secreto1');
    expect(await firstState(open(store))).toEqual(user);
    expect(logged).toHaveLength(1);
  });
});

describe('stored entries that cannot be read', () => {
  const logged = captureLog();

  test('an account or a reset request that cannot be read is dropped alone', async () => {
    const store = new MemoryStore();
    const first = open(store);
    const pepe = await first.createUserWithEmailAndPassword('pepe@example.com', 'secreto1');
    await first.createUserWithEmailAndPassword('lola@example.com', 'secreto2');
    await first.sendPasswordResetEmail('lola@example.com');
    const stored = JSON.parse((await readValue(store, AUTH_STATE_KEY)).text!);
    const lola = Object.keys(stored.accounts).find((uid) => uid !== pepe.uid)!;
    stored.accounts[lola].password = 'not a hash';
    stored.passwordResets.push({ email: 42 });
    await writeValue(store, AUTH_STATE_KEY, JSON.stringify(stored));

    const auth = open(store);
    expect(await auth.signInWithEmailAndPassword('pepe@example.com', 'secreto1')).toEqual(pepe);
    expect(await auth.passwordResetRequests()).toEqual([
      { email: 'lola@example.com', requestedAt: expect.any(Number) },
    ]);
    expect(logged.filter((line) => line.includes('could not be read'))).toEqual([
      expect.stringContaining(`dropped: ${lola}`),
    ]);
  });
});

describe('a full device', () => {
  captureLog();

  test('a new account fails with auth/storage-full; one that is stored still signs in', async () => {
    const store = new MemoryDeviceStore();
    const auth = open(store);
    const pepe = await auth.createUserWithEmailAndPassword('pepe@example.com', 'secreto1');
    await auth.signOut();
    // Not even a state of the same size fits (it would replace the copy kept before the last).
    store.capacity = store.used() - 1;
    await expect(
      auth.createUserWithEmailAndPassword('lola@example.com', 'secreto2'),
    ).rejects.toEqual(expect.objectContaining({ code: 'auth/storage-full' }));
    expect(await firstState(auth)).toBeNull();
    // Signed in for this run; the next start does not know of it.
    expect(await auth.signInWithEmailAndPassword('pepe@example.com', 'secreto1')).toEqual(pepe);
    expect(await firstState(auth)).toEqual(pepe);
    expect(await firstState(open(store))).toBeNull();
  });
});

describe('a seeded sign-in, for the browser tests', () => {
  it('is stored and heard by the next start, not by listeners already attached', async () => {
    const store = new MemoryStore();
    const auth = open(store);
    const running = record(auth);
    await settled(running.calls);
    await auth.seedSignIn({
      uid: 'e2eParticipant01',
      email: 'Ana@Example.com',
      password: 'secreto1',
    });
    expect(running.calls).toEqual([null]);

    const next = open(store);
    const user = await firstState(next);
    expect(user).toMatchObject({ uid: 'e2eParticipant01', email: 'ana@example.com' });
    await next.signOut();
    const again = await next.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    expect(again.uid).toBe('e2eParticipant01');

    await next.seedSignIn(null);
    expect(await firstState(open(store))).toBeNull();
  });

  it('refuses an odd uid, or an address that another account has', async () => {
    const auth = open(new MemoryStore());
    const taken = await auth.createUserWithEmailAndPassword('pepe@example.com', 'secreto1');
    const refused = (account: Parameters<EmbeddedAuth['seedSignIn']>[0]) =>
      auth.seedSignIn(account).then(
        () => 'stored',
        (error: CloudError) => error.code,
      );
    expect(await refused({ uid: 'a/b' })).toBe('auth/invalid-user-token');
    expect(await refused({ uid: 'other01', email: 'PEPE@example.com' })).toBe(
      'auth/email-already-in-use',
    );
    expect(await refused({ uid: taken.uid, email: 'pepe@example.com' })).toBe('stored');
  });
});

// What the embedded cloud does when the device lets it down: a stored copy that is damaged,
// stored state that cannot be read back at all or in part, and writes that the device refuses (a
// full device). Over a device store in memory.
import { captureLog } from '../../testing/captureLog';
import type { CloudDatabase, CloudError, CloudUser } from '../cloud/port';
import { AUTH_STATE_KEY, EmbeddedAuth } from './auth';
import { DATABASE_STORAGE_KEY, EmbeddedDatabase } from './database';
import { DOCUMENTS_STORAGE_KEY, EmbeddedDocuments } from './documents';
import { MemoryDeviceStore, quotaError } from './memoryStore';
import { copyKeys, readValue, valueKey } from './storedValues';

// jest-expo's stand-in for the native module leaves arrays untouched; Node's generator takes
// its place.
jest.mock('expo-crypto', () => {
  const { randomFillSync } = jest.requireActual<typeof import('crypto')>('crypto');
  return { getRandomValues: (array: Uint8Array) => randomFillSync(array) };
});

const lines = captureLog();

function embedded(store = new MemoryDeviceStore(), chunkSize?: number) {
  return { store, database: new EmbeddedDatabase(store, { chunkSize }) };
}

const openAuth = (store: MemoryDeviceStore, onDamaged?: () => void) =>
  new EmbeddedAuth(store, { passwordIterations: 10, onDamaged });

const firstState = (auth: EmbeddedAuth) =>
  new Promise<CloudUser | null>((resolve) => {
    const detach = auth.onAuthStateChanged((user) => {
      detach();
      resolve(user);
    });
  });

/** The device keys that hold copies of the value stored under `key`. */
const copiesOf = (store: MemoryDeviceStore, key: string) =>
  copyKeys(key).filter((copy) => store.items.has(copy));

/** The device keys that hold copies of the chunk of participants that holds `uid`. */
const chunkCopies = (store: MemoryDeviceStore, uid: string) =>
  [...store.items.keys()].filter(
    (key) =>
      key.startsWith(`${DATABASE_STORAGE_KEY}/prod/users#`) &&
      (store.items.get(key) as string).includes(`"${uid}":`),
  );

/** The text with its last digit changed: still JSON, but not what was written. */
function changeLastDigit(text: string): string {
  for (let i = text.length - 1; i >= 0; i--) {
    const digit = text.charCodeAt(i) - 48;
    if (digit >= 0 && digit <= 9)
      return `${text.slice(0, i)}${(digit + 1) % 10}${text.slice(i + 1)}`;
  }
  throw new Error('no digit to change');
}

/** [kind, the damaged text of a copy] */
const DAMAGE: [string, (text: string) => string][] = [
  ['not JSON', () => '{"damaged'],
  ['cut short', (text) => text.slice(0, Math.ceil(text.length / 2))],
  ['an empty object', () => '{}'],
  ['one digit changed (its checksum does not match)', changeLastDigit],
];

/** Two accounts, nobody signed in; the last write records a password reset request. */
async function writeAccounts(store: MemoryDeviceStore) {
  const auth = openAuth(store);
  const pepe = await auth.createUserWithEmailAndPassword('pepe@example.com', 'secreto1');
  const lola = await auth.createUserWithEmailAndPassword('lola@example.com', 'secreto2');
  await auth.signOut();
  await auth.sendPasswordResetEmail('pepe@example.com');
  lines.length = 0;
  return { pepe, lola };
}

/** Lets queued callbacks and timers of zero delay run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function listen(database: CloudDatabase, path: string) {
  const values: unknown[] = [];
  database.onValue(path, (snapshot) => values.push(snapshot.val()));
  return { values };
}

describe('damaged storage loses only what cannot be read, with one log line naming the key', () => {
  const chunkKeys = (store: MemoryDeviceStore) =>
    [...store.items.keys()].filter((key) => key.startsWith(`${DATABASE_STORAGE_KEY}/`)).sort();
  const setEvery = (store: MemoryDeviceStore, key: string, text: string) =>
    copiesOf(store, key).forEach((copy) => store.items.set(copy, text));
  /**
   * [case, damage done to every copy (given one chunk key and what the chunk holds), what the next
   * start still has]
   */
  type Damage = (store: MemoryDeviceStore, chunk: string, content: object) => void;
  const cases: [string, Damage, 'all' | 'rest'][] = [
    ['a chunk that is not JSON', (store, chunk) => setEvery(store, chunk, 'not json'), 'rest'],
    ['a chunk that is a list', (store, chunk) => setEvery(store, chunk, '[1]'), 'rest'],
    [
      'a chunk that is gone',
      (store, chunk) => copiesOf(store, chunk).forEach((copy) => store.items.delete(copy)),
      'rest',
    ],
    [
      'an entry with a key the database refuses, or a value that is not JSON data (in a chunk ' +
        'stored in one copy, as earlier versions did)',
      (store, chunk, content) => {
        copiesOf(store, chunk).forEach((copy) => store.items.delete(copy));
        store.items.set(chunk, JSON.stringify({ ...content, 'a.b': 1, x: { y: [{ a$: 1 }] } }));
      },
      'all',
    ],
    [
      'an index that is not JSON (rebuilt from the chunk keys)',
      (store) => setEvery(store, DATABASE_STORAGE_KEY, '{"v":1,'),
      'all',
    ],
    ['an index of another form', (store) => setEvery(store, DATABASE_STORAGE_KEY, '[1,2]'), 'all'],
  ];

  test.each(cases)('%s', async (_name, damage, kept) => {
    const first = embedded(undefined, 256);
    const users = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`u${i}`, { n: i }]));
    await first.database.update('', { prod: { users, params: { open: true } } });
    // One of the chunks that the participants' records are spread over.
    const chunk = chunkKeys(first.store).find((key) => key.includes('/prod/users#')) as string;
    const held = [...(first.store.items.get(chunk) as string).matchAll(/"(u\d+)":/g)].map(
      ([, key]) => key,
    );
    expect(held.length).toBeGreaterThan(0);
    damage(first.store, chunk, Object.fromEntries(held.map((key) => [key, users[key]])));

    const second = embedded(first.store, 256);
    expect(await second.database.ready).toEqual({ restored: true });
    const expected = { ...users };
    if (kept === 'rest') held.forEach((key) => delete expected[key]);
    expect((await second.database.get('prod')).val()).toEqual({
      users: expected,
      params: { open: true },
    });
    expect(lines).toHaveLength(1);
    if (kept === 'rest') expect(lines[0]).toContain(chunk);

    // The damage is written away: the next start reads everything back without a word.
    await second.database.flush();
    const third = embedded(first.store, 256);
    expect((await third.database.get('prod/users')).val()).toEqual(expected);
    expect(lines).toHaveLength(1);
  });

  test('a document that cannot be read is dropped alone', async () => {
    const store = new MemoryDeviceStore();
    store.items.set(DOCUMENTS_STORAGE_KEY, JSON.stringify({ v: 1, layout: { b: 1 } }));
    store.items.set(
      `${DOCUMENTS_STORAGE_KEY}/#0`,
      '{"prod_ranking":{"u1":5,"u2":{"position":2}},"other":[1]}',
    );
    const documents = new EmbeddedDocuments(store);
    expect(await documents.ready).toEqual({ restored: true });
    expect(await documents.query('prod_ranking', { orderBy: [] })).toEqual([
      { id: 'u2', data: { position: 2 } },
    ]);
    expect(lines).toEqual([
      expect.stringMatching(/document prod_ranking\/u1 could not be read/),
      expect.stringMatching(new RegExp(`chunk ${DOCUMENTS_STORAGE_KEY}/#0 holds .*other`)),
    ]);
  });
});

describe('a damaged copy of a stored value falls back to the one before: at most the last write is lost', () => {
  test.each(DAMAGE)('the accounts: %s', async (_name, damage) => {
    const store = new MemoryDeviceStore();
    const { pepe, lola } = await writeAccounts(store);
    const copies = copiesOf(store, AUTH_STATE_KEY);
    const newest = store.setLast(copies);
    store.items.set(newest, damage(store.items.get(newest) as string));

    const onDamaged = jest.fn();
    const auth = openAuth(store, onDamaged);
    // The state before the last write: both accounts, nobody signed in, no reset request yet.
    expect(await firstState(auth)).toBeNull();
    expect(await auth.passwordResetRequests()).toEqual([]);
    expect((await auth.signInWithEmailAndPassword('pepe@example.com', 'secreto1')).uid).toBe(
      pepe.uid,
    );
    expect((await auth.signInWithEmailAndPassword('lola@example.com', 'secreto2')).uid).toBe(
      lola.uid,
    );
    expect(onDamaged).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.includes(newest))).toHaveLength(1);
  });

  test.each(DAMAGE)('a database chunk: %s', async (_name, damage) => {
    const store = new MemoryDeviceStore();
    const first = embedded(store, 256);
    const users = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`u${i}`, { n: i }]));
    await first.database.update('', { prod: { users, params: { open: true } } });
    // The last write of the chunk that holds u5.
    await first.database.update('prod/users/u5', { n: 500 });
    const copies = chunkCopies(store, 'u5');
    expect(copies.length).toBeGreaterThan(0);
    const newest = store.setLast(copies);
    store.items.set(newest, damage(store.items.get(newest) as string));

    const onDamaged = jest.fn();
    const second = new EmbeddedDatabase(store, { chunkSize: 256, onDamaged });
    expect((await second.get('prod')).val()).toEqual({ users, params: { open: true } });
    expect(onDamaged).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.includes(newest))).toHaveLength(1);

    // The damaged copy is written again: the next start reads both without a word.
    await second.flush();
    const third = embedded(store, 256);
    expect((await third.database.get('prod/users')).val()).toEqual(users);
    expect(lines).toHaveLength(1);
  });
});

describe('a value none of whose copies can be read is lost: the log names it, and the participant is told', () => {
  test('the accounts', async () => {
    const store = new MemoryDeviceStore();
    await writeAccounts(store);
    const copies = copiesOf(store, AUTH_STATE_KEY);
    for (const key of copies) store.items.set(key, '{"accounts":');

    const onDamaged = jest.fn();
    const auth = openAuth(store, onDamaged);
    expect(await firstState(auth)).toBeNull();
    await expect(auth.signInWithEmailAndPassword('pepe@example.com', 'secreto1')).rejects.toEqual(
      expect.objectContaining({ code: 'auth/user-not-found' }),
    );
    expect(onDamaged).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => copies.every((key) => line.includes(key)))).toHaveLength(1);
  });

  test('a database chunk', async () => {
    const store = new MemoryDeviceStore();
    const first = embedded(store, 256);
    const users = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`u${i}`, { n: i }]));
    await first.database.update('', { prod: { users } });
    const copies = chunkCopies(store, 'u5');
    const held = [...(store.items.get(copies[0]) as string).matchAll(/"(u\d+)":/g)].map(
      ([, key]) => key,
    );
    for (const key of copies) store.items.set(key, '{"u5":');

    const onDamaged = jest.fn();
    const second = new EmbeddedDatabase(store, { chunkSize: 256, onDamaged });
    const expected = { ...users };
    held.forEach((key) => delete expected[key]);
    expect((await second.get('prod/users')).val()).toEqual(expected);
    expect(onDamaged).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => copies.every((key) => line.includes(key)))).toHaveLength(1);
  });
});

describe('values stored in one copy, as earlier versions did', () => {
  test('are read, and stored in two copies from their next write on', async () => {
    const store = new MemoryDeviceStore();
    const pepe = await openAuth(store).createUserWithEmailAndPassword(
      'pepe@example.com',
      'x123456',
    );
    await openAuth(store).signOut();
    const first = embedded(store).database;
    await first.update('', { a: 1, b: { c: 2 } });
    // The device as an earlier version leaves it: each value once, as its bare text.
    for (const key of new Set([...store.items.keys()].map(valueKey))) {
      const { text } = await readValue(store, key);
      copyKeys(key).forEach((copy) => store.items.delete(copy));
      store.items.set(key, text as string);
    }

    const database = embedded(store).database;
    expect((await database.get('/')).val()).toEqual({ a: 1, b: { c: 2 } });
    const auth = openAuth(store);
    expect(await firstState(auth)).toBeNull();
    expect((await auth.signInWithEmailAndPassword('pepe@example.com', 'x123456')).uid).toBe(
      pepe.uid,
    );
    await database.update('', { a: 3 });
    expect(lines).toEqual([]);

    // Written again, each of them now falls back when its newest copy is damaged.
    for (const key of [AUTH_STATE_KEY, `${DATABASE_STORAGE_KEY}/#0`]) {
      const copies = copiesOf(store, key);
      expect(copies).toHaveLength(2);
      store.items.set(store.setLast(copies), 'damaged');
    }
    expect((await embedded(store).database.get('/')).val()).toEqual({ a: 3, b: { c: 2 } });
    expect(await firstState(openAuth(store))).toMatchObject({ uid: pepe.uid });
  });
});

describe('a write that the device refuses rejects, and the tree goes back to what is stored', () => {
  test.each([
    ['the device is full', () => quotaError(), 'database/storage-full', 1],
    ['another failure', () => new Error('the disk went away'), 'database/write-failed', 0],
  ])('%s', async (_name, failure, code, fullNotices) => {
    const store = new MemoryDeviceStore();
    const onStorageFull = jest.fn();
    const database = new EmbeddedDatabase(store, { onStorageFull });
    await database.update('', { a: 1 });
    const watched = listen(database, '/');
    await settle();
    store.failWrites = failure();
    const error = await database.update('', { b: 2 }).then(
      () => null,
      (e: CloudError) => e,
    );
    expect(error?.code).toBe(code);
    // The listener heard the change at once, and then that it did not hold.
    expect(watched.values).toEqual([{ a: 1 }, { a: 1, b: 2 }, { a: 1 }]);
    expect((await database.get('/')).val()).toEqual({ a: 1 });
    expect(onStorageFull).toHaveBeenCalledTimes(fullNotices);
    expect(lines).toEqual([expect.stringMatching(/could not be saved/)]);

    store.failWrites = null;
    await database.update('', { c: 3 });
    const reopened = embedded(store);
    expect((await reopened.database.get('/')).val()).toEqual({ a: 1, c: 3 });
  });

  test('on a full device, what makes room still goes through', async () => {
    const store = new MemoryDeviceStore();
    const database = new EmbeddedDatabase(store);
    await database.update('', { big: 'x'.repeat(500), small: 1 });
    store.capacity = store.used() + 20;
    await expect(database.update('', { more: 'y'.repeat(100) })).rejects.toMatchObject({
      code: 'database/storage-full',
    });
    await database.update('', { big: null, other: 2 });
    expect((await embedded(store).database.get('/')).val()).toEqual({ small: 1, other: 2 });
  });

  test('on a full device, a value that shrinks is still saved, though its copy before grew', async () => {
    const store = new MemoryDeviceStore();
    const database = new EmbeddedDatabase(store);
    await database.update('', { big: 'x'.repeat(100) });
    await database.update('', { big: 'x'.repeat(500) });
    store.capacity = store.used();
    await database.update('', { big: 'x'.repeat(300) });
    expect((await embedded(store).database.get('big')).val()).toBe('x'.repeat(300));
  });
});

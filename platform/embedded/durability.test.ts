// What the embedded cloud does when the device lets it down: stored state that cannot be read
// back in part, and writes that the device refuses (a full device). Over a device store in memory.
import { captureLog } from '../../testing/captureLog';
import type { CloudDatabase, CloudError } from '../cloud/port';
import { DATABASE_STORAGE_KEY, EmbeddedDatabase } from './database';
import { DOCUMENTS_STORAGE_KEY, EmbeddedDocuments } from './documents';
import { MemoryDeviceStore, quotaError } from './memoryStore';

const lines = captureLog();

function embedded(store = new MemoryDeviceStore(), chunkSize?: number) {
  return { store, database: new EmbeddedDatabase(store, { chunkSize }) };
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
  /** [case, damage done to the store (given one chunk key), what the next start still has] */
  const cases: [string, (store: MemoryDeviceStore, chunk: string) => void, 'all' | 'rest'][] = [
    ['a chunk that is not JSON', (store, chunk) => store.items.set(chunk, 'not json'), 'rest'],
    ['a chunk that is a list', (store, chunk) => store.items.set(chunk, '[1]'), 'rest'],
    ['a chunk that is gone', (store, chunk) => store.items.delete(chunk), 'rest'],
    [
      'an entry with a key the database refuses, or a value that is not JSON data',
      (store, chunk) => {
        const content = JSON.parse(store.items.get(chunk) as string);
        store.items.set(chunk, JSON.stringify({ ...content, 'a.b': 1, x: { y: [{ a$: 1 }] } }));
      },
      'all',
    ],
    [
      'an index that is not JSON (rebuilt from the chunk keys)',
      (store) => store.items.set(DATABASE_STORAGE_KEY, '{"v":1,'),
      'all',
    ],
    ['an index of another form', (store) => store.items.set(DATABASE_STORAGE_KEY, '[1,2]'), 'all'],
  ];

  test.each(cases)('%s', async (_name, damage, kept) => {
    const first = embedded(undefined, 256);
    const users = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`u${i}`, { n: i }]));
    await first.database.update('', { prod: { users, params: { open: true } } });
    // One of the chunks that the participants' records are spread over.
    const chunk = chunkKeys(first.store).find((key) => key.includes('/prod/users#')) as string;
    const held = Object.keys(JSON.parse(first.store.items.get(chunk) as string));
    expect(held.length).toBeGreaterThan(0);
    damage(first.store, chunk);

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
});

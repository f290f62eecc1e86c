// The chunked layout on the device, through the embedded database with a small chunk size, so
// that locations split, spread over more buckets and are undone within a few hundred writes.
import { setLogSink } from '../log';
import { DATABASE_STORAGE_KEY, EmbeddedDatabase } from './database';
import { MemoryDeviceStore } from './memoryStore';
import { setSlicing } from './slices';
import { copyKeys, readValue } from './storedValues';

const CHUNK = 256;

/** A small deterministic generator (xorshift32), so that a failure can be replayed. */
function generator(seed: number) {
  let state = seed * 0x9e3779b1 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  return { next, pick };
}

const KEYS = ['a', 'b', 'c', 'u1', 'u2', 'u3', '7', '10', 'x%y', 'long-key-name'];

function randomValue(random: ReturnType<typeof generator>, depth: number): unknown {
  const roll = random.next();
  if (roll < 0.15) return null;
  if (roll < 0.45 || depth > 3) return random.pick([1, 2.5, true, 'texto', 'ñandú', '']);
  const value: Record<string, unknown> = {};
  const width = 1 + Math.floor(random.next() * (depth === 0 ? 40 : 8));
  for (let i = 0; i < width; i++) {
    value[`${random.pick(KEYS)}${i}`] = randomValue(random, depth + 1);
  }
  return value;
}

function randomPath(random: ReturnType<typeof generator>): string {
  const length = Math.floor(random.next() * 4);
  return Array.from({ length }, () => random.pick(KEYS)).join('/');
}

test.each([1, 2, 3])(
  'after random writes the stored chunks read back as the tree in memory (seed %i)',
  async (seed) => {
    const random = generator(seed);
    const store = new MemoryDeviceStore();
    let database = new EmbeddedDatabase(store, { chunkSize: CHUNK });
    for (let round = 0; round < 30; round++) {
      for (let i = 0; i < 10; i++) {
        const values: Record<string, unknown> = {};
        const count = 1 + Math.floor(random.next() * 3);
        for (let j = 0; j < count; j++) values[`${random.pick(KEYS)}${j}`] = randomValue(random, 1);
        await database.update(randomPath(random), values);
      }
      await database.flush();
      // The next round goes on writing through a new instance, as after a restart.
      const reopened = new EmbeddedDatabase(store, { chunkSize: CHUNK });
      expect((await reopened.get('/')).val()).toEqual((await database.get('/')).val());
      database = reopened;
    }
    // Chunks stay near their size, however the tree grew: a stray old bucket or a chunk that
    // never split shows up here.
    const chunks = [...store.items].filter(([key]) => key.startsWith(`${DATABASE_STORAGE_KEY}/`));
    expect(chunks.length).toBeGreaterThan(10);
    for (const [, value] of chunks) expect(value.length).toBeLessThan(8 * CHUNK);

    // Removing everything leaves nothing behind but the index.
    const top = (await database.get('/')).children().map((child) => child.key as string);
    await database.update('', Object.fromEntries(top.map((key) => [key, null])));
    await database.flush();
    expect([...store.items.keys()].sort()).toEqual(copyKeys(DATABASE_STORAGE_KEY));
  },
);

test('a wide location spreads over buckets; replacing it by a leaf takes its chunks away', async () => {
  const store = new MemoryDeviceStore();
  const database = new EmbeddedDatabase(store, { chunkSize: CHUNK });
  const wide = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`uid${i}`, { a: i }]));
  await database.update('prod/by_match/grupos', { m01: wide });
  await database.flush();
  const chunkKeys = () =>
    [...store.items.keys()].filter((key) => key.startsWith(`${DATABASE_STORAGE_KEY}/`));
  const spread = chunkKeys().filter((key) => key.includes('m01#'));
  expect(spread.length).toBeGreaterThan(16);

  await database.update('prod/by_match/grupos', { m01: 'closed' });
  await database.flush();
  expect(chunkKeys().filter((key) => key.includes('m01#'))).toEqual([]);
  const reopened = new EmbeddedDatabase(store, { chunkSize: CHUNK });
  expect((await reopened.get('prod')).val()).toEqual({ by_match: { grupos: { m01: 'closed' } } });
});

test('writes gather: updates issued together are written once, and settle once written', async () => {
  const store = new MemoryDeviceStore();
  const database = new EmbeddedDatabase(store);
  await database.ready;
  const settled: number[] = [];
  const updates = Array.from({ length: 50 }, (_, i) =>
    database.update('', { count: i }).then(() => settled.push(store.keysWritten)),
  );
  expect(store.keysWritten).toBe(0);
  await Promise.all(updates);
  // The root chunk and the index, once (both copies of each, being new), before the first
  // update settled.
  expect(settled).toEqual(new Array(50).fill(4));
  const chunk = await readValue(store, `${DATABASE_STORAGE_KEY}/#0`);
  expect(JSON.parse(chunk.text as string)).toEqual({ count: 49 });
});

test('a store without batch calls is used one key at a time', async () => {
  const memory = new MemoryDeviceStore();
  const plain = {
    getItem: (key: string) => memory.getItem(key),
    setItem: (key: string, value: string) => memory.setItem(key, value),
    removeItem: (key: string) => memory.removeItem(key),
  };
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    const database = new EmbeddedDatabase(plain, { chunkSize: CHUNK });
    const wide = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, i]));
    await database.update('', { wide });
    await database.flush();
    const reopened = new EmbeddedDatabase(plain, { chunkSize: CHUNK });
    expect((await reopened.get('wide')).val()).toEqual(wide);
    expect(lines).toEqual([]);
  } finally {
    setLogSink(previous);
  }
});

test('a large change is planned in slices from the tree as it stood; changes made meanwhile are written next', async () => {
  const store = new MemoryDeviceStore();
  const database = new EmbeddedDatabase(store, { chunkSize: CHUNK });
  await database.update('', { kept: { a: 1 } });
  await database.flush();
  const wide = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`uid${i}`, { a: i }]));
  // Every turn handed back during the plan changes the tree: in place where nobody holds it,
  // inside the location being planned and beside it.
  let turns = 0;
  const writes: Promise<void>[] = [];
  setSlicing({
    sliceMs: 0,
    turn: async () => {
      turns += 1;
      if (turns <= 3) {
        writes.push(database.update(`wide/uid${turns}`, { a: -turns, late: true }));
        writes.push(database.update('kept', { [`b${turns}`]: turns }));
      }
    },
  });
  // What the device holds after the first write.
  let firstWrite: Map<string, string> | null = null;
  const multiSet = store.multiSet.bind(store);
  store.multiSet = async (entries) => {
    await multiSet(entries);
    firstWrite ??= new Map(store.items);
  };
  try {
    await database.update('', { wide });
    await Promise.all(writes);
    await database.flush();
  } finally {
    setSlicing();
  }
  expect(turns).toBeGreaterThan(3);
  // The first write is the tree as it stood when its plan started.
  const first = new MemoryDeviceStore();
  for (const [key, value] of firstWrite!) first.items.set(key, value);
  expect((await new EmbeddedDatabase(first, { chunkSize: CHUNK }).get('/')).val()).toEqual({
    kept: { a: 1 },
    wide,
  });
  // And what changed during it is on the device too.
  const reopened = new EmbeddedDatabase(store, { chunkSize: CHUNK });
  expect((await reopened.get('/')).val()).toEqual((await database.get('/')).val());
  expect((await reopened.get('wide/uid2')).val()).toEqual({ a: -2, late: true });
  expect((await reopened.get('kept')).val()).toEqual({ a: 1, b1: 1, b2: 2, b3: 3 });
});

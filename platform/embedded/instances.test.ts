// Two instances of the app on one device store, as two browser tabs on one localStorage: each
// with its own embedded database, documents and authentication, told of the other's writes the
// way a browser tells a tab (later, and never of its own). Whatever the interleaving, nothing
// written by either is lost, each one's listeners come to hear what the other wrote, and both
// follow one sign-in.
import { captureLog } from '../../testing/captureLog';
import type { CloudDatabase, CloudUser } from '../cloud/port';
import { EmbeddedAuth } from './auth';
import { EmbeddedDatabase } from './database';
import { EmbeddedDocuments } from './documents';
import { MemoryDeviceStore } from './memoryStore';
import { participantServices } from './services';

const lines = captureLog();

/** A small deterministic generator (xorshift32), so that a failure can be replayed. */
function generator(seed: number) {
  let state = seed * 0x9e3779b1 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** The last value a listener at `path` heard. */
function lastHeard(database: CloudDatabase, path: string) {
  const heard: { value: unknown } = { value: undefined };
  database.onValue(path, (snapshot) => (heard.value = snapshot.val()));
  return heard;
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('two instances writing the same database', () => {
  test.each([1, 2, 3, 4])(
    'interleaved writes, with the reports of changes early or late (seed %i)',
    async (seed) => {
      const random = generator(seed);
      const store = new MemoryDeviceStore();
      const tabs = [store, store.connect()];
      // Small chunks, so that both write into the same chunks and the layout grows under them.
      const databases = tabs.map((tab) => new EmbeddedDatabase(tab, { chunkSize: 256 }));
      const heard = databases.map((database) => lastHeard(database, 'prod'));
      const expected: Record<string, Record<string, number>> = {};
      const pending: Promise<void>[] = [];
      for (let i = 0; i < 400; i++) {
        const who = random() < 0.5 ? 0 : 1;
        // Each instance writes its own participants' predictions, many to a chunk.
        const uid = `t${who}u${Math.floor(random() * 30)}`;
        const match = `m${Math.floor(random() * 6)}`;
        const value = random() < 0.1 ? null : Math.floor(random() * 10);
        const write = databases[who].update(`prod/predictions/${uid}`, { [match]: value });
        if (value === null) delete expected[uid]?.[match];
        else (expected[uid] ??= {})[match] = value;
        if (expected[uid] && Object.keys(expected[uid]).length === 0) delete expected[uid];
        const roll = random();
        if (roll < 0.3) await write;
        else pending.push(write);
        if (roll > 0.9) tabs[0].holdChanges(!tabs[0].changesHeld);
      }
      tabs[0].holdChanges(false);
      await Promise.all(pending);
      await settle();
      await Promise.all(databases.map((database) => database.flush()));
      await settle();

      const fresh = new EmbeddedDatabase(store.connect(), { chunkSize: 256 });
      const onDevice = (await fresh.get('prod/predictions')).val();
      expect(onDevice).toEqual(expected);
      for (const database of databases) {
        expect((await database.get('prod/predictions')).val()).toEqual(expected);
      }
      for (const last of heard) expect(last.value).toEqual({ predictions: expected });
      expect(lines).toEqual([]);
    },
  );

  test("a listener hears the other instance's change once it is reported, and only what changed", async () => {
    const store = new MemoryDeviceStore();
    const [a, b] = [new EmbeddedDatabase(store), new EmbeddedDatabase(store.connect())];
    await a.update('prod', { users: { ana: { points: 1 }, luis: { points: 2 } } });
    await settle();
    const ana: unknown[] = [];
    const luis: unknown[] = [];
    b.onValue('prod/users/ana', (snapshot) => ana.push(snapshot.val()));
    b.onValue('prod/users/luis', (snapshot) => luis.push(snapshot.val()));
    await settle();
    await a.update('prod/users/ana', { points: 5 });
    await settle();
    expect(ana).toEqual([{ points: 1 }, { points: 5 }]);
    expect(luis).toEqual([{ points: 2 }]);
  });
});

test("a listener or a read that starts once the other's write is reported holds it", async () => {
  const store = new MemoryDeviceStore();
  const [a, b] = [new EmbeddedDatabase(store), new EmbeddedDatabase(store.connect())];
  await Promise.all([a.ready, b.ready]);
  store.holdChanges(true);
  await a.update('prod/users', { ana: { name: 'Ana' } });
  store.holdChanges(false);
  const first = new Promise((resolve) =>
    b.onValue('prod/users/ana', (snapshot) => resolve(snapshot.val())),
  );
  const read = b.get('prod/users/ana');
  expect(await first).toEqual({ name: 'Ana' });
  expect((await read).val()).toEqual({ name: 'Ana' });
});

describe('two instances with the same documents', () => {
  test("what one writes, the other's queries and listeners see", async () => {
    const store = new MemoryDeviceStore();
    const [a, b] = [new EmbeddedDocuments(store), new EmbeddedDocuments(store.connect())];
    await b.ready;
    const seen: unknown[] = [];
    b.onDocument('prod_ranking', 'u1', (document) => seen.push(document?.data ?? null));
    await settle();
    await a.write('prod_ranking', { u1: { position: 1 }, u2: { position: 2 } });
    await settle();
    expect(seen).toEqual([null, { position: 1 }]);
    expect((await b.query('prod_ranking', { orderBy: ['position'] })).map((d) => d.id)).toEqual([
      'u1',
      'u2',
    ]);
    await Promise.all([b.write('prod_ranking', { u3: { position: 3 } }), a.flush()]);
    // Asked once the write is reported, before it is read back.
    await Promise.resolve();
    expect(await a.query('prod_ranking', { orderBy: ['position'] })).toHaveLength(3);
  });
});

describe('two instances with the same accounts', () => {
  const open = (store: MemoryDeviceStore) => new EmbeddedAuth(store, { passwordIterations: 10 });
  const first = (auth: EmbeddedAuth) =>
    new Promise<CloudUser | null>((resolve) => {
      const detach = auth.onAuthStateChanged((user) => {
        detach();
        resolve(user);
      });
    });
  const heard = (auth: EmbeddedAuth) => {
    const uids: (string | null)[] = [];
    auth.onAuthStateChanged((user) => uids.push(user?.uid ?? null));
    return uids;
  };

  test('accounts made in either are kept, and an address is taken once for both', async () => {
    const store = new MemoryDeviceStore();
    const [a, b] = [open(store), open(store.connect())];
    await Promise.all([first(a), first(b)]);
    const [ana, luis] = await Promise.all([
      a.createUserWithEmailAndPassword('ana@example.com', 'secreto1'),
      b.createUserWithEmailAndPassword('luis@example.com', 'secreto2'),
    ]);
    await expect(b.createUserWithEmailAndPassword('ana@example.com', 'otra-clave')).rejects.toEqual(
      expect.objectContaining({ code: 'auth/email-already-in-use' }),
    );
    expect((await a.signInWithEmailAndPassword('luis@example.com', 'secreto2')).uid).toBe(luis.uid);
    expect((await b.signInWithEmailAndPassword('ana@example.com', 'secreto1')).uid).toBe(ana.uid);
    // The next start signs in whoever signed in last, and finds both accounts.
    const next = open(store.connect());
    expect(await first(next)).toEqual(ana);
    expect((await next.signInWithEmailAndPassword('luis@example.com', 'secreto2')).uid).toBe(
      luis.uid,
    );
  });

  test("a sign-in or a sign-out in one reaches the other's listeners, as the SDK's tabs do", async () => {
    const store = new MemoryDeviceStore();
    const [a, b] = [open(store), open(store.connect())];
    const inA = heard(a);
    const inB = heard(b);
    await settle();
    const ana = await a.createUserWithEmailAndPassword('ana@example.com', 'secreto1');
    await settle();
    expect(inB).toEqual([null, ana.uid]);
    expect(await first(b)).toEqual(ana);

    await b.signOut();
    await settle();
    expect(inA).toEqual([null, ana.uid, null]);
    expect(await first(a)).toBeNull();

    const again = await b.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    await settle();
    expect(inA).toEqual([null, ana.uid, null, again.uid]);
    // A change that leaves the sign-in as it was is not heard.
    await a.sendPasswordResetEmail('ana@example.com');
    await settle();
    expect(inB).toEqual([null, ana.uid, null, ana.uid]);
  });

  test('a write from an instance whose session ended in the other is refused by the rules', async () => {
    const store = new MemoryDeviceStore();
    const tabs = [store, store.connect()].map((tab) =>
      participantServices({
        auth: open(tab),
        database: new EmbeddedDatabase(tab),
        documents: new EmbeddedDocuments(tab),
      }),
    );
    const [a, b] = tabs;
    const ana = await a.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto1');
    await settle();
    const profile = {
      name: 'Ana',
      last_name: 'Paz',
      company: 'Banco',
      charge: 'Jefa',
      uid: ana.uid,
      points: 0,
    };
    await b.database.update(`prod/users/${ana.uid}`, profile);

    await a.auth.signOut();
    await settle();
    await expect(
      b.database.update(`prod/users/${ana.uid}`, { ...profile, name: 'Otra' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await a.auth.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    await settle();
    expect((await b.database.get(`prod/users/${ana.uid}/name`)).val()).toBe('Ana');
  });
});

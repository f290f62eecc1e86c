/** @jest-environment ./testing/emulatorEnvironment.js */
// The cloud port's contract: what the app relies on from the database and the documents, run
// against the embedded adapter (fresh instances over a device store in memory) and, on the local
// emulators, against the Firebase adapter (a fresh database namespace and Firestore project for
// each test, with the backend's access, past the rules: the rules have tests of their own).
// Deliveries are awaited, never timed: the real service's first value needs a round trip. The
// last block covers what only the embedded cloud has: keeping its state on the device.
import {
  deleteAllApps,
  describeOnEmulators,
  uniqueName,
  writeDocumentsAsAdmin,
  type Emulators,
} from '../../testing/emulators';
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { captureLog } from '../../testing/captureLog';
import { deviceStore } from '../deviceStore';
import type { DeviceStore } from '../deviceStoreTypes';
import { DATABASE_STORAGE_KEY, EmbeddedDatabase } from '../embedded/database';
import { DOCUMENTS_STORAGE_KEY, EmbeddedDocuments } from '../embedded/documents';
import { MemoryDeviceStore } from '../embedded/memoryStore';
import { firebaseDatabase } from './firebaseDatabase';
import { firebaseDocuments } from './firebaseDocuments';
import { errorMapper } from './firebaseErrors';
import type {
  CloudDatabase,
  CloudDocument,
  CloudDocuments,
  DocumentQuery,
  CloudError,
  CloudSnapshot,
  ValueListenOptions,
} from './port';

jest.mock('firebase/firestore', () =>
  jest.requireActual(`${process.cwd()}/node_modules/@firebase/firestore/dist/index.node.cjs.js`),
);

/** The adapter under test, with the backend's side that the port leaves out. */
interface Subject {
  database: CloudDatabase;
  documents: CloudDocuments;
  writeDocuments(
    collection: string,
    changes: Record<string, Record<string, unknown> | null>,
  ): Promise<void>;
  /** Settles once what the adapter was asked before has been answered and delivered. */
  settle(): Promise<void>;
}

/** Lets queued callbacks and timers of zero delay run. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function embedded<Store extends DeviceStore = MemoryDeviceStore>(
  store: Store = new MemoryDeviceStore() as DeviceStore as Store,
  chunkSize?: number,
) {
  const database = new EmbeddedDatabase(store, { chunkSize });
  const documents = new EmbeddedDocuments(store, { chunkSize });
  const subject: Subject = {
    database,
    documents,
    writeDocuments: (collection, changes) => documents.write(collection, changes),
    settle: tick,
  };
  return { ...subject, subject, store, embeddedDatabase: database, embeddedDocuments: documents };
}

function onFirebase(running: Emulators): Subject {
  const name = uniqueName('contract');
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: name,
      databaseURL: `http://${running.host}:${running.database}/?ns=${name}`,
    },
    name,
  );
  const database = getDatabase(app);
  connectDatabaseEmulator(database, running.host, running.database, { mockUserToken: 'owner' });
  const firestore = getFirestore(app);
  if (running.firestore !== null) {
    connectFirestoreEmulator(firestore, running.host, running.firestore, {
      mockUserToken: 'owner',
    });
  }
  const cloudDatabase = firebaseDatabase(database, errorMapper('database/unknown'));
  return {
    database: cloudDatabase,
    documents: firebaseDocuments(firestore, errorMapper('unknown')),
    writeDocuments: (collection, changes) =>
      writeDocumentsAsAdmin(running, name, collection, changes),
    // A one-time read of a place nobody listens to goes to the server, which answers in order.
    settle: async () => {
      await cloudDatabase.get('contract/round-trip');
      await tick();
    },
  };
}

/** Waits until `done` holds (deliveries come when they come); fails after a while. */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Records what a value listener is told: val() of each delivery. */
function listen(database: CloudDatabase, path: string, options?: ValueListenOptions) {
  const values: unknown[] = [];
  const snapshots: CloudSnapshot[] = [];
  const errors: CloudError[] = [];
  const detach = database.onValue(
    path,
    (snapshot) => {
      snapshots.push(snapshot);
      values.push(snapshot.val());
    },
    (error) => errors.push(error),
    options,
  );
  /** Waits for the `count`th delivery (a value or an error). */
  const next = (count = values.length + errors.length + 1) =>
    until(() => values.length + errors.length >= count, `delivery ${count} at ${path}`);
  return { values, snapshots, errors, detach, next };
}

const keysOf = (snapshot: CloudSnapshot) => snapshot.children().map((child) => child.key);

/** The contract: `make` gives a fresh subject with nothing stored. */
function contract(make: () => Subject, { withDocuments = true } = {}) {
  describe('database reads', () => {
    test('children come in key order: 32-bit integers numerically, then the rest by code unit', async () => {
      const subject = make();
      const { database } = subject;
      const keys = ['10', '9', 'b', 'a', '-1', '007', '7', 'A', '0', '2147483648', '-2147483649'];
      await database.update('order', Object.fromEntries(keys.map((key) => [key, key])));
      expect(keysOf(await database.get('order'))).toEqual([
        '-1',
        '0',
        '7',
        '007',
        '9',
        '10',
        '-2147483649',
        '2147483648',
        'A',
        'a',
        'b',
      ]);
      const children = (await database.get('order')).children();
      expect(children.map((child) => child.val())).toEqual(children.map((child) => child.key));
    });

    test('an absent location reads as null with no children; the root has a null key', async () => {
      const subject = make();
      const { database } = subject;
      await database.update('', { leaf: 5 });
      const absent = await database.get('nothing/here');
      expect([absent.key, absent.val(), absent.children()]).toEqual(['here', null, []]);
      const root = await database.get('/');
      expect([root.key, root.val()]).toEqual([null, { leaf: 5 }]);
      expect((await database.get('leaf/below')).val()).toBeNull();
    });

    test('objects keyed by array indexes read back as arrays when at least half are used', async () => {
      const subject = make();
      const { database } = subject;
      await database.update('', {
        list: ['x', 'y', 'z'],
        holes: { 0: 'a', 2: 'c' },
        sparse: { 0: 'a', 5: 'f' },
        padded: { '00': 'a', 1: 'b' },
      });
      expect((await database.get('list')).val()).toEqual(['x', 'y', 'z']);
      expect(keysOf(await database.get('list'))).toEqual(['0', '1', '2']);
      // eslint-disable-next-line no-sparse-arrays
      expect((await database.get('holes')).val()).toEqual(['a', , 'c']);
      expect((await database.get('sparse')).val()).toEqual({ 0: 'a', 5: 'f' });
      expect((await database.get('padded')).val()).toEqual({ '00': 'a', 1: 'b' });
    });

    test('keys named like object internals are plain keys', async () => {
      const subject = make();
      const { database } = subject;
      await database.update('', { 'toString/x': 2 });
      const root = (await database.get('/')).val() as Record<string, unknown>;
      expect(Object.getPrototypeOf(root)).toBe(Object.prototype);
      expect(Object.keys(root)).toEqual(['toString']);
      expect((await database.get('hasOwnProperty')).val()).toBeNull();
    });

    test('what a read hands out is a copy: changing it changes nothing stored or delivered', async () => {
      const subject = make();
      const { database } = subject;
      await database.update('', { team: { name: 'ARG', players: { p1: { goals: 1 } } } });
      const first = listen(database, 'team');
      const second = listen(database, 'team');
      await Promise.all([first.next(1), second.next(1)]);
      const given = first.values[0] as { players: { p1: { goals: number } } };
      given.players.p1.goals = 99;
      const child = first.snapshots[0].children()[1].val() as { p1: { goals: number } };
      child.p1.goals = 98;
      (first.snapshots[0].val() as { name: string }).name = 'BRA';
      expect(second.values[0]).toEqual({ name: 'ARG', players: { p1: { goals: 1 } } });
      expect((await database.get('team')).val()).toEqual({
        name: 'ARG',
        players: { p1: { goals: 1 } },
      });
    });

    test('a snapshot keeps the value it was taken with, whatever is written afterwards', async () => {
      const subject = make();
      const { database } = subject;
      // A fixed sequence of writes above, at, below and beside the snapshots' locations.
      let state = 7;
      const random = (n: number) => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return Math.floor(state / 65536) % n;
      };
      const keys = ['a', 'b', 'c'];
      const path = () => Array.from({ length: random(4) }, () => keys[random(3)]).join('/');
      const value = (): unknown =>
        random(4) === 0 ? null : random(2) ? random(100) : { [keys[random(3)]]: value(), z: 1 };
      const taken: [CloudSnapshot, string][] = [];
      const listened = listen(database, 'a/b');
      await listened.next(1);
      for (let step = 0; step < 300; step++) {
        await database.update(path(), { [keys[random(3)]]: value(), [`n${random(3)}`]: value() });
        const snapshot = await database.get(path());
        taken.push([snapshot, JSON.stringify(snapshot.val())]);
        for (const child of snapshot.children()) taken.push([child, JSON.stringify(child.val())]);
      }
      for (const [snapshot, json] of taken) expect(JSON.stringify(snapshot.val())).toBe(json);
      listened.snapshots.forEach((snapshot, i) =>
        expect(snapshot.val()).toEqual(listened.values[i]),
      );
      expect(listened.values.length).toBeGreaterThan(10);
    });

    test('orderByValue lists children by value (false, true, numbers, strings, objects), ties by key', async () => {
      const subject = make();
      const { database } = subject;
      const value = {
        a: 'x',
        b: 3,
        c: true,
        d: false,
        e: { k: 1 },
        f: 1,
        g: 'a',
        h: 3,
        i: { j: 0 },
      };
      await database.update('', { points: value });
      const ordered = listen(database, 'points', { orderByValue: true });
      await ordered.next(1);
      expect(keysOf(ordered.snapshots[0])).toEqual(['d', 'c', 'f', 'b', 'h', 'g', 'a', 'e', 'i']);
      expect(ordered.values[0]).toEqual(value);
    });
  });

  describe('database updates', () => {
    test('each named child is replaced whole, null removes one, the rest stays', async () => {
      const subject = make();
      const { database } = subject;
      await database.update('prod', {
        a: { x: 1, y: 2 },
        b: { z: 1 },
        c: 5,
        d: { e: 1 },
      });
      await database.update('prod', { a: { x: 3 }, b: null, d: {}, f: { g: { h: {} } } });
      expect((await database.get('prod')).val()).toEqual({ a: { x: 3 }, c: 5 });
    });

    test('the location is created when absent, and a removal takes emptied parents with it', async () => {
      const subject = make();
      const { database } = subject;
      await database.update('new/deep/place', { k: 1 });
      expect((await database.get('new')).val()).toEqual({ deep: { place: { k: 1 } } });
      await database.update('', { keep: true });
      await database.update('new/deep/place', { k: null });
      expect((await database.get('/')).val()).toEqual({ keep: true });
      expect(keysOf(await database.get('/'))).toEqual(['keep']);
      // A write below a leaf turns it into an object.
      await database.update('keep/inner', { v: 1 });
      expect((await database.get('keep')).val()).toEqual({ inner: { v: 1 } });
    });

    test('slash-separated names update several locations at once, in one round of deliveries', async () => {
      const subject = make();
      const { database } = subject;
      await database.update('prod', { users: { u1: { name: 'Ana' } } });
      const root = listen(database, 'prod');
      await root.next(1);
      await database.update('prod', {
        'predictions/by_user/u1/grupos/m01': { a: 2, b: 1 },
        'predictions/by_match/grupos/m01/u1': { a: 2, b: 1 },
        'users/u1/name': 'Ana María',
      });
      await subject.settle();
      expect(root.values).toHaveLength(2);
      expect(root.values[1]).toEqual({
        users: { u1: { name: 'Ana María' } },
        predictions: {
          by_user: { u1: { grupos: { m01: { a: 2, b: 1 } } } },
          by_match: { grupos: { m01: { u1: { a: 2, b: 1 } } } },
        },
      });
    });

    describe('an update with a rejected key or value anywhere writes nothing', () => {
      const KEY_RULE = /keys must be non-empty strings/;
      const fn = () => 1;
      class Point {
        x = 1;
      }
      type Case = [string, string, Record<string, unknown>, string, RegExp];
      const cases: Case[] = [
        ...['.', '#', '$', '[', ']', '/', '\u0001'].map((char): Case => [
          `key with ${JSON.stringify(char)} in a value`,
          'prod',
          { ok: 1, deep: { [`a${char}b`]: 1 } },
          'database/invalid-key',
          /\/prod\/deep\/a.b/,
        ]),
        [
          'empty key in a value',
          'prod',
          { ok: 1, deep: { '': 1 } },
          'database/invalid-key',
          KEY_RULE,
        ],
        [
          'key with "." in a path name',
          'prod',
          { ok: 1, 'x/a.b': 1 },
          'database/invalid-key',
          /a\.b/,
        ],
        ['key with "#" in a name', 'prod', { ok: 1, 'x#y': 1 }, 'database/invalid-key', /x#y/],
        ['key with "$" in the path', 'pr$od', { ok: 1 }, 'database/invalid-key', /pr\$od/],
        ['key with "[" in the path', 'prod/[0]', { ok: 1 }, 'database/invalid-key', /\[0\]/],
        ['empty name', 'prod', { ok: 1, '': 1 }, 'database/invalid-key', KEY_RULE],
        [
          'undefined',
          'prod',
          { ok: 1, x: { y: undefined } },
          'database/invalid-value',
          /\/prod\/x\/y/,
        ],
        ['a function', 'prod', { ok: 1, x: fn }, 'database/invalid-value', /function/],
        ['a symbol', 'prod', { ok: 1, x: Symbol('s') }, 'database/invalid-value', /symbol/],
        ['NaN', 'prod', { ok: 1, x: NaN }, 'database/invalid-value', /NaN/],
        ['Infinity', 'prod', { ok: 1, x: { y: [1, Infinity] } }, 'database/invalid-value', /y\/1/],
        ['-Infinity', 'prod', { ok: 1, x: -Infinity }, 'database/invalid-value', /Infinity/],
        ['a bigint', 'prod', { ok: 1, x: BigInt(10) }, 'database/invalid-value', /bigint/],
        ['a Date', 'prod', { ok: 1, x: new Date(0) }, 'database/invalid-value', /Date/],
        ['a Map', 'prod', { ok: 1, x: new Map() }, 'database/invalid-value', /Map/],
        ['a class instance', 'prod', { ok: 1, x: new Point() }, 'database/invalid-value', /Point/],
        [
          'overlapping names',
          'prod',
          { ok: 1, a: 1, 'a/b': 2 },
          'database/invalid-argument',
          /a\/b/,
        ],
      ];

      test.each(cases)('%s', async (_name, path, values, code, message) => {
        const subject = make();
        const { database } = subject;
        await database.update('', { before: 1 });
        const root = listen(database, '/');
        await root.next(1);
        const failure = database.update(path, values);
        await expect(failure).rejects.toMatchObject({
          code,
          message: expect.stringMatching(message),
        });
        expect((await database.get('/')).val()).toEqual({ before: 1 });
        await subject.settle();
        expect(root.values).toHaveLength(1);
      });

      test('values that are not an object of children', async () => {
        const subject = make();
        const { database } = subject;
        for (const values of [null, 5, ['a'], 'text']) {
          await expect(
            database.update('prod', values as unknown as Record<string, unknown>),
          ).rejects.toMatchObject({ code: 'database/invalid-argument' });
        }
      });
    });
  });

  describe('value listeners', () => {
    test('the current value comes soon after registration, not inside the call', async () => {
      const subject = make();
      const { database } = subject;
      await database.update('matches', { m01: { team_a: 'RUS' } });
      const present = listen(database, 'matches');
      const absent = listen(database, 'nothing');
      expect([present.values, absent.values]).toEqual([[], []]);
      await Promise.all([present.next(1), absent.next(1)]);
      expect(present.values).toEqual([{ m01: { team_a: 'RUS' } }]);
      expect(absent.values).toEqual([null]);
    });

    test('a change above, at or below the path is delivered; one elsewhere is not', async () => {
      const subject = make();
      const { database } = subject;
      const watched = listen(database, 'a/b');
      await watched.next(1);
      await database.update('', { a: { b: { c: 1 }, other: 1 } }); // above
      await database.update('a/b', { c: 2 }); // at
      await database.update('a/b/c', { d: 3 }); // below
      await database.update('a', { other: 2 }); // a sibling
      await database.update('', { z: 1 }); // elsewhere
      await database.update('', { a: null }); // above, removing it
      await subject.settle();
      expect(watched.values).toEqual([null, { c: 1 }, { c: 2 }, { c: { d: 3 } }, null]);
    });

    test('after detaching nothing more comes, not even a first value already due', async () => {
      const subject = make();
      const { database } = subject;
      const early = listen(database, 'x');
      early.detach();
      const later = listen(database, 'x');
      await later.next(1);
      later.detach();
      await database.update('', { x: 1 });
      await subject.settle();
      expect(early.values).toEqual([]);
      expect(later.values).toEqual([null]);
    });

    test("the writer's own listeners hear of a write before it settles", async () => {
      const subject = make();
      const { database } = subject;
      const events: string[] = [];
      database.onValue('score', (snapshot) => events.push(`value ${String(snapshot.val())}`));
      await until(() => events.length === 1, 'the first value');
      await database.update('', { score: 3 }).then(() => events.push('settled'));
      expect(events).toEqual(['value null', 'value 3', 'settled']);
    });

    test('a listener that writes in turn: every listener ends with the latest value', async () => {
      const subject = make();
      const { database } = subject;
      database.onValue('count', (snapshot) => {
        const count = snapshot.val() as number | null;
        if (count !== null && count < 3) void database.update('', { count: count + 1 });
      });
      const watcher = listen(database, 'count');
      await watcher.next(1);
      await database.update('', { count: 1 });
      await watcher.next(4);
      await subject.settle();
      expect(watcher.values).toEqual([null, 1, 2, 3]);
    });

    describe('failures', () => {
      const lines = captureLog();

      test('a listener that throws does not keep the others from hearing', async () => {
        const subject = make();
        const { database } = subject;
        database.onValue('x', () => {
          throw new Error('screen bug');
        });
        const other = listen(database, 'x');
        await other.next(1);
        await database.update('', { x: 1 });
        await other.next(2);
        expect(other.values).toEqual([null, 1]);
        expect(lines).toHaveLength(2);
        expect(lines[0]).toMatch(/screen bug/);
      });

      test('a listener on a path with a rejected key gets the error once, and no value', async () => {
        const subject = make();
        const { database } = subject;
        const bad = listen(database, 'prod/users/a.b');
        expect(bad.errors).toEqual([]);
        await bad.next(1);
        await subject.settle();
        expect(bad.values).toEqual([]);
        expect(bad.errors).toEqual([expect.objectContaining({ code: 'database/invalid-key' })]);
        await expect(database.get('prod/#')).rejects.toMatchObject({
          code: 'database/invalid-key',
        });
      });
    });
  });

  (withDocuments ? describe : describe.skip)('ranking documents', () => {
    const NAMES = ['Ana', 'Luis', 'ana', 'Álvaro', 'Zoe'];

    /** 250 documents ranked with ties in both fields, plus ones lacking a field. */
    function ranking() {
      const documents: Record<string, Record<string, unknown>> = {};
      for (let i = 0; i < 250; i++) {
        // Ids in no particular order, so that the id tie-break is exercised.
        const id = `u${String((i * 7919) % 1000).padStart(3, '0')}`;
        documents[id] = { position: Math.floor(i / 12) + 1, name: NAMES[i % 5], points: 300 - i };
      }
      documents.noName = { position: 1, points: 1 };
      documents.noPosition = { name: 'Ana', points: 1 };
      documents.nullName = { position: 30, name: null };
      return documents;
    }

    // Numbers and ASCII/Latin strings: code unit order is code point order here.
    function expectedOrder(documents: Record<string, Record<string, unknown>>) {
      const rank = (value: unknown) => (value === null ? 0 : typeof value === 'number' ? 1 : 2);
      const compare = (a: unknown, b: unknown) =>
        rank(a) - rank(b) || (a === b ? 0 : (a as string) < (b as string) ? -1 : 1);
      return Object.entries(documents)
        .filter(([, data]) => 'position' in data && 'name' in data)
        .sort(
          ([idA, a], [idB, b]) =>
            compare(a.position, b.position) || compare(a.name, b.name) || compare(idA, idB),
        )
        .map(([id]) => id);
    }

    test('pages of 100 in (position, name, id) order: no duplicate, no gap, none lacking a field', async () => {
      const subject = make();
      const { documents, writeDocuments } = subject;
      const all = ranking();
      await writeDocuments('prod_ranking', all);
      const pages: CloudDocument[][] = [];
      let last: CloudDocument | undefined;
      do {
        const page = await documents.query('prod_ranking', {
          orderBy: ['position', 'name'],
          limit: 100,
          startAfter: last,
        });
        pages.push(page);
        last = page[page.length - 1];
      } while (pages[pages.length - 1].length === 100);
      expect(pages.map((page) => page.length)).toEqual([100, 100, 51]);
      const ids = pages.flat().map((document) => document.id);
      expect(ids).toEqual(expectedOrder(all));
      expect(pages[0][0]).toEqual({ id: expect.any(String), data: all[pages[0][0].id] });
    });

    test('a cursor is compared by its fields and id, also when it is a copy', async () => {
      const subject = make();
      const { documents, writeDocuments } = subject;
      await writeDocuments('prod_ranking', ranking());
      const [first, second] = await documents.query('prod_ranking', {
        orderBy: ['position', 'name'],
        limit: 2,
      });
      const after = await documents.query('prod_ranking', {
        orderBy: ['position', 'name'],
        limit: 1,
        startAfter: { id: first.id, data: { ...first.data } },
      });
      expect(after).toEqual([second]);
    });

    test('a cursor whose document has moved since starts the next page where the page ended', async () => {
      const subject = make();
      const { documents, writeDocuments } = subject;
      const all = ranking();
      await writeDocuments('prod_ranking', all);
      const order = expectedOrder(all);
      const page = await documents.query('prod_ranking', {
        orderBy: ['position', 'name'],
        limit: 3,
      });
      const held = page[2];
      // The backend recomputes the ranking: the cursor's participant drops to the end.
      await writeDocuments('prod_ranking', {
        [held.id]: { ...all[held.id], position: 999 },
      });
      const next = await documents.query('prod_ranking', {
        orderBy: ['position', 'name'],
        limit: 3,
        startAfter: held,
      });
      expect(next.map((document) => document.id)).toEqual(order.slice(3, 6));
    });

    test('filters: equal fields and lists holding a value, paged in order, the others left out', async () => {
      const subject = make();
      const { documents, writeDocuments } = subject;
      const all: Record<string, Record<string, unknown>> = {};
      for (let i = 0; i < 30; i++) {
        all[`u${String((i * 7) % 30).padStart(2, '0')}`] = {
          position: Math.floor(i / 4) + 1,
          name: NAMES[i % 5],
          company_key: i % 3 === 0 ? 'acme' : 'orvel',
          company_position: Math.floor(i / 6) + 1,
          search: i % 2 === 0 ? ['a', 'an', 'ana'] : ['l', 'lu'],
        };
      }
      // Lacking the ordering field, a number where a text is asked for, a text for a list.
      all.noPlace = { position: 1, name: 'Ana', company_key: 'acme', search: ['ana'] };
      all.numberKey = { position: 1, name: 'Ana', company_key: 7, company_position: 1 };
      all.textSearch = { position: 1, name: 'Ana', company_key: 'acme', search: 'ana' };
      await writeDocuments('prod_ranking', all);
      const pages = async (query: Omit<DocumentQuery, 'limit' | 'startAfter'>) => {
        const ids: string[] = [];
        let last: CloudDocument | undefined;
        for (;;) {
          const page = await documents.query('prod_ranking', {
            ...query,
            limit: 4,
            startAfter: last,
          });
          ids.push(...page.map((document) => document.id));
          if (page.length < 4) return ids;
          last = page[page.length - 1];
        }
      };
      const expected = (keep: (data: Record<string, unknown>) => boolean, orderBy: string[]) =>
        Object.entries(all)
          .filter(([, data]) => keep(data) && orderBy.every((field) => field in data))
          .sort(([idA, a], [idB, b]) => {
            const [x, y] = [a[orderBy[1]] as string, b[orderBy[1]] as string];
            return (
              (a[orderBy[0]] as number) - (b[orderBy[0]] as number) ||
              (x === y ? 0 : x < y ? -1 : 1) ||
              (idA < idB ? -1 : 1)
            );
          })
          .map(([id]) => id);
      const inAcme = (data: Record<string, unknown>) => data.company_key === 'acme';
      const findsAna = (data: Record<string, unknown>) =>
        Array.isArray(data.search) && data.search.includes('ana');
      const company = await pages({
        orderBy: ['company_position', 'name'],
        where: [{ field: 'company_key', op: '==', value: 'acme' }],
      });
      expect(company).toEqual(expected(inAcme, ['company_position', 'name']));
      expect(company.length).toBe(10);
      const search = await pages({
        orderBy: ['position', 'name'],
        where: [{ field: 'search', op: 'array-contains', value: 'ana' }],
      });
      expect(search).toEqual(expected(findsAna, ['position', 'name']));
      const both = await pages({
        orderBy: ['company_position', 'name'],
        where: [
          { field: 'company_key', op: '==', value: 'acme' },
          { field: 'search', op: 'array-contains', value: 'ana' },
        ],
      });
      expect(both).toEqual(expected((d) => inAcme(d) && findsAna(d), ['company_position', 'name']));
      expect(
        await documents.query('prod_ranking', {
          orderBy: ['position'],
          where: [{ field: 'company_key', op: '==', value: 'nobody' }],
        }),
      ).toEqual([]);
    });

    test('field names of the form __x__ are reserved: a document holding one is refused', async () => {
      const subject = make();
      const { documents, writeDocuments } = subject;
      await writeDocuments('prod_ranking', { u1: { position: 1, name: 'Ana' } });
      for (const field of ['__proto__', '__name__', '__x__']) {
        const refused = writeDocuments('prod_ranking', {
          u2: JSON.parse(`{"position": 2, "name": "Luis", "${field}": 1}`),
        });
        await expect(refused).rejects.toMatchObject({
          code: expect.stringMatching(/^invalid[-_]argument$/i),
        });
      }
      const listed = await documents.query('prod_ranking', { orderBy: ['position'] });
      expect(listed.map((document) => document.id)).toEqual(['u1']);
      // Such names are not reserved inside a name, nor when they only begin or end so.
      await writeDocuments('prod_ranking', { u3: { position: 3, a__b__: 1, __c: 2, d__: 3 } });
      const [, third] = await documents.query('prod_ranking', { orderBy: ['position'] });
      expect(third.data).toEqual({ position: 3, a__b__: 1, __c: 2, d__: 3 });
    });

    test("values of different types sort in Firestore's order, then by id", async () => {
      const subject = make();
      const { documents, writeDocuments } = subject;
      await writeDocuments('mixed', {
        map: { v: { a: 1 } },
        text: { v: 'b' },
        accent: { v: 'é' },
        emoji: { v: '😀' },
        cjk: { v: '\uffe0' },
        list: { v: [1, 2] },
        number: { v: 2.5 },
        negative: { v: -1 },
        yes: { v: true },
        no: { v: false },
        none: { v: null },
        none2: { v: null },
      });
      const result = await documents.query('mixed', { orderBy: ['v'] });
      expect(result.map((document) => document.id)).toEqual([
        'none',
        'none2',
        'no',
        'yes',
        'negative',
        'number',
        'text',
        'accent',
        'cjk',
        'emoji',
        'list',
        'map',
      ]);
    });

    test('what a query hands out is a copy', async () => {
      const subject = make();
      const { documents, writeDocuments } = subject;
      await writeDocuments('prod_ranking', { u1: { position: 1, name: 'Ana', stats: { w: 1 } } });
      const [first] = await documents.query('prod_ranking', { orderBy: ['position'] });
      (first.data.stats as { w: number }).w = 5;
      first.data.name = 'Otro';
      const [again] = await documents.query('prod_ranking', { orderBy: ['position'] });
      expect(again.data).toEqual({ position: 1, name: 'Ana', stats: { w: 1 } });
    });

    test('a document listener hears the current document, then its creation, change and deletion', async () => {
      const subject = make();
      const { documents, writeDocuments } = subject;
      const heard: (CloudDocument | null)[] = [];
      const other: (CloudDocument | null)[] = [];
      documents.onDocument('prod_ranking', 'u1', (document) => heard.push(document));
      documents.onDocument('prod_ranking', 'u2', (document) => other.push(document));
      expect(heard).toEqual([]);
      const heardAll = (count: number) => until(() => heard.length >= count, `${count} documents`);
      await heardAll(1);
      await until(() => other.length === 1, 'the other document');
      await writeDocuments('prod_ranking', { u1: { position: 3, name: 'Ana' } });
      await heardAll(2);
      await writeDocuments('prod_ranking', { u1: { position: 2, name: 'Ana' } });
      await heardAll(3);
      await writeDocuments('prod_ranking', { u1: null });
      await heardAll(4);
      await subject.settle();
      expect(heard).toEqual([
        null,
        { id: 'u1', data: { position: 3, name: 'Ana' } },
        { id: 'u1', data: { position: 2, name: 'Ana' } },
        null,
      ]);
      expect(other).toEqual([null]);
    });

    test('ids, fields and limits that address nothing are refused', async () => {
      const subject = make();
      const { documents } = subject;
      const errors: CloudError[] = [];
      const heard: unknown[] = [];
      documents.onDocument(
        'prod_ranking',
        'u1/private/x',
        (document) => heard.push(document),
        (error) => errors.push(error),
      );
      await until(() => errors.length === 1, 'the error');
      expect(heard).toEqual([]);
      expect(errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
      const queries: [string, Parameters<CloudDocuments['query']>[1]][] = [
        ['prod_ranking/u1/sub', { orderBy: ['position'] }],
        ['prod_ranking', { orderBy: ['position'], limit: 0 }],
        ['prod_ranking', { orderBy: ['position'], limit: 1.5 }],
        ['prod_ranking', { orderBy: ['a..b'] }],
        ['prod_ranking', { orderBy: ['position'], startAfter: { id: 'u1', data: {} } }],
        ['prod_ranking', { orderBy: ['position'], where: [{ field: 'a..b', op: '==', value: 1 }] }],
        [
          'prod_ranking',
          { orderBy: ['position'], where: [{ field: 'a', op: '>' as '==', value: 1 }] },
        ],
        [
          'prod_ranking',
          {
            orderBy: ['position'],
            where: [
              { field: 'a', op: 'array-contains', value: 'x' },
              { field: 'b', op: 'array-contains', value: 'y' },
            ],
          },
        ],
      ];
      for (const [collection, query] of queries) {
        await expect(documents.query(collection, query)).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      }
    });
  });
}

describe('embedded adapter', () => contract(() => embedded().subject));

// A phone's embedded cloud keeps its state in AsyncStorage (Jest's stand-in for it), with no
// other instance on the store: none of the locks and change reports that browser tabs need.
describe("embedded adapter on the phone's store", () => {
  beforeEach(() => AsyncStorage.clear());
  test("the store is the phone's own: no other instance to hear from or to lock out", () => {
    expect(deviceStore.onExternalChange).toBeUndefined();
    expect(deviceStore.exclusive).toBeUndefined();
    expect(deviceStore.lead).toBeUndefined();
  });
  contract(() => embedded(deviceStore).subject);
});

describeOnEmulators('Firebase adapter on the emulators', (running) => {
  afterAll(deleteAllApps);
  contract(() => onFirebase(running), { withDocuments: running.firestore !== null });
});

describe('only the embedded database', () => {
  test('first values and own writes need no timer (screen tests run on a fake clock)', async () => {
    const { database, embeddedDatabase } = embedded();
    await embeddedDatabase.ready;
    jest.useFakeTimers();
    try {
      const watched = listen(database, 'x');
      for (let i = 0; i < 5; i++) await Promise.resolve();
      await database.update('', { x: 1 });
      expect(watched.values).toEqual([null, 1]);
    } finally {
      jest.useRealTimers();
    }
  });

  // The emulators' database server cannot take these keys (its rules engine throws or drops
  // them), so only the embedded database shows that they are plain keys there.
  test('keys named __proto__ and constructor are plain keys', async () => {
    const { database } = embedded().subject;
    await database.update('', JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}'));
    const root = (await database.get('/')).val() as Record<string, unknown>;
    expect(Object.getPrototypeOf(root)).toBe(Object.prototype);
    expect(Object.keys(root)).toEqual(['__proto__', 'constructor']);
    expect((await database.get('__proto__/polluted')).val()).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the embedded cloud on the device', () => {
  const lines = captureLog();

  test('a new instance over the same store sees the data, and knows it was restored', async () => {
    const first = embedded();
    expect(await first.embeddedDatabase.ready).toEqual({ restored: false });
    expect(await first.embeddedDocuments.ready).toEqual({ restored: false });
    await first.database.update('prod', { matches: { grupos: { m01: { team_a: 'RUS' } } } });
    await first.writeDocuments('prod_ranking', { u1: { position: 1, name: 'Ana' } });
    await Promise.all([first.embeddedDatabase.flush(), first.embeddedDocuments.flush()]);

    const second = embedded(first.store);
    expect(await second.embeddedDatabase.ready).toEqual({ restored: true });
    expect(await second.embeddedDocuments.ready).toEqual({ restored: true });
    expect([second.embeddedDatabase.restored, second.embeddedDocuments.restored]).toEqual([
      true,
      true,
    ]);
    expect((await second.database.get('prod/matches/grupos/m01/team_a')).val()).toBe('RUS');
    expect(await second.documents.query('prod_ranking', { orderBy: ['position'] })).toEqual([
      { id: 'u1', data: { position: 1, name: 'Ana' } },
    ]);
    expect(lines).toEqual([]);
  });

  test('operations issued before the stored state is loaded wait for it', async () => {
    const first = embedded();
    await first.database.update('', { x: 1 });
    await first.embeddedDatabase.flush();
    const slowStore = first.store;
    const getItem = slowStore.getItem.bind(slowStore);
    slowStore.getItem = (key) =>
      new Promise((resolve) => setTimeout(() => resolve(getItem(key)), 5));
    const second = embedded(slowStore);
    const watched = listen(second.database, 'x');
    const written = second.database.update('', { y: 2 });
    expect((await second.database.get('x')).val()).toBe(1);
    await written;
    expect((await second.database.get('/')).val()).toEqual({ x: 1, y: 2 });
    expect(watched.values).toEqual([1]);
  });

  test('a prediction rewrites only the chunks that hold it', async () => {
    const { database, writeDocuments, store, embeddedDatabase, embeddedDocuments } = embedded(
      new MemoryDeviceStore(),
      4096,
    );
    const users = Array.from({ length: 1500 }, (_, i) => `user${i}`);
    const matches = Array.from({ length: 12 }, (_, i) => `m${String(i + 1).padStart(2, '0')}`);
    const values: Record<string, unknown> = {};
    for (const uid of users) {
      values[`users/${uid}`] = { name: `Colega ${uid}`, points: 0 };
      for (const match of matches) {
        values[`predictions/by_user/${uid}/grupos/${match}`] = { a: 1, b: 0 };
        values[`predictions/by_match/grupos/${match}/${uid}`] = { a: 1, b: 0 };
      }
    }
    await database.update('prod', values);
    await writeDocuments(
      'prod_ranking',
      Object.fromEntries(users.map((uid, i) => [uid, { position: i + 1, name: uid, points: 0 }])),
    );
    await Promise.all([embeddedDatabase.flush(), embeddedDocuments.flush()]);
    const stored = store.size(DATABASE_STORAGE_KEY);
    expect(store.size(DOCUMENTS_STORAGE_KEY)).toBeGreaterThan(50_000);

    store.resetCounts();
    await database.update('prod/predictions', {
      'by_user/user42/grupos/m07': { a: 3, b: 1 },
      'by_match/grupos/m07/user42': { a: 3, b: 1 },
    });
    await embeddedDatabase.flush();
    expect(store.keysWritten).toBe(2);
    expect(store.charsWritten).toBeLessThan(4 * 4096);
    expect(store.charsWritten).toBeLessThan(stored / 50);

    store.resetCounts();
    await writeDocuments('prod_ranking', { user42: { position: 1, name: 'user42', points: 3 } });
    await embeddedDocuments.flush();
    expect(store.keysWritten).toBe(1);
    expect(store.charsWritten).toBeLessThan(2 * 4096);

    const reopened = embedded(store, 4096);
    expect(
      (await reopened.database.get('prod/predictions/by_match/grupos/m07/user42')).val(),
    ).toEqual({ a: 3, b: 1 });
    expect((await reopened.database.get('prod')).val()).toEqual((await database.get('prod')).val());
  });
});

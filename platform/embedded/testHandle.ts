// The browser tests' handle on the embedded cloud: `window.__quintorTest`. Only builds with the
// EMBEDDED_TEST_HANDLE setting (the e2e builds) install it, and only on the embedded cloud; in
// other builds metro.config.js resolves this module to an empty one, so they do not contain it.
//
// It lets a test read and write the cloud as the backend would, seed a sign-in and move the demo
// on, without knowing how the embedded cloud stores anything. Every function is async; those that
// change something settle once the change is stored on the device, so a test may reload the page
// right after. Values cross into the test as JSON.
//
//   ready()                      settles once the cloud is loaded and the demo backend has seeded
//                                or caught up and is idle (rejects when the demo did not start)
//   read(path)                   the database value at `path` ("prod/users/<uid>"), null if absent
//   update(path, values)         a multi-location update at `path`, as the backend writes:
//                                each named child replaced whole, null removes it
//   documents(collection)        every document of a collection, {id: data} ("prod_ranking")
//   document(collection, id)     one document's data, or null
//   writeDocument(collection, id, data)   replaces a document whole; null deletes it
//   watch(path)                  from now on, records every value that `path` takes (its current
//                                value first); watched(path) gives them, oldest first
//   signIn(uid, profile, { password }?)   leaves the device as an earlier run would have: the
//                                embedded account `uid` (e-mail from `profile.email`; signs in with
//                                `password` when given) signed in, and the app's copy of `profile`
//                                under `user`. Takes effect at the next load: reload the page.
//                                The cloud's `prod/users/<uid>` is not written (use update)
//   signOut()                    nobody signed in at the next load; the app's copy is left as it is
//   accounts()                   the accounts the embedded auth keeps on the device, [{uid, email}]
//   now()                        the demo clock, Unix seconds
//   advance(seconds)             moves the demo clock forward and plays what falls due (matches
//                                start and finish, points, ranking); settles once written
//   restartDemo(phase)           starts the demo again at 'before' (the first kick-off about 30
//                                minutes away, picks open), 'groups', 'knockout' (group stage
//                                played and scored, the round of 16 about to start) or 'finished';
//                                accounts, profiles and their ranking documents are kept, every
//                                prediction, pick and score goes; settles once the new tournament,
//                                its results and the ranking are written
//   speed()                      how fast the demo clock runs (1: real time)
//   idle()                       settles once the demo backend has nothing under way
//   storageKeys                  {auth, database, documents}: the keys the embedded cloud keeps
//                                its state under, for tests of damaged storage (each value in two
//                                copies, under the key and under `<key>~1`: storedValues.ts)
//
// In a tab that does not play the demo (another tab of the site does), ready and idle wait for
// the demo to be seeded, and advance and restartDemo are asked of the tab that plays it.
import { nowSeconds, timeBase } from '../clock';
import type { CloudDocument } from '../cloud/port';
import { deviceStore } from '../deviceStore';
import { AUTH_STATE_KEY } from './auth';
import { DATABASE_STORAGE_KEY } from './database';
import type { DemoPhase } from '../demoControlTypes';
import type { DemoBackend } from './demo/backend';
import type { EmbeddedServices } from './services';
import { DOCUMENTS_STORAGE_KEY } from './documents';

/** The key under which the app keeps its copy of the signed-in participant's profile. */
export const DEVICE_USER_KEY = 'user';
export const TEST_HANDLE_NAME = '__quintorTest';

type Data = Record<string, unknown>;

export interface TestHandle {
  ready(): Promise<void>;
  read(path: string): Promise<unknown>;
  update(path: string, values: Data): Promise<void>;
  documents(collection: string): Promise<Record<string, Data>>;
  document(collection: string, id: string): Promise<Data | null>;
  writeDocument(collection: string, id: string, data: Data | null): Promise<void>;
  watch(path: string): Promise<void>;
  watched(path: string): Promise<unknown[]>;
  signIn(uid: string, profile: Data, options?: { password?: string }): Promise<void>;
  signOut(): Promise<void>;
  accounts(): Promise<{ uid: string; email: string | null }[]>;
  now(): Promise<number>;
  advance(seconds: number): Promise<void>;
  restartDemo(phase: DemoPhase): Promise<void>;
  speed(): Promise<number>;
  idle(): Promise<void>;
  storageKeys: { auth: string; database: string; documents: string };
}

export function createTestHandle(
  cloud: EmbeddedServices,
  demo: Promise<DemoBackend | null>,
): TestHandle {
  const { auth, database, documents } = cloud;
  const watches = new Map<string, unknown[]>();

  const backend = async () => {
    const running = await demo;
    if (running === null) throw new Error('the demo backend did not start');
    return running;
  };
  const stored = () => Promise.all([database.flush(), documents.flush()]).then(() => undefined);
  const all = (collection: string): Promise<CloudDocument[]> =>
    documents.query(collection, { orderBy: [] });

  return {
    async ready() {
      await Promise.all([database.ready, documents.ready]);
      await (await backend()).idle();
    },
    async read(path) {
      return (await database.get(path)).val();
    },
    async update(path, values) {
      await database.update(path, values);
      await stored();
    },
    async documents(collection) {
      const found: Record<string, Data> = {};
      for (const document of await all(collection)) found[document.id] = document.data;
      return found;
    },
    async document(collection, id) {
      return (await all(collection)).find((document) => document.id === id)?.data ?? null;
    },
    async writeDocument(collection, id, data) {
      await documents.write(collection, { [id]: data });
      await stored();
    },
    async watch(path) {
      if (watches.has(path)) return;
      const values: unknown[] = [];
      watches.set(path, values);
      await new Promise<void>((resolve, reject) => {
        database.onValue(
          path,
          (snapshot) => {
            values.push(snapshot.val());
            resolve();
          },
          reject,
        );
      });
    },
    async watched(path) {
      const values = watches.get(path);
      if (values === undefined) throw new Error(`${path} is not watched: call watch first`);
      return [...values];
    },
    async signIn(uid, profile, options = {}) {
      const email = typeof profile.email === 'string' ? profile.email : null;
      const photoURL = typeof profile.photoURL === 'string' ? profile.photoURL : null;
      await auth.seedSignIn({ uid, email, photoURL, password: options.password });
      await deviceStore.setItem(DEVICE_USER_KEY, JSON.stringify(profile));
    },
    async signOut() {
      await auth.seedSignIn(null);
    },
    accounts() {
      return auth.storedAccounts();
    },
    async now() {
      return nowSeconds();
    },
    async advance(seconds) {
      const running = await backend();
      await running.advanceClock(seconds);
      await running.idle();
      await stored();
    },
    async restartDemo(phase) {
      const running = await backend();
      await running.restart(phase);
      await running.idle();
      await stored();
    },
    async speed() {
      return timeBase()?.speed ?? 1;
    },
    async idle() {
      await (await backend()).idle();
    },
    storageKeys: {
      auth: AUTH_STATE_KEY,
      database: DATABASE_STORAGE_KEY,
      documents: DOCUMENTS_STORAGE_KEY,
    },
  };
}

/** Puts the handle on the global object (the page's `window`). */
export function installTestHandle(
  cloud: EmbeddedServices,
  demo: Promise<DemoBackend | null>,
): void {
  (globalThis as Record<string, unknown>)[TEST_HANDLE_NAME] = createTestHandle(cloud, demo);
}

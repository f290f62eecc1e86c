// The demo beside two instances of the app on one device store (two browser tabs): one of them
// plays it, the other asks it to move the demo on, and takes over once the first one goes.
import { setTimeBase } from '../../clock';
import { captureLog } from '../../../testing/captureLog';
import { EmbeddedAuth } from '../auth';
import { EmbeddedDatabase } from '../database';
import { EmbeddedDocuments } from '../documents';
import { MemoryDeviceStore } from '../memoryStore';
import type { DemoBackend } from './backend';

// The demo stays off in unit tests (jest.setup.js); here it runs.
const { startDemoForCloud } = jest.requireActual<typeof import('./start')>('./start');

const lines = captureLog();
const demos: DemoBackend[] = [];

afterEach(() => {
  demos.splice(0).forEach((demo) => demo.stop());
  setTimeBase(null);
});

async function tab(store: MemoryDeviceStore) {
  const cloud = {
    auth: new EmbeddedAuth(store, { passwordIterations: 10 }),
    database: new EmbeddedDatabase(store),
    documents: new EmbeddedDocuments(store),
  };
  const demo = (await startDemoForCloud(cloud, { participants: 5 }, store)) as DemoBackend;
  demos.push(demo);
  return { cloud, demo };
}

const stage = async (database: EmbeddedDatabase, name: string) =>
  (await database.get(`prod/params/stages/${name}`)).val();

test('one tab plays the demo; the other asks it to move on, and takes over once it goes', async () => {
  const store = new MemoryDeviceStore();
  const second = store.connect();
  const a = await tab(store);
  const b = await tab(second);
  await Promise.all([a.demo.idle(), b.demo.idle()]);
  expect(lines.filter((line) => line.includes('seeded the 2018 World Cup'))).toHaveLength(1);

  // Asked of the tab that plays it, and seen by the tab that asked once it settles.
  await b.demo.restart('finished');
  expect(await stage(b.cloud.database, 'final')).toEqual({ started: true, finished: true });
  // The request is gone once answered.
  expect((await b.cloud.database.get('demo_requests')).val()).toBeNull();
  await expect(b.demo.restart('never' as never)).rejects.toThrow(/could not be moved on/);

  // The first tab closes: the second plays the demo from the tree as it stands.
  store.close();
  a.demo.stop();
  await b.demo.restart('before');
  expect(await stage(b.cloud.database, 'grupos')).toEqual({ started: false, finished: false });
  expect(lines.filter((line) => line.includes('seeded the 2018 World Cup at before'))).toHaveLength(
    1,
  );
});

test("a colleague's history is written once a tab looks at it, the one playing the demo or not", async () => {
  const store = new MemoryDeviceStore();
  const a = await tab(store);
  const b = await tab(store.connect());
  await b.demo.restart('knockout');
  const users = Object.keys((await a.cloud.database.get('prod/users')).val() as object);
  expect((await a.cloud.database.get('prod/history')).val()).toBeNull();

  const heard = (database: EmbeddedDatabase, uid: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const detach = database.onValue(`prod/history/${uid}`, (snapshot) => {
        const value = snapshot.val() as Record<string, unknown> | null;
        if (value === null) return;
        detach();
        resolve(value);
      });
    });
  // Looked at in the tab that plays the demo, and in the other one (which asks it).
  const [mine, theirs] = await Promise.all([
    heard(a.cloud.database, users[0]),
    heard(b.cloud.database, users[1]),
  ]);
  for (const history of [mine, theirs]) {
    expect(Object.keys(history.points as object).length).toBeGreaterThanOrEqual(48);
    expect(Object.keys(history.places as object).length).toBeGreaterThanOrEqual(1);
  }
});

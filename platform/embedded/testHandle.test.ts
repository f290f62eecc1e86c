// The browser tests' handle over a real embedded cloud on an in-memory device: what it seeds and
// moves is what the next start of the app finds.
import { nowSeconds, setTimeBase } from '../clock';
import { setLogSink } from '../log';
import { EmbeddedAuth } from './auth';
import { EmbeddedDatabase } from './database';
import { EmbeddedDocuments } from './documents';
import { MemoryDeviceStore } from './memoryStore';
import { createTestHandle, DEVICE_USER_KEY } from './testHandle';
import type { CloudUser } from '../cloud/port';

jest.mock('../deviceStore', () => {
  const { MemoryDeviceStore: Store } = jest.requireActual('./memoryStore');
  return { deviceStore: new Store() };
});

// The demo stays off in unit tests (jest.setup.js); here it runs.
const { startDemoForCloud } = jest.requireActual<typeof import('./demo/start')>('./demo/start');

const { deviceStore: device } = jest.requireMock('../deviceStore') as {
  deviceStore: MemoryDeviceStore;
};

let previousSink: ReturnType<typeof setLogSink>;
const stops: (() => void)[] = [];

beforeEach(() => {
  previousSink = setLogSink(() => {});
});

afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  setTimeBase(null);
  setLogSink(previousSink);
});

/** The app starting on the device: the embedded services, the demo beside them, the handle. */
function start(store: MemoryDeviceStore) {
  const cloud = {
    auth: new EmbeddedAuth(store, { passwordIterations: 10 }),
    database: new EmbeddedDatabase(store),
    documents: new EmbeddedDocuments(store),
  };
  // What the first screen would see first: the time when the demo's clock shows.
  const firstSeen: number[] = [];
  cloud.database.onValue('prod/params/scores', () => firstSeen.push(nowSeconds()));
  const demo = startDemoForCloud(cloud, { participants: 5 });
  void demo.then((backend) => backend && stops.push(() => backend.stop()));
  return { cloud, handle: createTestHandle(cloud, demo), firstSeen };
}

const firstUser = (auth: EmbeddedAuth) =>
  new Promise<CloudUser | null>((resolve) => {
    const detach = auth.onAuthStateChanged((user) => {
      detach();
      resolve(user);
    });
  });

it('reads and writes the cloud, seeds a sign-in, moves the clock and restarts the demo, all kept for the next start', async () => {
  const first = start(device);
  const { handle } = first;
  await handle.ready();
  const users = (await handle.read('prod/users')) as Record<string, { charge: string }>;
  expect(Object.keys(users)).toHaveLength(5);
  const ranking = await handle.documents('prod_ranking');
  expect(Object.keys(ranking).sort()).toEqual(Object.keys(users).sort());
  const [uid] = Object.keys(users);
  expect(await handle.document('prod_ranking', uid)).toEqual(ranking[uid]);
  expect(await handle.document('prod_ranking', 'nobody')).toBeNull();

  await handle.watch(`prod/users/${uid}/charge`);
  await handle.update(`prod/users/${uid}`, { charge: 'Gerente' });
  expect(await handle.watched(`prod/users/${uid}/charge`)).toEqual([users[uid].charge, 'Gerente']);

  const profile = { uid: 'e2eParticipant01', email: 'ana@example.com', name: 'Ana' };
  await handle.signIn(profile.uid, profile);
  expect(JSON.parse(device.items.get(DEVICE_USER_KEY)!)).toEqual(profile);

  await handle.update(`prod/users/${profile.uid}`, { ...profile, last_name: 'Paz', points: 0 });

  const before = await handle.now();
  await handle.advance(40 * 86400);
  expect(await handle.read('prod/params/stages/final')).toEqual({ started: true, finished: true });

  // A restart keeps the participant's profile and ranking document.
  await handle.restartDemo('knockout');
  expect(await handle.read('prod/params/stages/octavos')).toEqual({
    started: false,
    finished: false,
  });
  expect(await handle.read(`prod/users/${profile.uid}`)).toMatchObject({ name: 'Ana' });
  expect(await handle.document('prod_ranking', profile.uid)).toMatchObject({ points: 0 });

  // The next start: signed in, the clock where it was moved to, before any value is seen.
  stops.splice(0).forEach((stop) => stop());
  setTimeBase(null);
  const next = start(device);
  expect(await firstUser(next.cloud.auth)).toMatchObject({ uid: profile.uid });
  await next.handle.ready();
  expect(next.firstSeen[0]).toBeGreaterThanOrEqual(before + 40 * 86400);
  expect(await next.handle.read(`prod/users/${profile.uid}/last_name`)).toBe('Paz');
  expect(await next.handle.read('prod/params/stages/grupos')).toEqual({
    started: true,
    finished: true,
  });
});

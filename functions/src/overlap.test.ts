/** @jest-environment node */
// Scoring runs side by side: each of the three functions' handlers (a match written, the awards,
// a new profile) and the admin command's rescoring, in every pair. The first run is held just
// before its first write of points or of the ranking while the second one's cause is written and
// the second run is started (and, like the platform, started again while it finds the scoring
// busy); then the first goes on. Whatever the pair, what is published at the end is what a full
// rescoring from the stored records gives, nothing is left `updating`, and the lease is free.
// In memory, and on the emulators with two Admin SDK apps (two terminals, or a terminal beside
// the deployed functions).
import {
  backendEmulators,
  emulatorApp,
  emulatorStore,
  memoryStore,
  uniqueNamespace,
  warnSkipped,
  type TestStore,
} from '../../testing/backendStores';
import { LEASE_PATH, ScoringBusy, withLease } from './lease';
import {
  onAwardsWritten,
  onMatchWritten,
  onProfileCreated,
  rescoreAll,
  type ScoringReport,
} from './scoring';
import { BACKEND_TIME_SHIFT } from '../../contract/tree';
import type { BackendStore } from './store';

const NOW = 1_900_000_000;
const clock = () => NOW;

const team = (id: number) => ({ id, short_name: `T${id}`, slug: `team-${id}` });
const match = (a: number, b: number, more: object = {}) => ({
  date: NOW - 86400 + BACKEND_TIME_SHIFT,
  group: 'Final',
  team_a: team(a),
  team_b: team(b),
  started: false,
  finished: false,
  ...more,
});
const played = (a: number, b: number) => ({
  started: true,
  finished: true,
  score_a: a,
  score_b: b,
});
const predict = (a: number, b: number) => ({
  score_prediction_a: a,
  score_prediction_b: b,
  has_prediction: true,
  last_update: NOW - 90000,
});
const profile = (name: string) => ({
  name,
  last_name: 'Prueba',
  company: 'Orvel',
  charge: 'QA',
  uid: name,
  points: 0,
});
const country = (id: number) => ({ id, name: `País ${id}`, flag: `team-${id}` });
const player = (id: number) => ({ team: country(1), player: { id, name: `Jugador ${id}` } });

// Five participants, and two who complete their profile during a run: their predictions were
// made (and scored) before.
const PEOPLE: [string, [number, number], number, number][] = [
  ['ana', [2, 1], 1, 101],
  ['ben', [0, 2], 3, 102],
  ['cat', [3, 1], 1, 102],
  ['dan', [1, 1], 3, 101],
  ['eva', [0, 1], 1, 103],
  ['fay', [0, 2], 3, 101],
  ['gus', [3, 1], 1, 102],
];
const LATE = new Set(['fay', 'gus']);

function tournament() {
  const tree: Record<string, unknown> = {
    'matches/grupos/m01': match(1, 2, played(1, 0)),
    'matches/final/m04': match(1, 3),
    'params/stages/grupos': { started: true, finished: true },
    'params/scores': { updating: false, last_update: NOW - 86400 },
  };
  for (const [uid, [a, b], champion, ball] of PEOPLE) {
    if (!LATE.has(uid)) tree[`users/${uid}`] = profile(uid);
    tree[`predictions/by_match/final/m04/${uid}`] = predict(a, b);
    tree[`predictions/by_user/${uid}/teams/first_place`] = country(champion);
    tree[`predictions/by_user/${uid}/players`] = {
      golden_ball: player(ball),
      goal_scorer: player(ball),
    };
  }
  return tree;
}

async function writeMatch(store: BackendStore, fields: Record<string, unknown>) {
  const path = 'prod/matches/final/m04';
  const before = await store.read(path);
  await store.update(path, fields);
  return { stage: 'final', key: 'm04', before, after: await store.read(path) };
}

/** A cause written, and the run that scores it; `second` is the variant for the second run. */
interface Kind {
  name: string;
  cause(store: BackendStore, second: boolean): Promise<(on: BackendStore) => Promise<unknown>>;
}

const KINDS: Kind[] = [
  {
    name: 'a corrected final',
    async cause(store, second) {
      const change = await writeMatch(store, second ? played(0, 2) : played(3, 1));
      return (on) => onMatchWritten(on, change, clock);
    },
  },
  {
    name: 'the awards',
    async cause(store, second) {
      await store.update(
        'prod/backend/awards',
        second ? { goal_scorer: [102] } : { golden_ball: [101] },
      );
      return (on) => onAwardsWritten(on, clock);
    },
  },
  {
    name: 'a new profile',
    async cause(store, second) {
      const uid = second ? 'gus' : 'fay';
      await store.update(`prod/users/${uid}`, profile(uid));
      return (on) => onProfileCreated(on, uid, clock);
    },
  },
  {
    name: 'a rescoring',
    async cause(store, second) {
      // Something for it to mend: a total that is not the sum of its scores, or a prediction
      // mended by hand.
      await store.update(
        'prod',
        second
          ? { 'predictions/by_match/final/m04/dan': predict(2, 1) }
          : { 'users/ana/points': 99 },
      );
      return (on) => rescoreAll(on, clock);
    },
  },
];

/** The store as the first run sees it: held before its first write of points or ranking. */
function holding(store: TestStore) {
  let reached = () => undefined as void;
  let release = () => undefined as void;
  const atHold = new Promise<void>((resolve) => (reached = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { held: false };
  const hold = async () => {
    if (state.held) return;
    state.held = true;
    reached();
    await released;
  };
  const held: BackendStore = {
    ...store,
    async update(path, values) {
      if (path === 'prod' && Object.keys(values).some((k) => /^(scores|users)\//.test(k))) {
        await hold();
      }
      await store.update(path, values);
    },
    async writeRanking(changes) {
      await hold();
      await store.writeRanking(changes);
    },
  };
  return { store: held, atHold, release, state };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `run` as the platform delivers an event: again, a little later, while it is busy. */
async function delivered(run: () => Promise<unknown>, onBusy: () => void) {
  for (;;) {
    try {
      return await run();
    } catch (error) {
      if (!(error instanceof ScoringBusy)) throw error;
      onBusy();
      await pause(20);
    }
  }
}

async function published(store: TestStore) {
  return {
    scores: await store.read('prod/scores'),
    users: await store.read('prod/users'),
    stages: await store.read('prod/params/stages'),
    ranking: Object.fromEntries(await store.ranking()),
  };
}

type Stores = () => { first: TestStore; second: TestStore; close(): Promise<void> };

const STORES: [string, Stores][] = [
  [
    'in memory',
    () => {
      const store = memoryStore();
      return { first: store, second: store, close: async () => undefined };
    },
  ],
];
if (backendEmulators?.firestore) {
  STORES.push([
    'on the emulators, from two Admin SDK apps',
    () => {
      const namespace = uniqueNamespace('overlap');
      const first = emulatorStore(emulatorApp(namespace, `${namespace}-a`));
      const second = emulatorStore(emulatorApp(namespace, `${namespace}-b`));
      return {
        first,
        second,
        close: async () => void (await Promise.all([first.close(), second.close()])),
      };
    },
  ]);
} else {
  warnSkipped('scoring runs side by side on the emulators (the in-memory runs go on)');
}

const PAIRS = KINDS.flatMap((a) => KINDS.map((b) => [a.name, b.name, a, b] as const));

describe.each(STORES)('scoring runs side by side, %s', (_, makeStores) => {
  let stores: ReturnType<Stores>;
  beforeEach(async () => {
    stores = makeStores();
    await stores.first.update('prod', tournament());
    // The final as first recorded, scored.
    await onMatchWritten(stores.first, await writeMatch(stores.first, played(2, 1)), clock);
  });
  afterEach(() => stores.close());

  test.each(PAIRS)('%s, then %s meanwhile', async (_a, _b, first, second) => {
    const { first: one, second: other } = stores;
    const held = holding(one);
    const firstRun = (await first.cause(one, false))(held.store);
    await Promise.race([held.atHold, firstRun]);
    expect(held.state.held).toBe(true);

    let busy = 0;
    let over = false;
    const run = await second.cause(other, true);
    const secondRun = delivered(
      () => run(other),
      () => (busy += 1),
    ).finally(() => (over = true));
    while (!over && busy === 0) await pause(5);
    held.release();
    await firstRun;
    await secondRun;

    // The second run waited for the first.
    expect(busy).toBeGreaterThan(0);
    const after = await published(one);
    expect(await one.read('prod/params/scores/updating')).toBe(false);
    expect(await one.read(LEASE_PATH)).toBeNull();
    const report: ScoringReport = await rescoreAll(one, clock);
    expect(report.ranking).toBe(0);
    expect(await published(one)).toEqual(after);
  });

  test('two runs taking the lease at once: one gets it', async () => {
    const { first: one, second: other } = stores;
    for (let round = 0; round < 5; round += 1) {
      const outcomes = await Promise.allSettled(
        [one, other].map((store) => withLease(store, 'test', clock, () => pause(30))),
      );
      expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(await one.read(LEASE_PATH)).toBeNull();
    }
  });
});

test('a lease whose time is up is taken over, and its run stops at its next write', async () => {
  const store = memoryStore();
  let now = NOW;
  const renewals: string[] = [];
  const stale = withLease(
    store,
    'slow run',
    () => now,
    async (lease) => {
      now += 10_000;
      // Another run takes the lease over; the slow one's next write stops it, then and after
      // that run is over.
      await withLease(
        store,
        'next run',
        () => now,
        () => lease.renew().catch((error: Error) => void renewals.push(error.message)),
      );
      await lease.renew();
    },
  );
  await expect(stale).rejects.toThrow('the scoring run slow run lost its lease to another run');
  expect(renewals).toEqual(['the scoring run slow run lost its lease to another run']);
  await expect(
    withLease(
      store,
      'busy',
      () => now,
      async () => undefined,
    ),
  ).resolves.toBeUndefined();
});

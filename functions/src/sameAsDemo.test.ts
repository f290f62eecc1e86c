/** @jest-environment node */
// The demo backend and an office's backend give the same points. The demo plays the whole 2018
// World Cup for its simulated colleagues and three participants of the app with odd records;
// then the same profiles, predictions (as their by_match copies) and picks go into an office's
// project, the admin command records each result of the tournament in kick-off order (teams,
// results, the awards before the final), and the functions' handler scores each write. Every
// MatchScore and PickScore, every total and every ranking document must be the same.
import { setTimeBase } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { RANKING_COLLECTION } from '../../contract/tree';
import { startDemoBackend } from '../../platform/embedded/demo/backend';
import { MemoryDatabase, MemoryDocuments } from '../../platform/embedded/demo/testing';
import { MATCHES } from '../../contract/worldcup2018';
import { PICK_ANSWERS } from '../../platform/embedded/demo/tournament';
import { rescoreAll } from './scoring';
import { recordAward, recordResult, seed, setTeams, type Admin } from '../../tools/admin/commands';
import {
  backendEmulators,
  emulatorStore,
  memoryStore,
  warnSkipped,
  type TestStore,
} from '../../testing/backendStores';

type Tree = Record<string, unknown>;

const STAGES_PLAYED = ['grupos', 'octavos', 'cuartos', 'semi', 'tercer', 'final'];

// Before the tournament: the demo starts at `before` and its clock is then moved past the final.
const START = Date.UTC(2026, 4, 16, 9, 7, 30);
const TOURNAMENT_SECONDS = 40 * 86400;

const team = (id: number, name: string, flag: string) => ({ id, name, flag });
/** Participants of the app with what the app, or a damaged copy, might have stored. */
const ODD_PARTICIPANTS: Record<string, { matches: Tree; teams?: Tree; players?: Tree }> = {
  OnlyLeftSides00000000000000001: {
    matches: {
      grupos: {
        m01: { score_prediction_a: 5, has_prediction: true, last_update: 1 },
        m02: { score_prediction_b: 1, has_prediction: true, last_update: 1 },
      },
      final: { m64: { score_prediction_a: 4, has_prediction: true, last_update: 1 } },
    },
    teams: {
      most_goals: team(50, 'Bélgica', 'belgium'),
      first_place: team(80, 'Francia', 'france'),
    },
  },
  OddRecords000000000000000000002: {
    matches: {
      grupos: {
        m01: { score_prediction_a: '5', score_prediction_b: -1, has_prediction: true },
        m03: { has_prediction: false, last_update: 1 },
        m04: { score_prediction_a: 3.5, score_prediction_b: 3 },
      },
      octavos: { m49: { score_prediction_a: 4, score_prediction_b: 3, has_prediction: true } },
    },
    teams: { second_place: { id: '249', name: 'Croacia', flag: 'croatia' } },
    players: {
      golden_ball: {
        team: team(249, 'Croacia', 'croatia'),
        player: { id: PICK_ANSWERS.golden_ball[0] },
      },
      goal_scorer: { team: team(36, 'Inglaterra', 'england') },
    },
  },
  NoPredictions00000000000000003: { matches: {} },
};

const profile = (uid: string, name: string) => ({
  name,
  last_name: 'Prueba',
  company: 'Orvel',
  charge: 'QA',
  uid,
  email: `${name.toLowerCase()}@example.com`,
  points: 0,
});

/** The demo's tournament, played to the end; resolves to its tree and ranking. */
async function playTheDemo() {
  jest.useFakeTimers();
  jest.setSystemTime(START);
  const sink = setLogSink(() => {});
  const database = new MemoryDatabase();
  const documents = new MemoryDocuments();
  const backend = startDemoBackend({
    database,
    documents,
    firstRun: true,
    options: { participants: 40, phase: 'before' },
  });
  try {
    await backend.idle();
    let n = 0;
    for (const [uid, written] of Object.entries(ODD_PARTICIPANTS)) {
      n += 1;
      await database.update('prod', {
        [`users/${uid}`]: profile(uid, `Persona${n}`),
        [`predictions/by_user/${uid}`]: written,
      });
    }
    await backend.advanceClock(TOURNAMENT_SECONDS);
    await backend.idle();
    // Two colleagues' histories, as when their Score details are opened.
    const colleagues = Object.keys(database.value('prod/users') as Tree).filter(
      (uid) => !(uid in ODD_PARTICIPANTS),
    );
    for (const uid of colleagues.slice(0, 2)) await backend.showHistory(uid);
    return {
      tree: database.value('prod') as Tree,
      ranking: new Map(documents.documents(RANKING_COLLECTION)),
    };
  } finally {
    backend.stop();
    setTimeBase(null);
    setLogSink(sink);
    jest.useRealTimers();
  }
}

/** The same participants in an office's project, and the tournament recorded by the admin. */
async function playTheOffice(store: TestStore, demo: Tree) {
  const lines: string[] = [];
  const admin: Admin = {
    store,
    scoreHere: true,
    now: () => 2_000_000_000,
    print: (l) => lines.push(l),
  };
  // A calendar of its own to come: the results are recorded here, not played by the clock.
  await seed(
    admin,
    {
      firstKickoff: 2_000_086_400,
      prizes: {},
      access: { domains: [], requireVerified: false },
    },
    false,
  );
  const users = demo.users as Record<string, Tree>;
  const byUser = (demo.predictions as { by_user: Record<string, Tree> }).by_user;
  const changes: Tree = {};
  for (const [uid, user] of Object.entries(users)) {
    changes[`users/${uid}`] = { ...user, points: 0 };
    const { matches, teams, players } = (byUser[uid] ?? {}) as Record<string, Tree | undefined>;
    for (const [stage, predictions] of Object.entries(matches ?? {})) {
      for (const [key, prediction] of Object.entries(predictions as Tree)) {
        changes[`predictions/by_match/${stage}/${key}/${uid}`] = prediction;
      }
    }
    if (teams) changes[`predictions/by_user/${uid}/teams`] = teams;
    if (players) changes[`predictions/by_user/${uid}/players`] = players;
  }
  await store.update('prod', changes);
  await recordAward(admin, 'golden_ball', PICK_ANSWERS.golden_ball.map(String));
  await recordAward(admin, 'goal_scorer', PICK_ANSWERS.goal_scorer.map(String));
  for (const match of MATCHES) {
    if (match.stage !== 'grupos')
      await setTeams(admin, match.key, match.teamA.code, match.teamB.code);
    await recordResult(admin, match.key, String(match.scoreA), String(match.scoreB), null);
  }
  return lines;
}

const STORES: [string, () => TestStore][] = [['in memory', () => memoryStore()]];
if (backendEmulators?.firestore) {
  STORES.push(['on the emulators', () => emulatorStore()]);
} else {
  warnSkipped('the office side of the demo-and-functions comparison on the emulators');
}

let demo: Awaited<ReturnType<typeof playTheDemo>>;
beforeAll(async () => {
  demo = await playTheDemo();
});

describe.each(STORES)('the functions %s and the demo backend', (_, makeStore) => {
  let store: TestStore;
  beforeEach(() => {
    store = makeStore();
  });
  afterEach(() => store.close());

  it('give the same points and places for the same predictions and results', async () => {
    const scores = demo.tree.scores as Record<string, Tree>;
    // The comparison means something: the whole tournament and every pick were scored.
    expect(Object.keys(scores).length).toBeGreaterThanOrEqual(40);
    expect(Object.keys(scores.OddRecords000000000000000000002.players as Tree)).toEqual([
      'golden_ball',
      'goal_scorer',
    ]);

    await playTheOffice(store, demo.tree);

    expect(await store.read('prod/scores')).toEqual(demo.tree.scores);
    const points = (users: unknown) =>
      Object.fromEntries(
        Object.entries(users as Record<string, { points: number }>).map(([uid, u]) => [
          uid,
          u.points,
        ]),
      );
    expect(points(await store.read('prod/users'))).toEqual(points(demo.tree.users));
    expect(Object.fromEntries(await store.ranking())).toEqual(Object.fromEntries(demo.ranking));
    expect(await store.read('prod/params/stages')).toEqual(
      demo.tree.params && (demo.tree.params as Tree).stages,
    );
    // The leagues: the companies table, what everyone predicted, the points over time (on
    // calendars of their own; the places differ: the demo scores several matches in one run at
    // times).
    expect(await store.read('prod/companies')).toEqual(demo.tree.companies);
    expect(Object.keys(demo.tree.crowd as Tree)).toEqual(STAGES_PLAYED);
    // (a list the emulators' database gives back as an array)
    const crowds = (tree: unknown) =>
      Object.fromEntries(
        Object.entries(tree as Record<string, Tree>).map(([stage, matches]) => [
          stage,
          Object.fromEntries(
            Object.entries(matches).map(([key, crowd]) => [
              key,
              { ...(crowd as Tree), top: Object.values(((crowd as Tree).top ?? {}) as Tree) },
            ]),
          ),
        ]),
      );
    expect(crowds(await store.read('prod/crowd'))).toEqual(crowds(demo.tree.crowd));
    const pointsOverTime = (histories: unknown) =>
      Object.fromEntries(
        Object.entries(histories as Record<string, Tree>).map(([uid, h]) => [
          uid,
          Object.values(h.points as Tree).map((entry) => ({ ...(entry as Tree), date: 0 })),
        ]),
      );
    // (the demo keeps its colleagues' histories off the device until someone looks at them)
    const shown = pointsOverTime(demo.tree.history);
    expect(Object.keys(shown)).toHaveLength(Object.keys(ODD_PARTICIPANTS).length + 2);
    const office = pointsOverTime(await store.read('prod/history'));
    expect(Object.fromEntries(Object.keys(shown).map((uid) => [uid, office[uid]]))).toEqual(shown);
  });
});

test('the emulators’ demo game, rescored by the admin command, keeps its points', async () => {
  // The demo as start:firebase-local seeds it (both prediction copies), half-way through the
  // group stage; the admin command's rescoring scores every match from the by_match copies.
  jest.useFakeTimers();
  jest.setSystemTime(START);
  const sink = setLogSink(() => {});
  const database = new MemoryDatabase();
  const backend = startDemoBackend({
    database,
    documents: new MemoryDocuments(),
    firstRun: true,
    options: { participants: 30, phase: 'groups', bothCopies: true },
  });
  try {
    await backend.idle();
  } finally {
    backend.stop();
    setTimeBase(null);
    setLogSink(sink);
    jest.useRealTimers();
  }
  const scores = database.value('prod/scores') as Tree;
  const totals = (users: unknown) =>
    Object.values(users as Record<string, { points: number }>).map((user) => user.points);
  const points = totals(database.value('prod/users'));
  expect(points.reduce((sum, value) => sum + value, 0)).toBeGreaterThan(50);

  await rescoreAll(memoryStore(database), () => START / 1000);
  expect(database.value('prod/scores')).toEqual(scores);
  expect(totals(database.value('prod/users'))).toEqual(points);
});

/** @jest-environment node */
// The scoring backend on a small tournament (two group matches, a round-of-16 match and the
// final), in memory and on the emulators through the Admin SDK.
import {
  backendEmulators,
  emulatorStore,
  memoryStore,
  warnSkipped,
  type TestStore,
} from '../../testing/backendStores';
import {
  onAwardsWritten,
  onMatchWritten,
  onProfileCreated,
  rescoreAll,
  type ScoringReport,
} from './scoring';
import { BACKEND_TIME_SHIFT } from '../../contract/tree';
import type { BackendStore } from './store';

/**
 * Unix seconds, the unit of wallClock, and held still so that `last_update` can be checked to the
 * exact number. The crowd summaries do not follow this clock: onMatchWritten counts them at
 * Date.now().
 */
const NOW = 1_900_000_000;
const clock = () => NOW;

const team = (id: number) => ({ id, short_name: `T${id}`, slug: `team-${id}` });
/**
 * A match not played yet: it carries no score fields, so nothing is scored from it until a test
 * writes a result. The team ids must be whole numbers above 0, because the pick answers take no
 * match in which a team has id 0.
 */
const fixture = (a: number, b: number) => ({
  date: NOW + 86400 + BACKEND_TIME_SHIFT,
  group: 'Grupo A',
  team_a: team(a),
  team_b: team(b),
  started: false,
  finished: false,
});
/**
 * A side left out is a key missing from the record, not a key holding undefined: predict(2) stores
 * only `score_prediction_a`, while `has_prediction` stays true.
 */
const predict = (a?: number, b?: number) => ({
  ...(a === undefined ? {} : { score_prediction_a: a }),
  ...(b === undefined ? {} : { score_prediction_b: b }),
  has_prediction: true,
  last_update: NOW - 600,
});
/**
 * The stored total starts as the number 0, so a run that gives a participant nothing has no total
 * to write. A missing or non-numeric `points` would be written as 0 and add to the updates counted
 * below.
 */
const profile = (name: string) => ({
  name,
  last_name: `${name}son`,
  company: 'Quintor',
  charge: 'QA',
  uid: name,
  email: `${name}@example.com`,
  points: 0,
});

const PEOPLE = ['ana', 'ben', 'cat', 'dan', 'eva'];

/**
 * Built anew for each call, so no test sees another's changes. It holds no `backend/ranking`
 * record, so the first run that scores something finds no standing, reads the ranking documents
 * and sums the total of each participant who has none.
 */
function tournament() {
  return {
    matches: {
      grupos: { m01: fixture(1, 2), m02: fixture(3, 4) },
      octavos: { m03: fixture(1, 3) },
      final: { m04: fixture(1, 3) },
    },
    users: Object.fromEntries(PEOPLE.map((name) => [name, profile(name)])),
    params: {
      stages: Object.fromEntries(
        ['grupos', 'octavos', 'final'].map((stage) => [stage, { started: false, finished: false }]),
      ),
      scores: { updating: false, last_update: NOW - 86400 },
    },
  };
}

/** Writes a match record's fields as the admin command does and runs the trigger's handler. */
async function write(
  store: BackendStore,
  stage: string,
  key: string,
  fields: Record<string, unknown>,
): Promise<ScoringReport> {
  const path = `prod/matches/${stage}/${key}`;
  // Has to be read ahead of the update: the handler compares the results of `before` and `after`,
  // and two equal results would leave the match unscored. The update touches only the named
  // fields, so a correction can pass the two scores alone and the match stays finished.
  const before = await store.read(path);
  await store.update(path, fields);
  return onMatchWritten(store, { stage, key, before, after: await store.read(path) }, clock);
}

const result = (a: number, b: number, more: Record<string, unknown> = {}) => ({
  started: true,
  finished: true,
  score_a: a,
  score_b: b,
  ...more,
});

async function points(store: TestStore) {
  const users = (await store.value('prod/users')) as Record<string, { points: number }>;
  return Object.fromEntries(PEOPLE.map((uid) => [uid, users[uid].points]));
}

async function places(store: TestStore) {
  const ranking = await store.ranking();
  return Object.fromEntries(PEOPLE.map((uid) => [uid, ranking.get(uid)?.position]));
}

/**
 * The sorted key list, given to JSON.stringify as its second argument, fixes the order of the
 * fields, so two documents that differ only in key order compare equal. It also filters keys at
 * every depth, which does no harm while the documents hold no nested objects. A missing document
 * gives undefined.
 */
const canonicalOf = (value: unknown) => JSON.stringify(value, Object.keys(value ?? {}).sort());

/** Records every write the backend makes, in order. */
function logged(store: TestStore, failRanking = false) {
  const log: string[] = [];
  // The copy keeps the store's other methods and replaces two, so reads go unrecorded. Each line
  // is logged before its write is tried, which leaves a trace of a write that then fails.
  const wrapped: TestStore = {
    ...store,
    update: async (path, values) => {
      // The values are kept for this path alone, because raising and lowering `updating` write to
      // the same place and the path could not tell them apart.
      log.push(
        path === 'prod/params/scores' ? `scores ${JSON.stringify(values)}` : `update ${path}`,
      );
      await store.update(path, values);
    },
    writeRanking: async (changes) => {
      log.push(`ranking ${Object.keys(changes).length}`);
      // Thrown before the store is reached: the scores and totals of the run are already written
      // by then, but its ranking is not.
      if (failRanking) throw new Error('Firestore is unavailable');
      await store.writeRanking(changes);
    },
  };
  return { store: wrapped, log };
}

/**
 * Factories rather than stores, so that beforeEach can make a fresh one for every test. The list
 * has to be complete before describe.each reads it, which happens while the module loads.
 */
const STORES: [string, () => TestStore][] = [['in memory', () => memoryStore()]];
if (backendEmulators?.firestore) {
  STORES.push(['on the emulators, through the Admin SDK', () => emulatorStore()]);
} else {
  warnSkipped('the scoring backend on the emulators (the in-memory run goes on)');
}

describe.each(STORES)('the scoring backend %s', (_, makeStore) => {
  let store: TestStore;

  beforeEach(async () => {
    store = makeStore();
    await store.update('prod', tournament());
  });

  afterEach(() => store.close());

  it('scores every prediction of a finished match from the by_match copy, with shared places', async () => {
    // [uid, prediction, points]; dan predicted nothing, eva's record holds no side.
    const table: [string, unknown, number | null][] = [
      ['ana', predict(2, 1), 3],
      ['ben', predict(2, 1), 3],
      ['cat', predict(1, 0), 1],
      ['dan', null, null],
      ['eva', { has_prediction: false, last_update: 1 }, null],
    ];
    // Against 2-1, zed's lone 2 is judged as 2-0, the right winner for 1 point; yan's 0-2 and
    // xia's 3-3 miss the outcome and get 0.
    const others = { zed: predict(2), yan: predict(0, 2), xia: predict(3, 3) };
    await store.update('prod/predictions/by_match/grupos/m01', {
      ...Object.fromEntries(table.filter(([, p]) => p !== null).map(([uid, p]) => [uid, p])),
      ...others,
    });

    const report = await write(store, 'grupos', 'm01', result(2, 1));

    for (const [uid, , expected] of table) {
      const score = await store.value(`prod/scores/${uid}/match/grupos/m01`);
      // The uid goes into the comparison so that a failure names the participant. A null score
      // means no record at all, which is not the same as a record of 0 points.
      expect([uid, score]).toEqual([uid, expected === null ? null : { points: expected }]);
    }
    // Predictions of participants without a profile are scored too: a missing side is 0.
    expect(await store.value('prod/scores/zed/match/grupos/m01')).toEqual({ points: 1 });
    expect(await store.value('prod/scores/yan/match/grupos/m01')).toEqual({ points: 0 });
    expect(await store.value('prod/scores/xia/match/grupos/m01')).toEqual({ points: 0 });
    // Six are counted: ana, ben, cat and the three without a profile. Eva's record exists but
    // yields no points, not even 0, so it is left out.
    expect(report.matches).toEqual([
      { stage: 'grupos', key: 'm01', result: '2-1', predictions: 6, removed: 0 },
    ]);
    expect(await points(store)).toEqual({ ana: 3, ben: 3, cat: 1, dan: 0, eva: 0 });
    // Equal totals share a place and the places after them are skipped: 3, 3, 1, 0, 0 points give
    // 1, 1, 3, 4, 4.
    expect(await places(store)).toEqual({ ana: 1, ben: 1, cat: 3, dan: 4, eva: 4 });
    expect((await store.ranking()).get('ana')).toEqual({
      position: 1,
      name: 'ana',
      last_name: 'anason',
      points: 3,
      search: expect.arrayContaining(['ana', 'anason', 'ana anason']),
      company: 'Quintor',
      company_key: 'quintor',
      company_position: 1,
    });
    // Only profiles are ranked.
    expect((await store.ranking()).has('zed')).toBe(false);
  });

  it('judges a knockout match on the score after extra time, a shoot-out adding nothing', async () => {
    await store.update('prod/predictions/by_match/octavos/m03', {
      ana: predict(1, 1),
      ben: predict(2, 2),
      cat: predict(2, 1),
    });
    // The match counts as a 1-1 draw: ana has the exact score, ben a draw with other goals, and
    // cat, who named team_a as winner, gets nothing although team_a wins the shoot-out 4-2.
    await write(store, 'octavos', 'm03', result(1, 1, { penalties_a: 4, penalties_b: 2 }));
    expect(await points(store)).toEqual({ ana: 3, ben: 1, cat: 0, dan: 0, eva: 0 });
  });

  it('replaces the points of a corrected result, removes those of a withdrawn one, and repeats nothing', async () => {
    await store.update('prod/predictions/by_match/grupos/m01', {
      ana: predict(2, 1),
      ben: predict(1, 1),
      cat: predict(0, 3),
    });
    await write(store, 'grupos', 'm01', result(2, 1));
    expect(await points(store)).toEqual({ ana: 3, ben: 0, cat: 0, dan: 0, eva: 0 });

    await write(store, 'grupos', 'm01', { score_a: 1, score_b: 1 });
    expect(await points(store)).toEqual({ ana: 0, ben: 3, cat: 0, dan: 0, eva: 0 });
    // The record stays with 0 points because the prediction is still judged, now against 1-1. A
    // record goes away only when the match has no result or the prediction gives no points at all.
    expect(await store.value('prod/scores/ana/match/grupos/m01')).toEqual({ points: 0 });
    expect(await places(store)).toEqual({ ana: 2, ben: 1, cat: 2, dan: 2, eva: 2 });

    // The same event delivered again: the points stand, no score or ranking is rewritten.
    const { store: watched, log } = logged(store);
    const record = await store.read('prod/matches/grupos/m01');
    // `before` is given the score from ahead of the correction, 2-1 against the stored 1-1, so the
    // handler sees a changed result and really scores again. With equal records it would stop
    // after the flags and prove nothing about repeated writes.
    const again = await onMatchWritten(
      watched,
      { stage: 'grupos', key: 'm01', before: { ...(record as object), score_a: 2 }, after: record },
      clock,
    );
    expect(again.ranking).toBe(0);
    expect(log.filter((line) => !line.startsWith('scores'))).toEqual([]);
    expect(await points(store)).toEqual({ ana: 0, ben: 3, cat: 0, dan: 0, eva: 0 });

    // Without a result no prediction gives points, so the uids to clear come from the backend's
    // index of the match. Each score and index entry is set to null, and ben's total moves from 3
    // back to 0.
    await write(store, 'grupos', 'm01', { finished: false, score_a: null, score_b: null });
    expect(await store.value('prod/scores')).toBeNull();
    expect(await points(store)).toEqual({ ana: 0, ben: 0, cat: 0, dan: 0, eva: 0 });
  });

  it('raises updating while it scores and lowers it with last_update, or without it after a failure', async () => {
    await store.update('prod/predictions/by_match/grupos/m01', { ana: predict(1, 0) });
    const first = logged(store);
    await write(first.store, 'grupos', 'm01', result(1, 0));
    // The order matters: the first batch after raising `updating` carries the scores, totals and
    // the `pending` mark, and the standing that clears the mark follows the ranking. A run stopped
    // in between leaves the mark for the next run to find. All five documents are written because
    // none existed.
    expect(first.log).toEqual([
      'update prod/matches/grupos/m01',
      'scores {"updating":true}',
      'update prod',
      'ranking 5',
      // What the backend keeps of the ranking it published.
      'update prod/backend/ranking',
      // The companies table, then the histories (marked as being written meanwhile).
      'update prod',
      'update prod/backend/history/order',
      'update prod',
      'update prod/backend/history/order',
      `scores {"updating":false,"last_update":${NOW + BACKEND_TIME_SHIFT}}`,
      // What everyone predicted.
      'update prod',
    ]);

    const failing = logged(store, true);
    await expect(write(failing.store, 'grupos', 'm01', result(0, 0))).rejects.toThrow(
      'Firestore is unavailable',
    );
    // The clock stands still, so a second stamp would be the same number as the first; this line
    // is what shows that the failed run wrote none.
    expect(failing.log.at(-1)).toBe('scores {"updating":false}');
    expect(await store.value('prod/params/scores')).toEqual({
      updating: false,
      last_update: NOW + BACKEND_TIME_SHIFT,
    });
  });

  it('sets the stage flags from the matches, raising nothing when no points change', async () => {
    const { store: watched, log } = logged(store);
    // A start without a result changes no result, so the run ends after the flags and never
    // touches `params/scores`.
    const report = await write(watched, 'grupos', 'm01', { started: true });
    expect(report.stages).toEqual([{ stage: 'grupos', started: true, finished: false }]);
    // The flags, and what everyone predicted now that it has started.
    expect(log).toEqual(['update prod/matches/grupos/m01', 'update prod', 'update prod']);
    expect(await store.value('prod/params/stages/grupos')).toEqual({
      started: true,
      finished: false,
    });

    await write(store, 'grupos', 'm01', result(1, 0));
    expect(await store.value('prod/params/stages/grupos/finished')).toBe(false);
    await write(store, 'grupos', 'm02', result(0, 0));
    expect(await store.value('prod/params/stages/grupos')).toEqual({
      started: true,
      finished: true,
    });
    // A result withdrawn reopens the stage.
    await write(store, 'grupos', 'm02', { finished: false, score_a: null, score_b: null });
    expect(await store.value('prod/params/stages/grupos/finished')).toBe(false);
  });

  it('settles the goal picks with the group stage, the rest with the final and the awards', async () => {
    const pick = (id: number) => ({ id, name: `Country ${id}`, flag: `team-${id}` });
    const player = (id: number) => ({ team: pick(1), player: { id, name: `Player ${id}` } });
    await store.update('prod/predictions/by_user', {
      ana: { teams: { most_goals: pick(1), less_goals_against: pick(2), first_place: pick(1) } },
      ben: {
        teams: { most_goals: pick(3), second_place: pick(3) },
        players: { golden_ball: player(101) },
      },
      cat: { players: { goal_scorer: player(102), golden_ball: player(103) } },
    });

    // Group stage: 1 beats 2 3-0, 3 and 4 draw 3-3; most goals: 1 and 3 (3 each); fewest
    // conceded: 1 (none).
    await write(store, 'grupos', 'm01', result(3, 0));
    // One group match still has no result, so the stage is not over and no pick is judged, not
    // even as 0.
    expect(await store.value('prod/scores/ana/teams')).toBeNull();
    const groups = await write(store, 'grupos', 'm02', result(3, 3));
    expect(groups.picks).toEqual([
      { category: 'most_goals', settled: true, picks: 2 },
      { category: 'less_goals_against', settled: true, picks: 1 },
    ]);
    expect(await store.value('prod/scores/ana/teams')).toEqual({
      most_goals: { points: 5 },
      less_goals_against: { points: 0 },
    });
    expect(await store.value('prod/scores/ben/teams')).toEqual({ most_goals: { points: 5 } });
    expect(await points(store)).toEqual({ ana: 5, ben: 5, cat: 0, dan: 0, eva: 0 });

    // The final: 3 beats 1 after a 2-2 on penalties; the awards are not recorded yet.
    const final = await write(
      store,
      'final',
      'm04',
      result(2, 2, { penalties_a: 3, penalties_b: 5 }),
    );
    // Team 3 is team_b and wins the shoot-out 5-3, which settles both places. The player awards
    // have no recorded ids yet, so they are reported open and no record is written for them.
    expect(final.picks.map((p) => [p.category, p.settled])).toEqual([
      ['first_place', true],
      ['second_place', true],
      ['golden_ball', false],
      ['goal_scorer', false],
    ]);
    expect(await store.value('prod/scores/ana/teams/first_place')).toEqual({ points: 0 });
    expect(await store.value('prod/scores/ben/teams/second_place')).toEqual({ points: 0 });
    expect(await store.value('prod/scores/cat/players')).toBeNull();

    // An award may list several ids, and a pick of one of them wins: cat's 102 earns the 10
    // points, while cat's 103 for the other award gets 0. Ben goes from 5 to 15.
    await store.update('prod/backend/awards', { golden_ball: [101], goal_scorer: [102, 104] });
    await onAwardsWritten(store, clock);
    expect(await store.value('prod/scores/ben/players')).toEqual({ golden_ball: { points: 10 } });
    expect(await store.value('prod/scores/cat/players')).toEqual({
      golden_ball: { points: 0 },
      goal_scorer: { points: 10 },
    });
    expect(await points(store)).toEqual({ ana: 5, ben: 15, cat: 10, dan: 0, eva: 0 });
    expect(await places(store)).toEqual({ ana: 3, ben: 1, cat: 2, dan: 4, eva: 4 });

    // A corrected group result moves the goal picks: now 1 alone scored most.
    await write(store, 'grupos', 'm02', { score_a: 1, score_b: 1 });
    // Team 1 keeps its 3 goals while teams 3 and 4 drop to 1 each, so ben loses 5 of 15 points and
    // ana keeps hers.
    expect(await store.value('prod/scores/ben/teams/most_goals')).toEqual({ points: 0 });
    expect(await points(store)).toEqual({ ana: 5, ben: 10, cat: 10, dan: 0, eva: 0 });

    // Everything again from scratch gives the same.
    const before = await store.value('prod/scores');
    await rescoreAll(store, clock);
    expect(await store.value('prod/scores')).toEqual(before);
  });

  it('reads the picks only for the result that ends their stage, and a sign-up reads no one else', async () => {
    const reads: string[] = [];
    const watched: TestStore = {
      ...store,
      read: (path) => {
        reads.push(path);
        return store.read(path);
      },
      rankingDocuments: () => {
        reads.push('ranking documents');
        return store.rankingDocuments();
      },
    };
    // Run on the unwatched store to publish every place and the standing first. Otherwise the next
    // run would find participants without a document and read the picks of each one, hiding what
    // an ordinary result costs.
    await rescoreAll(store, clock);
    await write(watched, 'grupos', 'm01', result(1, 0));
    expect(reads.filter((path) => path.startsWith('prod/predictions/by_user'))).toEqual([]);
    expect(reads).not.toContain('ranking documents');
    await write(watched, 'grupos', 'm02', result(2, 2));
    // The second result ends the group stage. Its categories are all team picks, so one section is
    // read for each participant.
    expect(reads.filter((path) => path.includes('/teams'))).toHaveLength(PEOPLE.length);

    // Emptied in place, since the watched store goes on pushing to this same array.
    reads.length = 0;
    await store.update('prod/users/fay', profile('fay'));
    await onProfileCreated(watched, 'fay', clock);
    // Sorted because several reads start together. The whole of `prod/users` is missing from the
    // list, and so are the awards, which are read only once the final is over.
    expect(reads.sort()).toEqual([
      'prod/backend/companies',
      'prod/backend/ranking',
      'prod/companies',
      'prod/matches',
      'prod/predictions/by_user/fay/players',
      'prod/predictions/by_user/fay/teams',
      'prod/scores/fay',
      'prod/users/fay',
    ]);
    // Nobody has points, so the place of 0 points is 1 and fay shares it with the others.
    expect((await store.ranking()).get('fay')).toMatchObject({ position: 1, points: 0 });
  });

  it('writes the ranking documents whose place or points changed, and no others', async () => {
    await store.update('prod/predictions/by_match/grupos', {
      m01: { ana: predict(1, 0), ben: predict(1, 0), cat: predict(0, 1) },
      m02: { dan: predict(3, 0) },
    });
    await write(store, 'grupos', 'm01', result(1, 0));
    const before = await store.ranking();
    const { store: watched, log } = logged(store);
    await write(watched, 'grupos', 'm02', result(3, 0));
    const after = await store.ranking();
    const moved = PEOPLE.filter(
      (uid) => canonicalOf(before.get(uid)) !== canonicalOf(after.get(uid)),
    );
    // dan climbs level with ana and ben; cat and eva drop one place.
    expect(moved.sort()).toEqual(['cat', 'dan', 'eva']);
    // After the first match ana and ben are at 1 and the other three at 3. Dan's 3 points lift him
    // to 1 and push cat and eva to 4, while ana and ben keep place and points and are not written.
    expect(log.filter((line) => line.startsWith('ranking'))).toEqual(['ranking 3']);
  });

  it('places a participant whose profile no function placed at the next run, with the points scored before', async () => {
    await store.update('prod/predictions/by_match/grupos/m01', { fay: predict(2, 0) });
    await write(store, 'grupos', 'm01', result(2, 0));
    // The profile comes after its prediction was scored; no function runs for it.
    await store.update('prod/users/fay', profile('fay'));
    // This result gives fay nothing by itself. The standing counts five ranked participants
    // against six profiles, so the run looks for those without a document and sums fay's total
    // from the stored scores.
    await write(store, 'grupos', 'm02', result(0, 0));
    expect(await store.value('prod/users/fay/points')).toBe(3);
    expect((await store.ranking()).get('fay')).toMatchObject({ position: 1, points: 3 });
  });

  it('gives a new profile its ranking document, and only a full rescoring deletes a stray one', async () => {
    await onProfileCreated(store, 'ana', clock);
    // Written straight to the ranking, past the standing, which still counts the five real
    // participants. Fay's sign-up therefore takes the short way: one document at the published
    // place of 0 points, without looking at the others.
    await store.writeRanking({ gone: { position: 1, name: 'Gone', last_name: 'X', points: 9 } });
    await store.update('prod/users/fay', profile('fay'));
    const report = await onProfileCreated(store, 'fay', clock);
    expect(report.ranking).toBe(1);
    expect((await store.ranking()).get('fay')).toEqual({
      position: 1,
      name: 'fay',
      last_name: 'fayson',
      points: 0,
      search: expect.arrayContaining(['fay', 'fayson']),
      company: 'Quintor',
      company_key: 'quintor',
      company_position: 1,
    });
    expect((await store.ranking()).has('gone')).toBe(true);
    // The option is what allows the deletion; a full rescoring without it compares the documents
    // but leaves those without a profile.
    await rescoreAll(store, clock, { removeOrphans: true });
    expect([...(await store.ranking()).keys()].sort()).toEqual([...PEOPLE, 'fay'].sort());
  });
});

test('a result for 1,200 participants is written in updates of at most 500 children', async () => {
  const store = memoryStore();
  const many = Array.from({ length: 1200 }, (_, i) => `p${i}`);
  await store.update('prod', {
    ...tournament(),
    users: Object.fromEntries(many.map((uid) => [uid, profile(uid)])),
    'predictions/by_match/grupos/m01': Object.fromEntries(
      many.map((uid, i) => [uid, predict(i % 3, 1)]),
    ),
  });
  const sizes: number[] = [];
  await write(
    {
      ...store,
      // The comma expression notes the size and then returns the promise of the real update, so
      // the caller still waits for the write. Ranking documents take another method and are not
      // counted.
      update: (path, values) => (
        sizes.push(Object.keys(values).length),
        store.update(path, values)
      ),
    },
    'grupos',
    'm01',
    result(2, 1),
  );
  expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
  // Each participant's score and its index, the totals that moved, the standing.
  expect(sizes.reduce((sum, n) => sum + n, 0)).toBeGreaterThanOrEqual(2 * 1200 + 400);
  // The predictions cycle through 0-1, 1-1 and 2-1, so against 2-1 every third participant has the
  // exact score: 400 of the 1,200 totals move, the 400 in the sum above.
  expect(await store.value('prod/users/p0/points')).toBe(0);
  expect(await store.value('prod/users/p2/points')).toBe(3);
});

/*
 * Drives the demo backend on Jest's fake clock against in-memory stores, and checks what it leaves
 * in the database tree and the ranking documents. Tests write what a participant's app would
 * write, let time pass, wait until the backend is idle and then read the stores back. Stopping a
 * backend and booting another on the same stores stands for the app being closed and opened again.
 * Two clocks matter: the system time that Jest fakes, in milliseconds, and the clock seam, in
 * seconds, which the demo may move ahead of it. Match dates in the tree are seconds plus
 * `BACKEND_TIME_SHIFT`, so the shift is taken off before comparing them with the clock.
 */
import { nowSeconds as clockSeconds, setTimeBase } from '../../clock';
import { setLogSink } from '../../log';
import { BACKEND_TIME_SHIFT, RANKING_COLLECTION } from '../../../contract/tree';
import { startDemoBackend, type DemoBackend, type DemoBackendOptions } from './backend';
import { MemoryDatabase, MemoryDocuments, compareKeys } from './testing';

/**
 * Two levels of keys over unknown leaves. `value` results are cast to it, so a deeper read still
 * needs a cast of its own.
 */
type Tree = Record<string, Record<string, unknown>>;

// A Saturday morning, 09:07:30 UTC.
const START = Date.UTC(2026, 4, 16, 9, 7, 30);
/**
 * Milliseconds, for the fake timers. The clock seam and the stored dates count seconds, hence the
 * `* 1000` wherever a kick-off becomes a wait.
 */
const HOUR = 3600_000;
/**
 * The uid of the participant the tests sign up. The seeded colleagues have other uids, so
 * filtering on this one separates them from the participant.
 */
const ME = 'SignedInParticipant000000001';

/**
 * Backends booted by the current test. `afterEach` stops them even when an assertion threw first;
 * those a test has stopped itself are stopped a second time there, so `stop` has to bear that.
 */
let running: DemoBackend[] = [];
/**
 * `setLogSink` hands back the sink it replaces, kept here so that it can be put back after the
 * test.
 */
let previousSink: ReturnType<typeof setLogSink>;

// The fake timers go in first, because `setSystemTime` works only on them. A fixed start makes
// kick-off distances and whole-tree comparisons repeatable.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
  previousSink = setLogSink(() => {});
});

// The backends stop while the fake timers are still installed, so what they cancel belongs to the
// clock that scheduled it. Resetting the time base undoes any clock move or speed the demo set,
// which would otherwise leak into the next test.
afterEach(() => {
  running.forEach((backend) => backend.stop());
  running = [];
  setTimeBase(null);
  setLogSink(previousSink);
  jest.useRealTimers();
});

/**
 * Starts a backend and returns once its opening work is done. The default stores are made anew at
 * each call, so two plain boots share nothing; a later run passes the earlier stores and
 * `firstRun` false.
 */
async function boot(
  options: DemoBackendOptions = {},
  database = new MemoryDatabase(),
  documents = new MemoryDocuments(),
  firstRun = true,
) {
  // The backend is registered before the wait, so it is stopped after the test even if `idle`
  // rejects.
  const backend = startDemoBackend({ database, documents, firstRun, options });
  running.push(backend);
  await backend.idle();
  return { backend, database, documents };
}

/** Moves the clock on, lets the backend's timers fire and waits for its work. */
async function pass(backend: DemoBackend, ms: number) {
  // The async variant lets promise callbacks run between timers, so a timer set by the work of an
  // earlier one still fires within the same span. `idle` then covers work that the last timer
  // started.
  await jest.advanceTimersByTimeAsync(ms);
  await backend.idle();
}

// The clock seam's time, which the demo's clock may have moved away from real time.
const nowSeconds = () => clockSeconds();

/**
 * Looks through the stages in turn, so callers need only the match key. An unknown key throws here
 * instead of surfacing later as an undefined field.
 */
function match(database: MemoryDatabase, key: string) {
  const stages = database.value('prod/matches') as Tree;
  for (const stage of Object.values(stages)) {
    if (stage[key] !== undefined) return stage[key] as Record<string, unknown>;
  }
  throw new Error(`no match ${key}`);
}

function ranking(documents: MemoryDocuments) {
  return documents.documents(RANKING_COLLECTION);
}

/** Every ranking place is 1 + the number of participants with more points. */
function expectConsistentPlaces(documents: MemoryDocuments) {
  const entries = [...ranking(documents).values()];
  for (const entry of entries) {
    // Strictly more points, so equals share a place and the next one is skipped: points 5, 3, 3, 0
    // give places 1, 2, 2, 4.
    const ahead = entries.filter((other) => (other.points as number) > (entry.points as number));
    expect(entry.position).toBe(ahead.length + 1);
  }
}

/**
 * The company matters beyond the profile: the ranking derives the key `orvel` from it, the same
 * key that the seeded prizes are stored under.
 */
const PROFILE = {
  name: 'Ana',
  last_name: 'Quintero',
  company: 'Orvel',
  charge: 'Analista',
  uid: ME,
  email: 'ana@example.com',
  points: 0,
};

/**
 * Writes the profile and nothing else. The running backend notices it and makes the ranking
 * document, so a test that reads the ranking next has to await `idle` first.
 */
async function createProfile(database: MemoryDatabase) {
  await database.update(`prod/users/${ME}`, PROFILE);
}

/** What the app writes when the participant sets both sides of a prediction. */
async function predict(
  database: MemoryDatabase,
  stage: string,
  key: string,
  a: unknown,
  b: unknown,
) {
  // `last_update` is in plain clock seconds here, without the shift that match dates carry.
  const values = {
    score_prediction_a: a,
    score_prediction_b: b,
    has_prediction: true,
    last_update: nowSeconds(),
  };
  // The same record goes to two places, by participant and by match, as two separate updates. The
  // seeded colleagues have theirs under `by_user` alone.
  await database.update(`prod/predictions/by_user/${ME}/matches/${stage}/${key}`, values);
  await database.update(`prod/predictions/by_match/${stage}/${key}/${ME}`, values);
}

describe('the first run', () => {
  it('seeds the fixture, squads, prizes and colleagues, with "now" inside the group stage', async () => {
    const { database, documents } = await boot();
    const now = nowSeconds();
    const stages = database.value('prod/matches') as Tree;
    // Arrays compare in order, so this also fixes the order of the stages, which the flattened
    // list below depends on.
    expect(Object.keys(stages)).toEqual([
      'grupos',
      'octavos',
      'cuartos',
      'semi',
      'tercer',
      'final',
    ]);
    // 64 matches in total, in line with the keys `m01` to `m64`: the group stage ends at `m48`,
    // the round of 16 starts at `m49` and the quarter-finals at `m57`.
    expect(Object.values(stages).map((stage) => Object.keys(stage).length)).toEqual([
      48, 8, 4, 2, 1, 1,
    ]);

    // Key order is kick-off order, across the stages too.
    const all = Object.values(stages).flatMap((stage) =>
      Object.keys(stage)
        .sort(compareKeys)
        .map((key): Record<string, unknown> => ({ key, ...(stage[key] as object) })),
    );
    const dates = all.map((record) => record.date as number);
    // A copy is sorted because `sort` works in place; sorting `dates` itself would compare the
    // array with itself and pass whatever the order was.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));

    const finished = all.filter((record) => record.finished === true);
    expect(finished).toHaveLength(16);
    expect(finished[0]).toMatchObject({
      group: 'Grupo A',
      team_a: { id: 311, short_name: 'RUS', slug: 'russia' },
      team_b: { id: 4685, short_name: 'KSA', slug: 'saudi-arabia' },
      score_a: 5,
      score_b: 0,
    });
    const soon = all.filter((record) => {
      const kickoff = (record.date as number) - BACKEND_TIME_SHIFT;
      return kickoff > now && kickoff - now <= 3600;
    });
    // Exactly one match kicks off within the coming hour. The tests below rely on `m17` being the
    // next event.
    expect(soon.map((record) => record.key)).toEqual(['m17']);
    const pending = all.filter((record) => record.started !== true);
    // 16 finished and 48 not started make up the 64, so no match is under way at the start. The 48
    // are 32 group matches and the 16 knockout ones.
    expect(pending).toHaveLength(48);
    expect(pending.every((record) => record.score_a === undefined)).toBe(true);
    // Until the group stage is decided, knockout matches hold a placeholder team with id 0, not a
    // missing one.
    expect(stages.octavos.m49).toMatchObject({
      group: 'Octavos de final',
      team_a: { id: 0, slug: 'empty' },
      team_b: { id: 0, slug: 'empty' },
    });

    const squads = database.value('prod/teams_players') as Record<string, { squad: Tree }>;
    expect(Object.keys(squads)).toHaveLength(32);
    expect(Object.values(squads).every(({ squad }) => Object.keys(squad).length === 23)).toBe(true);
    // Squads are keyed by team id: 121 is the id that Argentina has as a side of `m49` further
    // down.
    expect(squads['121'].squad['20']).toEqual({
      id: 12121,
      person: { name: 'Lionel Messi', photo_public_id: 'quintor-demo/player-8.png' },
    });

    const rewards = Object.values(database.value('prod/rewards/orvel') as Tree);
    expect(rewards.map((reward) => reward.position)).toEqual([1, 2, 3, 4]);
    expect(database.value('prod/params/stages/grupos')).toEqual({ started: true, finished: false });
    expect(database.value('prod/params/stages/octavos')).toEqual({
      started: false,
      finished: false,
    });
    // Exact equality works because `idle` moves no time: the seeding, the catch-up and this check
    // all happen at the same fake second.
    expect(database.value('prod/params/scores')).toEqual({
      updating: false,
      last_update: now + BACKEND_TIME_SHIFT,
    });

    const users = database.value('prod/users') as Tree;
    // The size of the office when the options name none; the figures of the crowd test below
    // assume it too.
    expect(Object.keys(users)).toHaveLength(200);
    expect(ranking(documents).size).toBe(200);
    const [uid, user] = Object.entries(users)[0];
    expect(user).toMatchObject({ uid, points: expect.any(Number) });
    expect(ranking(documents).get(uid)).toMatchObject({
      name: user.name,
      last_name: user.last_name,
      points: user.points,
    });
    expect([...ranking(documents).values()].some((entry) => (entry.points as number) > 0)).toBe(
      true,
    );
    expectConsistentPlaces(documents);
    const places = [...ranking(documents).values()].map((entry) => entry.position);
    // A set drops repeated places, so a smaller set proves at least one tie. Without one, the
    // check of shared places above would have tested nothing.
    expect(new Set(places).size).toBeLessThan(places.length); // some share a place
    // The colleagues' points are the sum of their match scores.
    const scores = database.value(`prod/scores/${uid}/match/grupos`) as Tree | null;
    // Adding up the group matches is enough at this point, since no knockout match has been played
    // and no pick settled. A colleague without scores has no node at all, which reads as null and
    // sums to 0.
    const sum = Object.values(scores ?? {}).reduce((total, s) => total + (s.points as number), 0);
    expect(user.points).toBe(sum);
    // The seeding leaves the by-match side empty; entries appear there when a participant's app
    // writes them.
    expect(database.value('prod/predictions/by_match')).toBeNull();
  });

  it('draws the same office from the same seed', async () => {
    const first = await boot({ participants: 20 });
    const second = await boot({ participants: 20 });
    // Compares the whole tree as text, which works because both boots happen at the same fake
    // time: the calendar and the stamps depend on the clock as well as on the seed.
    expect(second.database.json()).toBe(first.database.json());
    const other = await boot({ participants: 20, seed: 7 });
    expect(other.database.value('prod/users')).not.toEqual(first.database.value('prod/users'));
  });
});

describe('playing forward', () => {
  it('starts and finishes a match, scores it and moves the ranking', async () => {
    const { backend, database, documents } = await boot();
    await createProfile(database);
    await backend.idle();
    // A function, so that each use reads the ranking as it is by then.
    const mine = () => ranking(documents).get(ME)!;
    const withPoints = [...ranking(documents).values()].filter((e) => (e.points as number) > 0);
    // With 0 points Ana stands behind everyone who has any and level with the rest: if 150
    // colleagues had points, her place would be 151. The count is kept to show later that she has
    // moved up.
    expect(mine()).toEqual({
      position: withPoints.length + 1,
      name: 'Ana',
      last_name: 'Quintero',
      points: 0,
      search: expect.arrayContaining(['ana', 'quintero', 'ana q']),
      company: 'Orvel',
      company_key: 'orvel',
      company_position: expect.any(Number),
    });

    await predict(database, 'grupos', 'm17', 3, 1);
    const kickoff = (match(database, 'm17').date as number) - BACKEND_TIME_SHIFT;
    // Stops one second short of the kick-off, so that the next step can show the match starting on
    // its exact second and not a little before.
    await pass(backend, (kickoff - nowSeconds()) * 1000 - 1000);
    expect(match(database, 'm17')).toMatchObject({ started: false, finished: false });

    await pass(backend, 1000);
    expect(match(database, 'm17')).toMatchObject({ started: true, finished: false });
    // A kick-off changes the match's flags but awards nothing; scores wait for the result.
    expect(database.value(`prod/scores/${ME}`)).toBeNull();

    // Empties the record of updates, so that the counts further down cover the scoring run alone
    // and not the seeding or the start of the match.
    database.updates.length = 0;
    // A match ends two hours after its kick-off, so this lands on the very second of the result.
    await pass(backend, 2 * HOUR);
    expect(match(database, 'm17')).toMatchObject({
      team_a: { short_name: 'RUS' },
      team_b: { short_name: 'EGY' },
      started: true,
      finished: true,
      score_a: 3,
      score_b: 1,
    });
    // The exact result earns 3 points. A test below shows 1 for the right outcome with another
    // score, and 0 for the wrong outcome.
    expect(database.value(`prod/scores/${ME}/match/grupos/m17`)).toEqual({ points: 3 });
    expect(database.value(`prod/users/${ME}/points`)).toBe(3);
    expect(mine().points).toBe(3);
    expect(mine().position).toBeLessThan(withPoints.length + 1);
    expectConsistentPlaces(documents);

    // The ranking is marked as being recomputed around the scoring, then stamped.
    const status = database.updates.filter((u) => u.path === 'prod/params/scores');
    // One `true` and one `false` also prove that a single scoring run took place in these two
    // hours.
    expect(status.map((u) => u.values.updating)).toEqual([true, false]);
    expect(database.value('prod/params/scores/last_update')).toBe(
      nowSeconds() + BACKEND_TIME_SHIFT,
    );
    // One multi-location update carries the result and every participant's points; then what
    // everyone predicted, and the companies and histories.
    const scoring = database.updates.filter((u) => u.path === 'prod');
    expect(scoring).toHaveLength(3);
    // The keys are whole paths below `prod`, written as one string each. They match literally and
    // are not walked as nested objects.
    expect(scoring[0].values).toMatchObject({
      'matches/grupos/m17/finished': true,
      [`scores/${ME}/match/grupos/m17`]: { points: 3 },
    });
    // `toEqual` on the key list shows that the crowd update carries nothing else.
    expect(Object.keys(scoring[1].values)).toEqual(['crowd/grupos/m17']);
  });

  it('writes the leagues: companies, histories, and the crowd once a match starts', async () => {
    const { backend, database, documents } = await boot();
    await createProfile(database);
    await backend.idle();
    const crowd = () => database.value('prod/crowd/grupos/m17') as Record<string, unknown> | null;
    await predict(database, 'grupos', 'm17', 3, 1);
    const kickoff = (match(database, 'm17').date as number) - BACKEND_TIME_SHIFT;
    await pass(backend, (kickoff - nowSeconds()) * 1000 - 1000);
    // A second before the kick-off there is no summary of what others predicted, though the
    // predictions themselves are already in the tree.
    expect(crowd()).toBeNull();
    await pass(backend, 1000);
    const started = crowd()!;
    expect(started).toMatchObject({ count: expect.any(Number), top: expect.any(Object) });
    // The number of exact hits needs a result, so the field is absent while the match is on and
    // appears once it has finished.
    expect(started.exact).toBeUndefined();
    // Each prediction counted falls into one of three outcomes, so the three add up to the count
    // with nobody left out or counted twice.
    expect(
      (started.wins_a as number) + (started.draws as number) + (started.wins_b as number),
    ).toBe(started.count);
    // Ana's and about 85 % of the 200 colleagues' predictions.
    expect(started.count).toBeGreaterThan(150);

    await pass(backend, 2 * HOUR);
    const finished = crowd()!;
    expect(finished.count).toBe(started.count);
    // At least one, because Ana's 3-1 is the final score.
    expect(finished.exact).toBeGreaterThanOrEqual(1);
    expect(finished.outcome).toEqual(expect.any(Number));

    // Every participant's history ends with m17, the total that of the match points so far.
    const history = database.value(`prod/history/${ME}`) as {
      points: Record<string, Record<string, unknown>>;
      places: Record<string, Record<string, unknown>>;
    };
    const points = Object.values(history.points);
    // The date is copied with its shift still on. `total` is the running sum up to this match,
    // which is 3 because `m17` was the first match Ana predicted.
    expect(points.at(-1)).toEqual({
      stage: 'grupos',
      match: 'm17',
      date: match(database, 'm17').date,
      points: 3,
      total: 3,
    });
    // A place is stamped with the time of the scoring run that produced it, the same value as
    // `last_update`.
    expect(Object.values(history.places).at(-1)).toEqual({
      at: database.value('prod/params/scores/last_update'),
      position: ranking(documents).get(ME)!.position,
      points: 3,
    });
    // The colleagues' histories are written once looked at, and dropped past the last 24 looked
    // at (the device's room); the app's participants' always.
    expect(Object.keys(database.value('prod/history') as object)).toEqual([ME]);
    const colleagues = [...ranking(documents).keys()].filter((uid) => uid !== ME);
    // One after the other, since the order of looking decides which histories are dropped.
    for (const uid of colleagues.slice(0, 30)) await backend.showHistory(uid);
    const shown = Object.keys(database.value('prod/history') as object).sort();
    // 30 looked at, 24 kept: the first six (indexes 0 to 5) have gone, 6 to 29 remain, and Ana's
    // own comes on top of the 24.
    expect(shown).toEqual([ME, ...colleagues.slice(6, 30)].sort());
    const theirs = database.value(`prod/history/${colleagues[29]}`) as typeof history;
    // Ana predicted a single match, yet both lists are equally long: the number of entries does
    // not depend on how many matches someone predicted.
    expect(Object.values(theirs.points)).toHaveLength(points.length);
    expect(Object.values(theirs.places).at(-1)).toMatchObject({
      position: ranking(documents).get(colleagues[29])!.position,
      points: ranking(documents).get(colleagues[29])!.points,
    });

    // About six companies, Ana's among them; each row as the ranking's members say.
    const companies = database.value('prod/companies') as Record<string, Record<string, unknown>>;
    expect(Object.keys(companies).length).toBeGreaterThanOrEqual(5);
    const members = [...ranking(documents).values()].filter((e) => e.company_key === 'orvel');
    // The average is rounded to one decimal by scaling: members with 3, 5 and 6 points give 14 / 3
    // = 4.667, times 10 rounds to 47, and the row says 4.7.
    expect(companies.orvel).toEqual({
      name: 'Orvel',
      participants: members.length,
      average:
        Math.round(
          (members.reduce((sum, e) => sum + (e.points as number), 0) / members.length) * 10,
        ) / 10,
      position: expect.any(Number),
    });
    // The company's key is in lower case and without accents, while the row keeps the name as it
    // was written.
    expect(companies['banco de la nacion'].name).toBe('Banco de la Nación');
    // The comparator is needed: the default sort compares as text and would put 10 before 2.
    const places = members.map((e) => e.company_position as number).sort((a, b) => a - b);
    expect(places[0]).toBe(1);
  });

  it('scores odd predictions without failing', async () => {
    const { backend, database, documents } = await boot({ participants: 5 });
    await createProfile(database);
    // A text score counts as 0: 0-1 against a 3-1 result is the wrong outcome.
    await predict(database, 'grupos', 'm17', '3', 1);
    // Only the left side was ever set: 2-0 has the right outcome.
    await database.update(`prod/predictions/by_user/${ME}/matches/grupos/m18`, {
      score_prediction_a: 2,
      has_prediction: true,
      last_update: nowSeconds(),
    });
    // Not a prediction record at all.
    await database.update(`prod/predictions/by_user/${ME}/matches/grupos`, { m19: 'nonsense' });
    await pass(backend, 36 * HOUR);
    // `m18` ended 1-0, so 2-0 has the right winner but not the score: 1 point. Its prediction was
    // written under `by_user` alone and still counts, so scoring does not depend on the by-match
    // copy. The text stored for `m19` leaves no score entry behind.
    expect(database.value(`prod/scores/${ME}/match/grupos`)).toEqual({
      m17: { points: 0 },
      m18: { points: 1 },
    });
    expect(ranking(documents).get(ME)).toMatchObject({ points: 1 });
  });

  it('decides the round of 16 when the group stage is over, and settles the goal picks', async () => {
    const { backend, database } = await boot({ participants: 40, maxWaitMs: 24 * HOUR });
    const lastGroupKickoff = (match(database, 'm48').date as number) - BACKEND_TIME_SHIFT;
    // Runs to the kick-off of the last group match. With that match still open, the knockout teams
    // stay placeholders and the stage stays unfinished.
    await pass(backend, (lastGroupKickoff - nowSeconds()) * 1000);
    expect(match(database, 'm48').started).toBe(true);
    expect(match(database, 'm49').team_a).toMatchObject({ id: 0 });
    expect(database.value('prod/params/stages/grupos')).toEqual({ started: true, finished: false });

    // The result of `m48` closes the stage, and the same step fills in the round of 16 and settles
    // the picks that depend on group goals.
    await pass(backend, 2 * HOUR);
    expect(database.value('prod/params/stages/grupos')).toEqual({ started: true, finished: true });
    expect(match(database, 'm49')).toMatchObject({
      team_a: { id: 80, short_name: 'FRA', slug: 'france' },
      team_b: { id: 121, short_name: 'ARG', slug: 'argentina' },
      started: false,
    });
    // Their teams known, the colleagues predict the new matches.
    const users = Object.keys(database.value('prod/users') as Tree);
    const predicted = users.filter(
      (uid) => database.value(`prod/predictions/by_user/${uid}/matches/octavos/m49`) !== null,
    );
    expect(predicted.length).toBeGreaterThan(20);
    // Belgium scored most goals in the group stage, Uruguay conceded none.
    for (const uid of users) {
      const picks = database.value(`prod/predictions/by_user/${uid}/teams`) as Tree | null;
      const scores = database.value(`prod/scores/${uid}/teams`) as Tree | null;
      for (const [category, answer] of [
        ['most_goals', 'Bélgica'],
        ['less_goals_against', 'Uruguay'],
      ]) {
        const pick = picks?.[category];
        // Three cases: no pick leaves no score entry, a right pick gets 5 points, and a wrong one
        // gets an explicit 0. The optional chaining covers colleagues with no picks at all.
        expect(scores?.[category]).toEqual(
          pick === undefined ? undefined : { points: pick.name === answer ? 5 : 0 },
        );
      }
      // The winner's pick has to wait for the final, so it must not be settled along with the goal
      // picks.
      expect(scores?.first_place).toBeUndefined();
    }

    await pass(backend, 44 * HOUR);
    expect(database.value('prod/params/stages/octavos')).toEqual({
      started: true,
      finished: false,
    });
    expect(match(database, 'm49')).toMatchObject({ started: true, finished: true });
  });

  it('gives a new profile its ranking document without waiting for a match', async () => {
    const { backend, database, documents } = await boot({ participants: 10 });
    await createProfile(database);
    // No time passes between the profile and this wait, so the document cannot come from a match
    // being scored.
    await backend.idle();
    expect(ranking(documents).get(ME)).toMatchObject({ name: 'Ana', points: 0 });
    expect(ranking(documents).size).toBe(11);
  });
});

describe('a later run', () => {
  it('keeps the calendar and catches up with what happened while the app was closed', async () => {
    const first = await boot({ participants: 30 });
    await createProfile(first.database);
    await predict(first.database, 'grupos', 'm18', 1, 0);
    // An array as second argument is an allow-list of keys applied at every depth, so this yields
    // the date of `m18` alone and ignores the result and flags that change later.
    const dates = JSON.stringify(first.database.value('prod/matches'), ['grupos', 'm18', 'date']);
    const demo = first.database.value('prod/demo');
    first.backend.stop();

    // Time jumps with no backend running, so the timers of the first run cannot have played these
    // 30 hours; the next boot has to catch them up.
    jest.setSystemTime(START + 30 * HOUR);
    const again = await boot(
      { participants: 500, seed: 9 },
      first.database,
      first.documents,
      false,
    );
    // The same record, with the scoring runs since (the histories' places) added.
    const { runs, ...kept } = first.database.value('prod/demo') as Tree;
    // `runs` grows with each scoring run, so its first entry alone is compared; the rest of the
    // record must be unchanged.
    expect({ ...kept, runs: { 0: (runs as Tree)[0] } }).toEqual(demo);
    expect(JSON.stringify(first.database.value('prod/matches'), ['grupos', 'm18', 'date'])).toBe(
      dates,
    );
    // 30 colleagues and Ana: the 500 participants and the seed passed to the second boot have no
    // effect on a demo that already exists.
    expect(Object.keys(first.database.value('prod/users') as Tree)).toHaveLength(31);
    expect(match(first.database, 'm18')).toMatchObject({ finished: true, score_a: 1, score_b: 0 });
    expect(first.database.value(`prod/scores/${ME}/match/grupos/m18`)).toEqual({ points: 3 });
    expect(ranking(first.documents).get(ME)).toMatchObject({ points: 3 });
    expectConsistentPlaces(first.documents);

    // and goes on from there
    const next = match(first.database, 'm21');
    expect(next.started).toBe(false);
    // After catching up, the second backend must have set a timer of its own for the next
    // kick-off.
    await pass(again.backend, ((next.date as number) - BACKEND_TIME_SHIFT - nowSeconds()) * 1000);
    expect(match(first.database, 'm21').started).toBe(true);
  });

  it('catches up a whole tournament at once and settles every pick', async () => {
    const first = await boot({ participants: 30 });
    const users = Object.keys(first.database.value('prod/users') as Tree);
    first.backend.stop();

    // 40 days take the clock past the final, so one boot has to play all remaining matches in
    // order, including knockout ones whose teams depend on earlier results.
    jest.setSystemTime(START + 40 * 24 * HOUR);
    const again = await boot({}, first.database, first.documents, false);
    const stages = first.database.value('prod/params/stages') as Tree;
    expect(Object.values(stages).every((f) => f.started === true && f.finished === true)).toBe(
      true,
    );
    expect(match(first.database, 'm64')).toMatchObject({
      team_a: { slug: 'france' },
      team_b: { slug: 'croatia' },
      score_a: 4,
      score_b: 2,
    });
    // For each category: the section it is stored under, how to read the chosen name from the
    // pick, and the points for a hit. Team picks hold the name directly, player picks one level
    // down under `player`.
    const expected: Record<string, [string, (pick: Record<string, unknown>) => unknown, number]> = {
      first_place: ['teams', (pick) => pick.name, 10],
      second_place: ['teams', (pick) => pick.name, 7],
      golden_ball: ['players', (pick) => (pick.player as { name: string }).name, 10],
      goal_scorer: ['players', (pick) => (pick.player as { name: string }).name, 10],
    };
    const answers: Record<string, string> = {
      first_place: 'Francia',
      second_place: 'Croacia',
      golden_ball: 'Luka Modric',
      goal_scorer: 'Harry Kane',
    };
    for (const uid of users) {
      for (const [category, [section, chosen, points]] of Object.entries(expected)) {
        const pick = first.database.value(`prod/predictions/by_user/${uid}/${section}/${category}`);
        const score = first.database.value(`prod/scores/${uid}/${section}/${category}`);
        // A category nobody chose for this colleague must stay without a score, not with 0.
        if (pick === null) expect(score).toBeNull();
        else {
          const hit = chosen(pick as Record<string, unknown>) === answers[category];
          expect(score).toEqual({ points: hit ? points : 0 });
        }
      }
    }
    // Adds up a participant's scores at their two depths. Picks sit directly in their section,
    // while matches have a stage in between: `match/grupos/m17` with 3 and `teams/first_place`
    // with 10 give 13. An entry with its own `points` is a pick; anything else is a stage whose
    // matches are unfolded.
    const total = (uid: string) => {
      const scores = (first.database.value(`prod/scores/${uid}`) ?? {}) as Tree;
      return Object.values(scores)
        .flatMap((section) => Object.values(section as Tree))
        .flatMap((entry) => ('points' in entry ? [entry] : Object.values(entry as Tree)))
        .reduce((sum, entry) => sum + ((entry as { points: number }).points ?? 0), 0);
    };
    for (const uid of users) {
      // The points on the profile are kept as a running figure, so after a long catch-up they must
      // still agree with the sum of the stored scores.
      expect(first.database.value(`prod/users/${uid}/points`)).toBe(total(uid));
    }
    expectConsistentPlaces(first.documents);
    // Nothing is left to wait for.
    expect(jest.getTimerCount()).toBe(0);
    again.backend.stop();
  });
});

describe('the demo clock', () => {
  it('moves forward on request, plays what fell due, and a later run carries on from there', async () => {
    const { backend, database, documents } = await boot({ participants: 10 });
    await createProfile(database);
    await predict(database, 'grupos', 'm17', 3, 1);
    const kickoff = (match(database, 'm17').date as number) - BACKEND_TIME_SHIFT;

    // Takes seconds, not milliseconds. The target is the end of `m17`, so both its start and its
    // result fall due in a single move.
    await backend.advanceClock(kickoff - nowSeconds() + 2 * 3600);
    expect(Date.now()).toBe(START); // real time has not moved
    expect(nowSeconds()).toBe(kickoff + 2 * 3600);
    expect(match(database, 'm17')).toMatchObject({ finished: true, score_a: 3, score_b: 1 });
    expect(ranking(documents).get(ME)).toMatchObject({ points: 3 });
    // The demo clock cannot go back: a negative step rejects.
    await expect(backend.advanceClock(-1)).rejects.toThrow();
    backend.stop();

    // The app starts again an hour later: the clock has not gone back, and it runs on.
    setTimeBase(null);
    jest.setSystemTime(START + HOUR);
    const again = await boot({ participants: 10 }, database, documents, false);
    // Two hours past the kick-off when it was closed, plus the one real hour since.
    expect(nowSeconds()).toBe(kickoff + 3 * 3600);
    const next = (match(database, 'm18').date as number) - BACKEND_TIME_SHIFT;
    await pass(again.backend, (next - nowSeconds()) * 1000);
    expect(match(database, 'm18').started).toBe(true);
  });
});

/** The tournament as the tree holds it: stage flags, finished matches, pick points awarded. */
function tournamentState(database: MemoryDatabase) {
  const stages = database.value('prod/params/stages') as Tree;
  const all = Object.values(database.value('prod/matches') as Tree).flatMap((stage) =>
    Object.values(stage as Tree),
  );
  const scores = (database.value('prod/scores') ?? {}) as Record<string, Tree>;
  // The union over all participants: a category counts as settled once somebody has a score for
  // it. The expected lists therefore need at least one participant who made each pick.
  const pickScores = new Set<string>();
  for (const byUser of Object.values(scores)) {
    for (const section of ['teams', 'players']) {
      Object.keys(byUser[section] ?? {}).forEach((category) => pickScores.add(category));
    }
  }
  return {
    started: Object.keys(stages).filter((stage) => stages[stage].started === true),
    finished: Object.keys(stages).filter((stage) => stages[stage].finished === true),
    finishedMatches: all.filter((record) => record.finished === true).length,
    pickScores: [...pickScores].sort(),
  };
}

/** Minutes from now to a match's kick-off (negative: since its kick-off). */
function minutesTo(database: MemoryDatabase, key: string) {
  // Both sides are in seconds once the shift is off, so dividing by 60 gives minutes.
  return ((match(database, key).date as number) - BACKEND_TIME_SHIFT - nowSeconds()) / 60;
}

describe('the phase a demo starts at', () => {
  const GOAL_PICKS = ['less_goals_against', 'most_goals'];
  const ALL_PICKS = [...GOAL_PICKS, 'first_place', 'golden_ball', 'goal_scorer', 'second_place'];
  // Sorted to match `tournamentState`, which returns its categories in text order.
  ALL_PICKS.sort();
  const ALL_STAGES = ['grupos', 'octavos', 'cuartos', 'semi', 'tercer', 'final'];
  // Columns: phase, the match its clock is set by, the range of minutes to that kick-off, stages
  // started, stages finished, matches finished, categories settled. For `finished` the final
  // kicked off 135 to 150 minutes ago, so after two hours of play it ended 15 to 30 minutes ago.
  it.each([
    ['before', 'm01', [30, 45], [], [], 0, []],
    ['groups', 'm17', [15, 30], ['grupos'], [], 16, []],
    ['knockout', 'm49', [15, 30], ['grupos'], ['grupos'], 48, GOAL_PICKS],
    ['finished', 'm64', [-150, -135], ALL_STAGES, ALL_STAGES, 64, ALL_PICKS],
  ] as const)(
    '%s: %s kicks off in %p minutes; stages and points as they stand then',
    async (phase, key, [from, to], started, finished, finishedMatches, pickScores) => {
      const { database, documents } = await boot({ participants: 30, phase });
      expect(minutesTo(database, key)).toBeGreaterThanOrEqual(from);
      expect(minutesTo(database, key)).toBeLessThanOrEqual(to);
      // The rows are readonly tuples because of `as const`; the spreads turn them into plain
      // arrays.
      expect(tournamentState(database)).toEqual({
        started: [...started],
        finished: [...finished],
        finishedMatches,
        pickScores: [...pickScores],
      });
      // Two fields: the phase the demo is in, and the one the options asked for. The second lets a
      // later boot tell whether its request is new.
      expect(database.value('prod/demo')).toMatchObject({ phase, phase_setting: phase });
      const points = [...ranking(documents).values()].map((entry) => entry.points as number);
      expect(points.some((n) => n > 0)).toBe(phase !== 'before');
      expectConsistentPlaces(documents);
    },
  );

  it('knockout: the round of 16 has its teams and the colleagues their predictions for it', async () => {
    const { database } = await boot({ participants: 30, phase: 'knockout' });
    expect(match(database, 'm49')).toMatchObject({
      team_a: { slug: 'france' },
      team_b: { slug: 'argentina' },
      started: false,
    });
    // `m57` is the first quarter-final; its sides depend on round of 16 matches that have not been
    // played.
    expect(match(database, 'm57').team_a).toMatchObject({ id: 0 });
    const users = Object.keys(database.value('prod/users') as Tree);
    const predicted = users.filter(
      (uid) => database.value(`prod/predictions/by_user/${uid}/matches/octavos/m49`) !== null,
    );
    expect(predicted.length).toBeGreaterThan(15);
  });

  it('finished: nothing is left to wait for', async () => {
    await boot({ participants: 5, phase: 'finished' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a later build that asks for another phase starts the demo again; one that asks nothing goes on', async () => {
    const first = await boot({ participants: 20, phase: 'groups' });
    await createProfile(first.database);
    await first.backend.idle();
    // How far the calendar was moved to fit the phase. An unchanged shift means the demo went on;
    // a different one means it was seeded again.
    const shift = () => (first.database.value('prod/demo') as { shift: number }).shift;
    const groupsShift = shift();
    first.backend.stop();

    for (const [options, expected] of [
      [{ participants: 20 }, groupsShift],
      [{ participants: 20, phase: 'groups' }, groupsShift],
    ] as const) {
      // Naming no phase, or the one already in use, must leave the stored demo alone.
      const again = await boot(options, first.database, first.documents, false);
      expect(shift()).toBe(expected);
      again.backend.stop();
    }

    await boot({ participants: 10, phase: 'knockout' }, first.database, first.documents, false);
    expect(shift()).not.toBe(groupsShift);
    expect(tournamentState(first.database).finished).toEqual(['grupos']);
    // Ten colleagues fewer, and their ranking documents with them; the participant stays.
    const users = Object.keys(first.database.value('prod/users') as Tree);
    expect(users).toHaveLength(11);
    expect(users).toContain(ME);
    // Compares the uids on both sides, so a ranking document left over from one of the ten removed
    // colleagues would fail here.
    expect([...ranking(first.documents).keys()].sort()).toEqual(users.sort());
  });
});

describe('restarting the demo', () => {
  it('keeps the participants who signed up with their profiles and ranking documents, and resets what they played', async () => {
    const { backend, database, documents } = await boot({ participants: 20 });
    await createProfile(database);
    await predict(database, 'grupos', 'm17', 3, 1);
    await database.update(`prod/predictions/by_user/${ME}/teams`, {
      most_goals: { id: 50, name: 'Bélgica', flag: 'belgium' },
    });
    // An update merges into the profile, so the photo joins the other fields instead of replacing
    // them.
    await database.update(`prod/users/${ME}`, { photoURL: 'https://example.com/ana.png' });
    // `m17` kicks off within half an hour and lasts two, so three hours include its result.
    await pass(backend, 3 * HOUR);
    expect(ranking(documents).get(ME)).toMatchObject({ points: 3 });
    const colleagues = Object.keys(database.value('prod/users') as Tree).filter((u) => u !== ME);

    await backend.restart('before');
    // What the participant entered survives, the photo included; the points alone go back to 0.
    expect(database.value(`prod/users/${ME}`)).toEqual({
      ...PROFILE,
      photoURL: 'https://example.com/ana.png',
      points: 0,
    });
    expect(Object.keys(database.value('prod/users') as Tree).sort()).toEqual(
      [...colleagues, ME].sort(),
    );
    expect(database.value(`prod/predictions/by_user/${ME}`)).toBeNull();
    expect(database.value('prod/predictions/by_match')).toBeNull();
    // Null for the whole office, not just for Ana: before the first match nobody has a score.
    expect(database.value('prod/scores')).toBeNull();
    expect(ranking(documents).get(ME)).toMatchObject({
      name: 'Ana',
      points: 0,
      photoURL: 'https://example.com/ana.png',
    });
    expect(ranking(documents).size).toBe(21);
    expect(tournamentState(database)).toMatchObject({ started: [], finishedMatches: 0 });
    expect(minutesTo(database, 'm01')).toBeGreaterThanOrEqual(30);
    // Restarted at the participant's request: not at the build's (which asked for no phase).
    expect(database.value('prod/demo')).toMatchObject({ phase: 'before' });
    expect(database.value('prod/demo/phase_setting')).toBeNull();

    // And on to the end: the colleagues score, the participant (who predicted nothing) does not.
    await backend.restart('finished');
    expect(tournamentState(database).finishedMatches).toBe(64);
    // Having no predictions after the reset, Ana ends the tournament with an explicit 0 on her
    // profile.
    expect(database.value(`prod/users/${ME}/points`)).toBe(0);
    expect(ranking(documents).get(ME)).toMatchObject({ points: 0 });
    expectConsistentPlaces(documents);
    // `as never` gets an unknown phase past the type check, to show that it is refused at run time
    // too.
    await expect(backend.restart('later' as never)).rejects.toThrow();
  });
});

describe('the demo speed', () => {
  it('plays a demo hour per real minute at 60, and a later build at real time carries on', async () => {
    const { backend, database } = await boot({ participants: 5, speed: 60 });
    const clockAtStart = nowSeconds();
    expect(clockAtStart).toBe(Math.floor(START / 1000));
    const toKickoff = minutesTo(database, 'm17'); // 15 to 30 demo minutes
    // At 60, one real second is one demo minute, so the minutes to the kick-off are read as
    // seconds. With 22.5 demo minutes to go, say, that is 22,500 ms, less the last second, which
    // is still a full demo minute.
    await pass(backend, toKickoff * 1000 - 1000); // as many real seconds, less one
    expect(match(database, 'm17').started).toBe(false);
    await pass(backend, 1000);
    expect(match(database, 'm17').started).toBe(true);
    expect(nowSeconds() - clockAtStart).toBe(toKickoff * 60);
    await pass(backend, 2 * 60_000); // two demo hours
    expect(match(database, 'm17')).toMatchObject({ finished: true });
    backend.stop();

    // The app starts again ten real minutes later, built at real time: ten demo hours have gone
    // by at 60, and the clock runs on at real time from there.
    setTimeBase(null);
    // Clearing the base and then moving the system time is what a closed app sees: real time goes
    // on with nobody to multiply it, so the next boot has to work out the demo time from what was
    // stored.
    jest.setSystemTime(Date.now() + 10 * 60_000);
    // The sum of the demo time played so far and the ten hours that ten real minutes are worth at
    // the stored speed, not at the new build's.
    const demoNow = clockAtStart + toKickoff * 60 + 2 * 3600 + 10 * 3600;
    const again = await boot({ participants: 5 }, database, undefined, false);
    expect(nowSeconds()).toBe(demoNow);
    // Now at real time, so a real minute adds 60 seconds and no longer an hour.
    await pass(again.backend, 60_000);
    expect(nowSeconds()).toBe(demoNow + 60);
  });
});

describe('what the stored tree lost', () => {
  it('is written again at the next start, and nobody is scored twice for it', async () => {
    const first = await boot({ participants: 20 });
    const { database, documents } = first;
    const users = database.value('prod/users') as Tree;
    const before = {
      points: Object.fromEntries(Object.entries(users).map(([uid, u]) => [uid, u.points])),
      byUser: database.value('prod/predictions/by_user') as Tree,
      squads: database.value('prod/teams_players'),
      rewards: database.value('prod/rewards'),
      stages: database.value('prod/params/stages'),
      demo: database.value('prod/demo') as Record<string, unknown>,
    };
    const grupos = database.value('prod/matches/grupos') as Tree;
    const played = Object.keys(grupos).find((key) => grupos[key].finished === true) as string;
    const pending = Object.keys(grupos).find((key) => grupos[key].started === false) as string;
    // Three different colleagues, so that each kind of loss is checked apart: the profile, one
    // prediction, and the team picks.
    const [gone, unpredicted, unpicked] = Object.keys(before.byUser);
    const country = Object.keys(before.squads as Tree)[3];
    // Stopped before the deletions, so the repair can come only from the next start.
    first.backend.stop();

    // Null deletes a location. The demo's own record goes as well, so the next start also has to
    // recover the shift and the seed that the rest is rebuilt from.
    await database.update('prod', {
      [`matches/grupos/${played}`]: null,
      [`matches/grupos/${pending}`]: null,
      [`teams_players/${country}`]: null,
      'rewards/orvel/p2': null,
      'params/stages/grupos': null,
      [`users/${gone}`]: null,
      [`predictions/by_user/${unpredicted}/matches/grupos/${pending}`]: null,
      [`predictions/by_user/${unpicked}/teams`]: null,
      demo: null,
    });
    const lines: string[] = [];
    // Replaces the silent sink to collect what the boot reports; `afterEach` still restores the
    // original one.
    setLogSink((line) => lines.push(line));
    await boot({ participants: 20 }, database, documents, false);

    const { shift, seed, colleagues } = before.demo;
    expect(database.value('prod/demo')).toMatchObject({ shift, seed, colleagues });
    // The finished match must come back with its result, and the pending one without any.
    expect(match(database, played)).toEqual(grupos[played]);
    expect(match(database, pending)).toEqual(grupos[pending]);
    expect(database.value('prod/teams_players')).toEqual(before.squads);
    expect(database.value('prod/rewards')).toEqual(before.rewards);
    expect(database.value('prod/params/stages')).toEqual(before.stages);
    expect(database.value('prod/predictions/by_user')).toEqual(before.byUser);
    const after = database.value('prod/users') as Tree;
    expect(Object.keys(after).sort()).toEqual(Object.keys(users).sort());
    expect(after[gone]).toEqual(users[gone]);
    for (const [uid, points] of Object.entries(before.points)) {
      // The lost match that had been played is restored as finished. Had its result been treated
      // as new, those who predicted it would have more points than before.
      expect(after[uid].points).toBe(points);
    }
    expect(ranking(documents).get(gone)).toMatchObject({ points: users[gone].points });
    expectConsistentPlaces(documents);
    expect(lines).toContainEqual(
      expect.stringMatching(/wrote again what the stored tree had lost/),
    );
  });

  it('a profile lost while the app was closed takes its ranking document along; made again, it gets the points of its scores back', async () => {
    const first = await boot({ participants: 20 });
    const { database, documents } = first;
    await createProfile(database);
    await predict(database, 'grupos', 'm17', 3, 1);
    await pass(first.backend, 3 * HOUR);
    expect(ranking(documents).get(ME)).toMatchObject({ points: 3 });
    first.backend.stop();
    // Removes the profile alone: the scores and predictions stay in the tree, and the points are
    // recovered from them below.
    await database.update('prod/users', { [ME]: null });

    const { backend } = await boot({ participants: 20 }, database, documents, false);
    expect(ranking(documents).has(ME)).toBe(false);
    expectConsistentPlaces(documents);

    await createProfile(database);
    await backend.idle();
    // The new profile is written with 0 points, so the 3 must come from the backend adding up the
    // scores that were kept.
    expect(database.value(`prod/users/${ME}/points`)).toBe(3);
    expect(ranking(documents).get(ME)).toMatchObject({ points: 3 });
    expectConsistentPlaces(documents);
  });
});

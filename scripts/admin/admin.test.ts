/** @jest-environment node */
// The admin command: its settings, its office file, its commands on an in-memory project, and the
// command itself (`node scripts/admin.mjs`, what `npm run admin` runs) on the emulators.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  backendEmulators,
  emulatorApp,
  emulatorStore,
  memoryStore,
  uniqueNamespace,
  warnSkipped,
} from '../../testing/backendStores';
import { MATCHES } from '../../contract/worldcup2018';
import { parseArguments, run } from './cli';
import {
  loadAccess,
  progressPrinter,
  recordAward,
  recordResult,
  rescore,
  resetMatch,
  seed,
  setTeams,
  startMatch,
  type Admin,
} from './commands';
import { targetFromEnv } from './connect';
import { readOffice, type Office } from './tournament';

/**
 * In seconds, as are the stored dates: 2030-03-17 17:46:40 UTC. The tests spell out texts derived
 * from it, such as the end of a lease at NOW + 300 (17:51:40), so changing it means changing those
 * too.
 */
const NOW = 1_900_000_000;
// The opening match three months after NOW, on 2030-06-14 at 15:00 UTC.
const FIRST_KICKOFF = Date.UTC(2030, 5, 14, 15) / 1000;
/**
 * An office as readOffice would return it, with the kick-off already in seconds. It must lie after
 * NOW, because seed refuses a calendar that lies in the past. An empty list of domains lets anyone
 * sign up.
 */
const OFFICE: Office = {
  firstKickoff: FIRST_KICKOFF,
  access: { domains: [], requireVerified: false },
  prizes: { p1: { position: 1, name: 'Una taza', description: '', photoURL: '/prizes/p1.png' } },
};

/**
 * The clock is fixed and the printed lines are collected in an array that the caller shares, so a
 * test can read or empty it at any time. There is no sleep here: a command that finds the scoring
 * lease held then fails at once instead of waiting.
 */
function adminOn(store = memoryStore()) {
  const lines: string[] = [];
  const admin: Admin = { store, scoreHere: true, now: () => NOW, print: (l) => lines.push(l) };
  return { admin, store, lines };
}

const predict = (a: number, b: number) => ({
  score_prediction_a: a,
  score_prediction_b: b,
  has_prediction: true,
  last_update: NOW - 60,
});

describe('the office file', () => {
  // readOffice takes the file's text, so the cases are built as JSON. `more` adds settings beside
  // the prizes, while the fields given to `prize` replace those of its one valid prize, which
  // leaves each refused case with a single mistake.
  const file = (prizes: unknown, more: object = {}) => JSON.stringify({ prizes, ...more });
  const prize = (fields: object = {}) => ({
    p1: {
      position: 1,
      name: 'Una taza',
      description: 'De cerámica',
      photoURL: '/p1.png',
      ...fields,
    },
  });

  it('reads who may play: the domains as the rules compare them, and the confirmation', () => {
    // Three entries give two domains: spaces and capitals go, a leading @ goes, and ' Orvel.COM'
    // then equals 'orvel.com' and is kept once, at its first place in the list.
    const office = readOffice(
      file(prize(), { email_domains: [' Orvel.COM', '@quintor.com', 'orvel.com'] }),
      'office.json',
    );
    expect(office.access).toEqual({
      domains: ['orvel.com', 'quintor.com'],
      requireVerified: false,
    });
    expect(readOffice(file(prize()), 'office.json').access).toEqual({
      domains: [],
      requireVerified: false,
    });
  });

  it('reads the prizes and the calendar, a picture path becoming an address on the hosting', () => {
    // The hosting address ends in a slash and the picture's path begins with one, yet the result
    // has a single slash between them. Without a hosting address, as in the last check, the path
    // stays as written. Months count from 0 in Date.UTC, so 5 is June.
    const office = readOffice(
      file(prize(), { first_kickoff: '2026-06-11T16:00:00Z' }),
      'office.json',
      'https://quintor.web.app/',
    );
    expect(office).toEqual({
      firstKickoff: Date.UTC(2026, 5, 11, 16) / 1000,
      access: { domains: [], requireVerified: false },
      prizes: {
        p1: {
          position: 1,
          name: 'Una taza',
          description: 'De cerámica',
          photoURL: 'https://quintor.web.app/p1.png',
        },
      },
    });
    expect(readOffice(file(prize()), 'office.json').prizes.p1.photoURL).toBe('/p1.png');
  });

  it.each([
    ['not JSON', '{prizes', 'is not JSON'],
    ['no prizes', file({}), 'at least one prize'],
    ['a key with a slash', file({ 'a/b': prize().p1 }), "a prize's key"],
    ['a place of 0', file(prize({ position: 0 })), 'position must be a whole number'],
    ['a nameless prize', file(prize({ name: ' ' })), 'name must be a text'],
    ['a picture elsewhere', file(prize({ photoURL: 'ftp://x/p.png' })), 'photoURL must be'],
    ['a kick-off without its zone', file(prize(), { first_kickoff: '2026-06-11 16:00' }), 'zone'],
    [
      'a domain that is none',
      file(prize(), { email_domains: ['orvel'] }),
      '"orvel" is not a domain',
    ],
    [
      'six domains',
      file(prize(), { email_domains: ['a.com', 'b.com', 'c.com', 'd.com', 'e.com', 'f.com'] }),
      'at most 5 domains',
    ],
    [
      'a confirmation that is no yes or no',
      file(prize(), { require_verified_email: 'yes' }),
      'require_verified_email must be true or false',
    ],
  ])('refuses %s', (_, source, message) => {
    // A text given to toThrow needs to be only a part of the message, so the rows name the words
    // that tell the organiser what is wrong and leave the rest free to change.
    expect(() => readOffice(source, 'office.json')).toThrow(message);
  });
});

describe('the settings', () => {
  // Made while the tests are being collected, not in a beforeAll: the tables below hold keyFile in
  // their rows and are built at that moment, and the directory's name is not known until
  // mkdtempSync returns.
  const dir = mkdtempSync(join(tmpdir(), 'quintor-admin-'));
  const keyFile = join(dir, 'key.json');
  // The shape of a key, with nothing of a real one.
  writeFileSync(
    keyFile,
    JSON.stringify({ project_id: 'office-2018', client_email: 'a@b.c', private_key: 'x' }),
  );
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The ports differ from one another so that the address built from them shows which was taken:
  // port 2 for the database, with the project id as namespace when FIREBASE_DATABASE_URL gives
  // none.
  const emulators = JSON.stringify({
    host: '127.0.0.1',
    projectId: 'demo-quintor',
    auth: 1,
    database: 2,
    firestore: 3,
  });

  it.each([
    [
      'the emulators, on the app build’s namespace',
      { QUINTOR_EMULATORS: emulators, FIREBASE_DATABASE_URL: 'http://127.0.0.1:2/?ns=office' },
      { kind: 'emulators', databaseURL: 'http://127.0.0.1:2/?ns=office' },
    ],
    [
      'the emulators, on the project’s namespace',
      { QUINTOR_EMULATORS: emulators },
      { kind: 'emulators', databaseURL: 'http://127.0.0.1:2/?ns=demo-quintor' },
    ],
    [
      'a project, from its key',
      {
        GOOGLE_APPLICATION_CREDENTIALS: keyFile,
        FIREBASE_DATABASE_URL: 'https://o.firebaseio.com',
      },
      { kind: 'project', projectId: 'office-2018' },
    ],
  ])('work on %s', (_, env, expected) => {
    // toMatchObject compares just the listed fields, so a target may carry more than its kind and
    // its database address or project id. For a real project the id is expected from the key file,
    // as the environment of that row does not name one.
    expect(targetFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    ['nothing', {}, 'no project to work on'],
    ['broken emulator settings', { QUINTOR_EMULATORS: '{' }, 'is not JSON'],
    [
      'a namespace the emulators refuse',
      { QUINTOR_EMULATORS: emulators, FIREBASE_DATABASE_URL: 'http://x/?ns=Office_1' },
      '?ns=<name>',
    ],
    [
      'a missing key file',
      { GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'no.json'), FIREBASE_DATABASE_URL: 'https://o' },
      'cannot read the service account key',
    ],
    [
      'a key of another project',
      {
        GOOGLE_APPLICATION_CREDENTIALS: keyFile,
        FIREBASE_DATABASE_URL: 'https://o.firebaseio.com',
        FIREBASE_PROJECT_ID: 'another',
      },
      'is for project office-2018',
    ],
    [
      'a database address without https',
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile, FIREBASE_DATABASE_URL: 'http://o.firebaseio.com' },
      'not an https address',
    ],
  ])('refuse %s', (_, env, message) => {
    expect(() => targetFromEnv(env)).toThrow(message);
  });

  it.each([
    [[], 'usage: npm run admin'],
    [['result', 'm01', '2'], 'usage: npm run admin -- result <match>'],
    [['result', 'm01', '2', '1', '--penalties', '4'], '--penalties takes 2 values'],
    [['seed', '--fast'], 'unknown option --fast'],
    [['draw', 'm01'], 'unknown command draw'],
  ])('a command line %j says what it lacks', async (argv, message) => {
    // parseArguments runs before run is called, and an error thrown there would escape before
    // expect had a promise to look at. Inside the async function a mistake found by either of them
    // arrives as a rejection.
    await expect(
      (async () => run(parseArguments(argv), adminOn().admin, {}, process.cwd()))(),
    ).rejects.toThrow(message);
  });
});

describe('the commands, on a project in memory', () => {
  it('seed the 2018 World Cup on the office’s calendar, the knockout teams undecided', async () => {
    const { admin, store, lines } = adminOn();
    const first = Date.UTC(2031, 5, 11, 16) / 1000;
    await seed(admin, { ...OFFICE, firstKickoff: first }, false);
    const matches = (await store.read('prod/matches')) as Record<string, object>;
    // Matches are stored by stage and then by match id, so the ids are gathered from every stage
    // before they are counted.
    expect(Object.values(matches).flatMap(Object.keys)).toHaveLength(64);
    // Stored dates run 10800 seconds ahead of the UTC moment, and so does last_update below. The
    // printed lines take this off again: a match seeded for 15:00 UTC is shown as 15:00 UTC. A
    // test that compares a stored date has to add it.
    expect(await store.read('prod/matches/grupos/m01')).toEqual({
      date: first + 10800,
      group: 'Grupo A',
      team_a: { id: 311, short_name: 'RUS', slug: 'russia' },
      team_b: { id: 4685, short_name: 'KSA', slug: 'saudi-arabia' },
      started: false,
      finished: false,
    });
    // Moving the calendar keeps its intervals: the final lies as long after the opening match as
    // it does in MATCHES, whatever first kick-off the office chose.
    expect(await store.read('prod/matches/final/m64/date')).toBe(
      first + 10800 + MATCHES[63].kickoff - MATCHES[0].kickoff,
    );
    // A knockout side still undecided is a full team record with id 0 and an empty name, not a
    // gap. Starting such a match is refused until setTeams has filled it in.
    expect(await store.read('prod/matches/octavos/m49/team_a')).toEqual({
      id: 0,
      short_name: '',
      slug: 'empty',
    });
    expect(Object.keys((await store.read('prod/teams_players')) as object)).toHaveLength(32);
    expect(await store.read('prod/teams_players/121/squad/0')).toEqual({
      id: 12101,
      person: { name: 'Guzman Nahuel' },
    });
    expect(await store.read('prod/rewards/orvel')).toEqual(OFFICE.prizes);
    expect(await store.read('prod/params')).toEqual({
      stages: expect.objectContaining({ grupos: { started: false, finished: false } }),
      scores: { updating: false, last_update: NOW + 10800 },
    });
    expect(lines[0]).toMatch(/^seeded the 2018 World Cup: 64 matches \(the first at 2031-06-11/);
  });

  it('record a start, a result and a correction, scoring each here', async () => {
    const { admin, store, lines } = adminOn();
    await seed(admin, OFFICE, false);
    await store.update('prod', {
      'users/ana': { name: 'Ana', last_name: 'Paz', points: 0 },
      'users/ben': { name: 'Ben', last_name: 'Sol', points: 0 },
      'predictions/by_match/grupos/m01/ana': predict(2, 1),
      'predictions/by_match/grupos/m01/ben': predict(1, 0),
    });
    // Starting the first match of a stage also marks the stage itself as started, in prod/params,
    // apart from the match's own record.
    await startMatch(admin, 'm01');
    expect(await store.read('prod/params/stages/grupos/started')).toBe(true);
    await recordResult(admin, 'm01', '2', '1', null);
    expect(await store.read('prod/users/ana/points')).toBe(3);
    expect(await store.read('prod/users/ben/points')).toBe(1);
    // A correction replaces the points of the earlier result. Ana's 2-1 earned 3 and is now only
    // the right outcome, worth 1; Ben's 1-0 goes from 1 to 3. Were the new points added on top,
    // both would stand at 4.
    await recordResult(admin, 'm01', '1', '0', null);
    expect(await store.read('prod/users/ana/points')).toBe(1);
    expect(await store.read('prod/users/ben/points')).toBe(3);
    expect((await store.ranking()).get('ben')).toMatchObject({ position: 1, points: 3 });
    // Only lines that begin with the match id are kept, which leaves out what seed and the scoring
    // print. The correction names both scores, so the organiser can see what was overwritten.
    expect(lines.filter((line) => line.startsWith('m01'))).toEqual([
      'm01 Rusia - Arabia Saudita (grupos, 2030-06-14 15:00 UTC): started; predictions are closed',
      'm01 Rusia - Arabia Saudita (grupos, 2030-06-14 15:00 UTC): result 2-1; finished',
      'm01 Rusia - Arabia Saudita (grupos, 2030-06-14 15:00 UTC): result corrected from 2-1 to 1-0; finished',
    ]);
  });

  // Each row holds a function, since its command needs the project that the test creates. The code
  // FRA and the name Francia mean one country, so setTeams has to resolve both before it can see a
  // team playing itself. first_place is no award: the awards cover the two player picks.
  it.each([
    ['a start of a match without teams', (a: Admin) => startMatch(a, 'm49'), 'has no teams yet'],
    [
      'a result with a text',
      (a: Admin) => recordResult(a, 'm01', 'dos', '1', null),
      'number of goals',
    ],
    [
      'penalties in the group stage',
      (a: Admin) => recordResult(a, 'm01', '1', '1', ['4', '3']),
      'knockout match drawn',
    ],
    ['an unknown match', (a: Admin) => startMatch(a, '../users'), 'no match ../users'],
    ['an unknown country', (a: Admin) => setTeams(a, 'm49', 'FRA', 'Atlantis'), 'no country'],
    ['a team against itself', (a: Admin) => setTeams(a, 'm49', 'FRA', 'Francia'), 'play itself'],
    [
      'an award of a team pick',
      (a: Admin) => recordAward(a, 'first_place', ['x']),
      'the awards are',
    ],
    ['an unknown player', (a: Admin) => recordAward(a, 'golden_ball', ['Pelé']), 'no player Pelé'],
  ])('refuse %s', async (_, command, message) => {
    const { admin, store } = adminOn();
    await seed(admin, OFFICE, false);
    const before = await store.read('prod');
    await expect(command(admin)).rejects.toThrow(message);
    // The whole tree is compared, not just the match concerned, so a command that wrote a part of
    // its changes before refusing would fail here.
    expect(await store.read('prod')).toEqual(before);
  });

  it('seed again only with --force once a match has started, which starts the game afresh', async () => {
    const { admin, store } = adminOn();
    await seed(admin, OFFICE, false);
    await store.update('prod', {
      'users/ana': { name: 'Ana', last_name: 'Paz', points: 0 },
      'predictions/by_match/grupos/m01/ana': predict(2, 1),
      'predictions/by_user/ana/matches/grupos/m01': predict(2, 1),
    });
    await recordResult(admin, 'm01', '2', '1', null);
    await expect(seed(admin, OFFICE, false)).rejects.toThrow('seed --force');
    // Forcing clears the predictions and the scores but keeps the profile, with its points back at
    // 0. Ana is then the only participant, and so holds place 1 with 0 points in the ranking.
    await seed(admin, OFFICE, true);
    expect(await store.read('prod/predictions')).toBeNull();
    expect(await store.read('prod/scores')).toBeNull();
    expect(await store.read('prod/users/ana')).toEqual({
      name: 'Ana',
      last_name: 'Paz',
      points: 0,
    });
    expect((await store.ranking()).get('ana')).toMatchObject({ position: 1, points: 0 });
  });

  it('record the awards by squad id or name, and a knockout draw on penalties', async () => {
    const { admin, store, lines } = adminOn();
    await seed(admin, OFFICE, false);
    // The id is typed as text but stored as a number. That matters for scoring: pickPoints
    // compares ids by type as well, so an award kept as '24910' would match no pick whose player
    // id is the number 24910.
    await recordAward(admin, 'golden_ball', ['24910']);
    await recordAward(admin, 'goal_scorer', ['harry kane']);
    expect(await store.read('prod/backend/awards')).toEqual({
      golden_ball: { 0: 24910 },
      goal_scorer: { 0: 3619 },
    });
    // The teams come first, as the final is seeded without any. The shoot-out is stored apart from
    // the goals: the score stays 2-2, and the 3-4 on penalties names the winner.
    await setTeams(admin, 'm64', 'FRA', 'CRO');
    await recordResult(admin, 'm64', '2', '2', ['3', '4']);
    expect(await store.read('prod/matches/final/m64')).toMatchObject({
      score_a: 2,
      score_b: 2,
      penalties_a: 3,
      penalties_b: 4,
    });
    // A knockout draw is accepted without its shoot-out, with a note to the organiser. Such a
    // final has no winner yet: finalPickAnswers returns null for it, so it gives no answer for the
    // champion and runner-up picks.
    await recordResult(admin, 'm64', '1', '1', null);
    expect(lines.at(-1)).toMatch(/^note: a knockout match drawn after extra time/);
  });
});

describe('the organiser’s mistakes', () => {
  const ana = { name: 'Ana', last_name: 'Paz', points: 0 };
  // A prediction is stored twice, by participant and by match. The refusal below still speaks of 1
  // prediction, so the two copies must be counted as one.
  const played = {
    'users/ana': ana,
    'predictions/by_user/ana/matches/grupos/m01': predict(2, 1),
    'predictions/by_match/grupos/m01/ana': predict(2, 1),
  };
  const picked = {
    'users/ana': ana,
    'predictions/by_user/ana/teams/first_place': { id: 80, name: 'Francia', flag: 'france' },
  };
  // Moves the clock and nothing else: the copy works on the same store and prints to the same
  // lines.
  const later = (admin: Admin, seconds: number): Admin => ({ ...admin, now: () => seconds });

  // The second column holds what is written after the seed, as paths below prod. Two rows reach a
  // reset by different routes: one match is marked started, the other is not marked but its
  // kick-off went by 60 seconds ago. Either is enough to refuse, as both open the predictions to
  // other participants. A firstKickoff of null keeps the calendar of 2018.
  it.each([
    [
      'a second seed once predictions are made, before any match has started',
      played,
      (a: Admin) => seed(a, OFFICE, false),
      'the participants have played already (1 prediction and 0 picks of 1 participant)',
    ],
    [
      'a second seed once only picks are made',
      picked,
      (a: Admin) => seed(a, OFFICE, false),
      '(0 predictions and 1 pick of 1 participant)',
    ],
    [
      'a seed on the 2018 calendar, which lies in the past',
      {},
      (a: Admin) => seed(a, { ...OFFICE, firstKickoff: null }, false),
      'its calendar lies in the past (the first match at 2018-06-14 15:00 UTC): every match ' +
        'would show as under way and every prediction could be read by all; give a time to ' +
        'come with --first-kickoff',
    ],
    [
      'a reset of a match marked started',
      { 'matches/grupos/m01/started': true },
      (a: Admin) => resetMatch(a, 'm01'),
      'has started: its predictions have been readable to every participant since it started',
    ],
    [
      'a reset of a match whose kick-off has passed by the clock',
      {},
      (a: Admin) => resetMatch(later(a, FIRST_KICKOFF + 60), 'm01'),
      'readable to every participant since 2030-06-14 15:00 UTC. Nothing was written; ' +
        '`reset m01 --force` takes it back anyway',
    ],
    [
      'the teams of a group-stage match',
      {},
      (a: Admin) => setTeams(a, 'm01', 'FRA', 'ARG'),
      'm01 Rusia - Arabia Saudita (grupos, 2030-06-14 15:00 UTC) is a group-stage match',
    ],
  ])('refuse %s, and nothing changes', async (_, before, command, message) => {
    const { admin, store } = adminOn();
    await seed(admin, OFFICE, false);
    if (Object.keys(before).length > 0) await store.update('prod', before);
    // The ranking is read separately from the prod tree, so both are taken before the command and
    // both compared after it.
    const [tree, ranking] = [await store.read('prod'), await store.ranking()];
    await expect(command(admin)).rejects.toThrow(message);
    expect(await store.read('prod')).toEqual(tree);
    expect(await store.ranking()).toEqual(ranking);
  });

  it('seed and access write who may play where the rules of both databases read it', async () => {
    const { admin, store, lines } = adminOn();
    const access = { domains: ['orvel.com'], requireVerified: true };
    await seed(admin, { ...OFFICE, access }, false);
    // The same setting has two shapes: the tree under prod holds the domains by index, { 0:
    // 'orvel.com' }, while the prod_config document holds a list. The rules of each database read
    // their own copy, so seed and access have to keep the two in step.
    const record = { email_domains: { 0: 'orvel.com' }, require_verified_email: true };
    expect(await store.read('prod/office')).toEqual(record);
    expect(store.documents.documents('prod_config').get('office')).toEqual({
      email_domains: ['orvel.com'],
      require_verified_email: true,
    });
    expect(lines).toContain(
      'access: only addresses of @orvel.com may play, once they have confirmed them',
    );
    // Open again: nothing stored, in either.
    await loadAccess(admin, OFFICE);
    expect(await store.read('prod/office')).toBeNull();
    expect(store.documents.documents('prod_config').has('office')).toBe(false);
    expect(lines.at(-1)).toBe('access: anyone may sign up');
  });

  it('seed --force says what it removes', async () => {
    const { admin, store, lines } = adminOn();
    await seed(admin, OFFICE, false);
    // Both sets hold the same profile of Ana, so merging them gives one participant with a
    // prediction and a pick. The line printed must count her once.
    await store.update('prod', { ...played, ...picked });
    await seed(admin, OFFICE, true);
    expect(lines).toContain(
      'seed --force removes 1 prediction and 1 pick of 1 participant, every point and the ' +
        'recorded awards; the profiles stay',
    );
    expect(await store.read('prod/predictions')).toBeNull();
  });

  it('reset --force takes a started match back', async () => {
    const { admin, store } = adminOn();
    await seed(admin, OFFICE, false);
    // No start comes before this result: recording one is enough for the match to count as
    // started, which is why the reset needs its third argument, the force.
    await recordResult(admin, 'm01', '1', '0', null);
    await resetMatch(admin, 'm01', true);
    expect(await store.read('prod/matches/grupos/m01')).toMatchObject({
      started: false,
      finished: false,
    });
  });

  it('say that the same result again is unchanged, and write nothing', async () => {
    const { admin, store, lines } = adminOn();
    await seed(admin, OFFICE, false);
    await recordResult(admin, 'm01', '2', '1', null);
    // Counting the database updates shows more than comparing the tree would: writing the same
    // values again would leave the tree equal but still add an update.
    const writes = store.database.updates.length;
    await recordResult(admin, 'm01', '2', '1', null);
    expect(lines.at(-1)).toBe(
      'm01 Rusia - Arabia Saudita (grupos, 2030-06-14 15:00 UTC): result 2-1 unchanged; nothing written',
    );
    expect(store.database.updates).toHaveLength(writes);
    // A knockout match: the same score with another shoot-out is a correction.
    await setTeams(admin, 'm64', 'FRA', 'CRO');
    // Both results read 1-1, but going from 4-3 to 3-4 on penalties makes the champion the
    // runner-up and the reverse. A comparison of the goals alone would call the second result
    // unchanged and leave the picks scored for the wrong winner.
    await recordResult(admin, 'm64', '1', '1', ['4', '3']);
    await recordResult(admin, 'm64', '1', '1', ['3', '4']);
    expect(lines).toContainEqual(
      expect.stringMatching(/result corrected from 1-1 to 1-1 \(3-4 on penalties\); finished$/),
    );
  });

  it('find an award’s player by a name typed with or without its accents', async () => {
    const { admin, store } = adminOn();
    await seed(admin, OFFICE, false);
    await recordAward(admin, 'golden_ball', ['Luka Modrić']);
    expect(await store.read('prod/backend/awards/golden_ball')).toEqual({ 0: 24914 });
    // Capitals, accents and extra spaces are all ignored, so this finds the same player. The award
    // still has the single entry 0: recording it again replaces the earlier one and does not add
    // to it.
    await recordAward(admin, 'golden_ball', ['  LUKA   modric ']);
    expect(await store.read('prod/backend/awards/golden_ball')).toEqual({ 0: 24914 });
  });

  it('wait while another scoring run holds the lease, or say that nothing was scored', async () => {
    const { admin, store, lines } = adminOn();
    await seed(admin, OFFICE, false);
    // The last part of the holder is left out of the message, which names only match grupos/m02.
    // The expiry is in seconds, and the lease still has 300 of them to run by the fixed clock.
    const held = { holder: 'match grupos/m02 1234', expires: NOW + 300 };
    await store.update('prod/backend', { lease: held });
    await expect(recordResult(admin, 'm01', '1', '0', null)).rejects.toThrow(
      'another scoring run (match grupos/m02) is under way, until 2030-03-17T17:51:40.000Z at ' +
        'the latest; nothing was scored here: `npm run admin -- rescore` once it is over',
    );
    expect(await store.read('prod/scores')).toBeNull();
    // With time to wait: the other run ends while the command waits.
    const waits: number[] = [];
    const patient: Admin = {
      ...admin,
      // No real time passes: each wait is noted, and the third one removes the lease as the other
      // run would on ending. The clock stays at NOW, so the lease cannot expire by itself and its
      // removal is what lets the command go on.
      sleep: async (ms) => {
        waits.push(ms);
        if (waits.length === 3) await store.update('prod/backend', { lease: null });
      },
    };
    await recordResult(patient, 'm01', '2', '0', null);
    expect(waits).toEqual([2000, 2000, 2000]);
    // The lease is looked at again every 2000 ms, but the organiser is told about the wait once,
    // not at each look.
    expect(lines.filter((line) => line.startsWith('waiting: '))).toHaveLength(1);
    expect(lines.at(-1)).toMatch(/^scored here: m01 2-0/);
  });

  it('show how far a rescoring has got', async () => {
    const { admin, lines } = adminOn();
    await seed(admin, OFFICE, false);
    // Emptied in place, because print holds on to this very array; a new one would stay empty.
    // What is left afterwards comes from the rescoring alone, without the lines of the seed.
    lines.length = 0;
    await rescore(admin);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {2}matches scored: 64 of 64 \(\d+\.\d s\)$/),
      ]),
    );
    // Between the steps' ends, a line at most every second.
    let millis = 0;
    const printed: string[] = [];
    // The printer has a clock of its own in milliseconds, apart from the admin's clock in seconds.
    // Nothing is printed at 300 and 900, less than a second after the start. 1100 prints, 1500
    // comes only 400 ms later and does not, and 1600 prints although it is early, because 5 of 5
    // ends the step.
    const tell = progressPrinter({ ...admin, print: (line) => printed.push(line) }, () => millis);
    for (const [at, done] of [
      [300, 1],
      [900, 2],
      [1100, 3],
      [1500, 4],
      [1600, 5],
    ]) {
      millis = at;
      tell({ step: 'matches scored', done, total: 5 });
    }
    expect(printed).toEqual([
      '  matches scored: 3 of 5 (1.1 s)',
      '  matches scored: 5 of 5 (1.6 s)',
    ]);
  });
});

const ADMIN = join(__dirname, '..', 'admin.mjs');

/**
 * The command writes to both databases, so the emulators count as running only when Firestore is
 * among them; otherwise the whole group is left out and a warning says so.
 */
const running = backendEmulators?.firestore ? backendEmulators : null;
if (running) {
  describe('npm run admin, on the emulators', () => {
    // A namespace of its own, used as project id too, keeps this run apart from others on the same
    // emulators. The emulator settings themselves are not set here and have to come from
    // process.env.
    const namespace = uniqueNamespace('office');
    const env = {
      ...process.env,
      FIREBASE_DATABASE_URL: `http://${running.host}:${running.database}/?ns=${namespace}`,
      FIREBASE_PROJECT_ID: namespace,
    };
    // Runs the real command in a process of its own, with the Node that runs the tests. An exit
    // code other than 0 rejects, and the error carries the code and the output, which the refused
    // seed below relies on.
    const admin = async (...argv: string[]) => {
      const { stdout } = await promisify(execFile)(process.execPath, [ADMIN, ...argv], { env });
      return stdout;
    };
    // A second connection to the same namespace, used to add a participant and to read what the
    // command wrote. It is closed at the end, since an open connection can keep the test process
    // from ending.
    const store = emulatorStore(emulatorApp(namespace));
    afterAll(() => store.close());

    it('seeds the tournament, then starts a match, records its result and a corrected one', async () => {
      // The command reads its own clock, not the fixed NOW, so the kick-off is given to it as a
      // full date: one day after NOW, turned into milliseconds, with the zone that --first-kickoff
      // requires.
      const kickoff = new Date((NOW + 86400) * 1000).toISOString();
      expect(await admin('seed', '--first-kickoff', kickoff)).toMatch(
        /seeded the 2018 World Cup: 64 matches/,
      );
      expect(await store.read('prod/params/stages/final')).toEqual({
        started: false,
        finished: false,
      });
      await store.update('prod', {
        'users/ana': { name: 'Ana', last_name: 'Paz', points: 0 },
        'predictions/by_match/grupos/m02/ana': predict(0, 1),
      });
      expect(await admin('start', 'm02')).toMatch(/m02 Egipto - Uruguay .*: started/);
      expect(await admin('result', 'm02', '0', '1')).toMatch(/m02 0-1: 1 predictions scored/);
      expect(await store.read('prod/scores/ana/match/grupos/m02')).toEqual({ points: 3 });
      // The prediction 0-1 was exact and earned 3. Against 1-1 it is a win of the right side
      // facing a draw, so it drops to 0, and the total follows. The status below still counts one
      // match played, not two.
      expect(await admin('result', 'm02', '1', '1')).toMatch(/corrected from 0-1 to 1-1/);
      expect(await store.read('prod/scores/ana/match/grupos/m02')).toEqual({ points: 0 });
      expect(await store.read('prod/users/ana/points')).toBe(0);
      expect(await admin('status')).toMatch(/grupos: started, 1\/48 played/);
      // A second seed, on the 2018 calendar: refused, and the game stays where it is.
      const refused = await admin('seed').then(
        () => null,
        (error: { code: number; stdout: string }) => error,
      );
      expect(refused?.code).toBe(1);
      expect(refused?.stdout).toMatch(
        /admin: seed refused: the project holds a tournament under way/,
      );
      expect(refused?.stdout).toMatch(/its calendar lies in the past/);
      expect(await store.read('prod/matches/grupos/m02/finished')).toBe(true);
      expect(await store.read('prod/predictions/by_match/grupos/m02/ana')).toEqual(predict(0, 1));
    });
  });
} else {
  warnSkipped('npm run admin on the emulators');
}

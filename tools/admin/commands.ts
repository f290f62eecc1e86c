// The admin command's work on a project's tree, through the scoring backend's store: seeding the
// tournament, the prizes, a knockout match's teams, a match's start, result and end, the awards,
// a full rescoring, and a status line per stage.
//
// Each match write is what the Cloud Function `scoreMatch` reacts to. Where no function runs
// (the local emulators run no database triggers; a project without the Cloud Functions), the
// command runs the same handler itself right after its write (`scoreHere`), with the record as it
// was before and as it is after, as the trigger would get it.
import {
  describeReport,
  matchResult,
  onAwardsWritten,
  onMatchWritten,
  rescoreAll,
  SCORING_RECORDS,
  type Progress,
  type ScoringReport,
} from '../../functions/src/scoring';
import { ScoringBusy } from '../../functions/src/lease';
import type { BackendStore } from '../../functions/src/store';
import {
  BACKEND_PATH,
  BACKEND_TIME_SHIFT,
  CONFIG_COLLECTION,
  OFFICE_DOCUMENT,
  REWARDS_ORG,
  ROOT,
  officeRecord,
} from '../../contract/tree';
import { PLAYER_CATEGORIES, STAGES, isPlayerCategory, type StageId } from '../../contract/game';
import { AdminError } from './connect';
import {
  type Access,
  countryById,
  findCountry,
  foldName,
  seedTree,
  teamRecord,
  type Office,
} from './tournament';

type Tree = Record<string, unknown>;

export interface Admin {
  store: BackendStore;
  /** Runs the scoring here after each write, as the Cloud Functions would. */
  scoreHere: boolean;
  /** Unix seconds. */
  now: () => number;
  print: (line: string) => void;
  /**
   * Waits `ms` milliseconds, for a scoring run to wait while another one holds the scoring lease
   * (functions/src/lease.ts); without it a busy lease fails the command at once.
   */
  sleep?: (ms: number) => Promise<void>;
}

/** How long a command waits for another scoring run to end, and how often it looks. */
const BUSY_WAIT_MS = 10 * 60_000;
const BUSY_POLL_MS = 2_000;

/** Runs a scoring run, waiting while another run (a Cloud Function, another terminal) works. */
async function scoring(admin: Admin, run: () => Promise<ScoringReport>): Promise<ScoringReport> {
  for (let waited = 0; ; waited += BUSY_POLL_MS) {
    try {
      return await run();
    } catch (error) {
      if (!(error instanceof ScoringBusy)) throw error;
      if (admin.sleep === undefined || waited >= BUSY_WAIT_MS) {
        throw new AdminError(
          `${error.message}; nothing was scored here: \`npm run admin -- rescore\` once it is over`,
        );
      }
      if (waited === 0) admin.print(`waiting: ${error.message}`);
      await admin.sleep(BUSY_POLL_MS);
    }
  }
}

function isObject(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function child(tree: unknown, key: string): unknown {
  return isObject(tree) && Object.hasOwn(tree, key) ? tree[key] : undefined;
}

function asTree(value: unknown): Tree {
  return isObject(value) ? value : {};
}

const MATCH_KEY = /^[A-Za-z0-9_-]{1,40}$/;

interface FoundMatch {
  stage: StageId;
  key: string;
  record: Tree;
}

async function findMatch(store: BackendStore, key: string): Promise<FoundMatch> {
  const matches = MATCH_KEY.test(key) ? await store.read(`${ROOT}/matches`) : null;
  for (const stage of STAGES) {
    const record = child(child(matches, stage), key);
    if (isObject(record)) return { stage, key, record };
  }
  throw new AdminError(
    `no match ${key} in the tournament (its keys are m01 to m64: \`npm run admin -- status\`)`,
  );
}

function teamName(team: unknown): string {
  const country = countryById(child(team, 'id'));
  return country?.name ?? 'por definir';
}

function utc(seconds: number): string {
  return `${new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

function label({ stage, key, record }: FoundMatch): string {
  const date = record.date;
  const when = typeof date === 'number' ? `, ${utc(date - BACKEND_TIME_SHIFT)}` : '';
  return `${key} ${teamName(record.team_a)} - ${teamName(record.team_b)} (${stage}${when})`;
}

function hasTeams(record: Tree): boolean {
  const id = (team: unknown) => child(team, 'id');
  return [record.team_a, record.team_b].every((team) => {
    const value = id(team);
    return typeof value === 'number' && value !== 0;
  });
}

function goals(value: string, what: string): number {
  if (!/^\d{1,2}$/.test(value)) throw new AdminError(`${what} must be a number of goals, 0 to 99`);
  return Number(value);
}

/** Writes fields of a match record, then scores here when asked to. */
async function writeMatch(admin: Admin, match: FoundMatch, fields: Tree, what: string) {
  const path = `${ROOT}/matches/${match.stage}/${match.key}`;
  await admin.store.update(path, fields);
  admin.print(`${label(match)}: ${what}`);
  if (!admin.scoreHere) {
    admin.print('the Cloud Functions of the project take it from here');
    return;
  }
  const after = await admin.store.read(path);
  const report = await scoring(admin, () =>
    onMatchWritten(
      admin.store,
      { stage: match.stage, key: match.key, before: match.record, after },
      admin.now,
    ),
  );
  admin.print(`scored here: ${describeReport(report)}`);
}

/** What participants have stored: their predictions (either copy) and picks. */
async function storedPlay(store: BackendStore) {
  const predictions = await store.read(`${ROOT}/predictions`);
  const made = new Set<string>();
  const players = new Set<string>();
  let picks = 0;
  for (const [uid, record] of Object.entries(asTree(child(predictions, 'by_user')))) {
    for (const [stage, matches] of Object.entries(asTree(child(record, 'matches')))) {
      for (const key of Object.keys(asTree(matches))) {
        made.add(`${uid}/${stage}/${key}`);
        players.add(uid);
      }
    }
    for (const section of ['teams', 'players']) {
      const count = Object.keys(asTree(child(record, section))).length;
      picks += count;
      if (count > 0) players.add(uid);
    }
  }
  for (const [stage, matches] of Object.entries(asTree(child(predictions, 'by_match')))) {
    for (const [key, byUid] of Object.entries(asTree(matches))) {
      for (const uid of Object.keys(asTree(byUid))) {
        made.add(`${uid}/${stage}/${key}`);
        players.add(uid);
      }
    }
  }
  return { predictions: made.size, picks, participants: players.size };
}

function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * Loads the tournament. It refuses, unless forced, whatever would move or leak a game: a
 * tournament under way, predictions or picks already made (a seed would move every match and
 * remove them), and a calendar whose first match lies in the past (every match would show as
 * under way and every prediction could be read by all).
 */
/** Who may play, into both databases: the record the rules of each read. */
async function writeAccess(store: BackendStore, access: Access): Promise<void> {
  const record = officeRecord(access);
  await store.update(ROOT, { office: record });
  await store.setDocument(CONFIG_COLLECTION, OFFICE_DOCUMENT, record);
}

function describeAccess(access: Access): string {
  const who =
    access.domains.length === 0
      ? 'anyone may sign up'
      : `only addresses of ${access.domains.map((domain) => `@${domain}`).join(', ')} may play`;
  return `${who}${access.requireVerified ? ', once they have confirmed them' : ''}`;
}

/** Loads who may play again (office.json's email_domains and require_verified_email). */
export async function loadAccess(admin: Admin, office: Office): Promise<void> {
  await writeAccess(admin.store, office.access);
  admin.print(`access: ${describeAccess(office.access)}`);
}

export async function seed(admin: Admin, office: Office, force: boolean): Promise<void> {
  const { store } = admin;
  const [stored, play] = await Promise.all([store.read(`${ROOT}/matches`), storedPlay(store)]);
  const underWay = Object.values(asTree(stored))
    .flatMap((stage) => Object.values(asTree(stage)))
    .filter((record) => isObject(record) && (record.started === true || record.finished === true));
  const tree = seedTree(office, admin.now());
  const first = Math.min(
    ...Object.values((tree.matches as Tree).grupos as Tree).map(
      (record) => (record as { date: number }).date - BACKEND_TIME_SHIFT,
    ),
  );
  const made =
    play.predictions + play.picks > 0
      ? `${plural(play.predictions, 'prediction')} and ${plural(play.picks, 'pick')} of ` +
        `${plural(play.participants, 'participant')}`
      : null;
  const problems: string[] = [];
  if (underWay.length > 0) {
    problems.push(
      `the project holds a tournament under way (${plural(underWay.length, 'match', 'matches')} ` +
        'started or finished)',
    );
  }
  if (made !== null) {
    problems.push(`the participants have played already (${made}), which a seed removes`);
  }
  if (first <= admin.now()) {
    problems.push(
      `its calendar lies in the past (the first match at ${utc(first)}): every match would ` +
        'show as under way and every prediction could be read by all; give a time to come with ' +
        '--first-kickoff (or first_kickoff in the office file)',
    );
  }
  if (problems.length > 0 && !force) {
    throw new AdminError(
      `seed refused: ${problems.join('; ')}. Nothing was written; \`seed --force\` seeds anyway`,
    );
  }
  if (force) {
    admin.print(
      `seed --force removes ${made ?? 'no predictions and no picks (there are none)'}, every ` +
        'point and the recorded awards; the profiles stay',
    );
  }
  await store.update(ROOT, {
    ...tree,
    // The lease under backend/ stays: a scoring run under way still holds it.
    ...(force
      ? {
          predictions: null,
          scores: null,
          // What the leagues made of them: the histories and what everyone predicted.
          history: null,
          crowd: null,
          'backend/awards': null,
          ...Object.fromEntries(SCORING_RECORDS.map((name) => [`backend/${name}`, null])),
        }
      : {}),
  });
  await writeAccess(store, office.access);
  admin.print(
    `seeded the 2018 World Cup: 64 matches (the first at ${utc(first)}), the 32 squads, ` +
      `${Object.keys(office.prizes).length} prizes${force ? '; predictions, picks and points removed' : ''}`,
  );
  admin.print(`access: ${describeAccess(office.access)}`);
  // The flags, the totals and the ranking of a tournament that starts afresh.
  const report = await scoring(admin, () =>
    rescoreAll(store, admin.now, { progress: progressPrinter(admin) }),
  );
  admin.print(`scored here: ${describeReport(report)}`);
}

/**
 * Prints the progress of a long run: a line when a step is done and at most one a second
 * before, each with the work done of the step's whole and the time since the run began.
 */
export function progressPrinter(admin: Admin, millis: () => number = () => performance.now()) {
  const started = millis();
  let printed = started;
  return ({ step, done, total }: Progress) => {
    const at = millis();
    if (done < total && at - printed < 1000) return;
    printed = at;
    admin.print(`  ${step}: ${done} of ${total} (${((at - started) / 1000).toFixed(1)} s)`);
  };
}

export async function loadPrizes(admin: Admin, office: Office): Promise<void> {
  await admin.store.update(`${ROOT}/rewards`, { [REWARDS_ORG]: office.prizes });
  const names = Object.values(office.prizes)
    .sort((a, b) => a.position - b.position)
    .map((prize) => `${prize.position}. ${prize.name}`);
  admin.print(`prizes loaded: ${names.join('; ')}`);
}

export async function setTeams(admin: Admin, key: string, a: string, b: string): Promise<void> {
  const match = await findMatch(admin.store, key);
  if (match.stage === 'grupos') {
    throw new AdminError(`${label(match)} is a group-stage match: its teams are the draw's`);
  }
  const [teamA, teamB] = [findCountry(a), findCountry(b)];
  if (teamA.id === teamB.id) throw new AdminError(`${teamA.name} cannot play itself`);
  if (match.record.started === true || match.record.finished === true) {
    throw new AdminError(`${label(match)} has started: its teams stay`);
  }
  await writeMatch(
    admin,
    match,
    { team_a: teamRecord(teamA), team_b: teamRecord(teamB) },
    `${teamA.name} - ${teamB.name}`,
  );
}

export async function startMatch(admin: Admin, key: string): Promise<void> {
  const match = await findMatch(admin.store, key);
  if (!hasTeams(match.record)) {
    throw new AdminError(`${label(match)} has no teams yet: \`teams ${key} <team> <team>\` first`);
  }
  if (match.record.finished === true) {
    throw new AdminError(
      `${label(match)} is over already (\`reset ${key}\` takes its result back)`,
    );
  }
  await writeMatch(admin, match, { started: true }, 'started; predictions are closed');
}

export async function recordResult(
  admin: Admin,
  key: string,
  a: string,
  b: string,
  penalties: [string, string] | null,
): Promise<void> {
  const match = await findMatch(admin.store, key);
  if (!hasTeams(match.record)) {
    throw new AdminError(`${label(match)} has no teams yet: \`teams ${key} <team> <team>\` first`);
  }
  const [scoreA, scoreB] = [goals(a, 'the first team’s score'), goals(b, 'the second’s')];
  let shootOut: [number, number] | null = null;
  if (penalties !== null) {
    if (match.stage === 'grupos' || scoreA !== scoreB) {
      throw new AdminError('--penalties is for a knockout match drawn after extra time');
    }
    shootOut = [goals(penalties[0], 'a shoot-out score'), goals(penalties[1], 'a shoot-out score')];
    if (shootOut[0] === shootOut[1]) throw new AdminError('a shoot-out has a winner');
  }
  const previous = matchResult(match.record);
  const shootOutWinner = shootOut === null ? null : shootOut[0] > shootOut[1] ? 'a' : 'b';
  const same =
    previous !== null &&
    previous.scoreA === scoreA &&
    previous.scoreB === scoreB &&
    previous.shootOutWinner === shootOutWinner &&
    (shootOut === null
      ? match.record.penalties_a === undefined && match.record.penalties_b === undefined
      : match.record.penalties_a === shootOut[0] && match.record.penalties_b === shootOut[1]);
  if (same) {
    admin.print(
      `${label(match)}: result ${scoreA}-${scoreB}` +
        `${shootOut ? ` (${shootOut[0]}-${shootOut[1]} on penalties)` : ''} unchanged; nothing written`,
    );
    return;
  }
  await writeMatch(
    admin,
    match,
    {
      started: true,
      finished: true,
      score_a: scoreA,
      score_b: scoreB,
      penalties_a: shootOut?.[0] ?? null,
      penalties_b: shootOut?.[1] ?? null,
    },
    `${previous === null ? 'result' : `result corrected from ${previous.scoreA}-${previous.scoreB} to`} ` +
      `${scoreA}-${scoreB}${shootOut ? ` (${shootOut[0]}-${shootOut[1]} on penalties)` : ''}; finished`,
  );
  if (match.stage !== 'grupos' && scoreA === scoreB && shootOut === null) {
    admin.print(
      `note: a knockout match drawn after extra time: \`result ${key} ${scoreA} ${scoreB} ` +
        '--penalties <n> <n>` records who went through (the final’s champion depends on it)',
    );
  }
}

/** The kick-off of a match record (Unix seconds), null when it has none. */
function kickoffOf(record: Tree): number | null {
  return typeof record.date === 'number' ? record.date - BACKEND_TIME_SHIFT : null;
}

/**
 * Takes a start and a result back. A match that has started (by its flags or by its kick-off)
 * has had its predictions open to every participant's eyes since then: reopening it lets
 * whoever read them change their own, so it takes --force.
 */
export async function resetMatch(admin: Admin, key: string, force = false): Promise<void> {
  const match = await findMatch(admin.store, key);
  const kickoff = kickoffOf(match.record);
  const byClock = kickoff !== null && admin.now() >= kickoff;
  if (!force && (match.record.started === true || match.record.finished === true || byClock)) {
    throw new AdminError(
      `${label(match)} has started: its predictions have been readable to every participant ` +
        `since ${kickoff !== null && byClock ? utc(kickoff) : 'it started'}. Nothing was ` +
        `written; \`reset ${key} --force\` takes it back anyway`,
    );
  }
  await writeMatch(
    admin,
    match,
    {
      started: false,
      finished: false,
      score_a: null,
      score_b: null,
      penalties_a: null,
      penalties_b: null,
    },
    'back to not started, without a result',
  );
}

/** The Golden Ball or Golden Boot: players by squad id or by name, as the squads hold them. */
export async function recordAward(admin: Admin, category: string, players: string[]) {
  if (!isPlayerCategory(category)) {
    throw new AdminError(`the awards are ${PLAYER_CATEGORIES.join(' and ')}, not ${category}`);
  }
  if (players.length === 0) throw new AdminError('name the player (or players, for a tie)');
  const squads = await admin.store.read(`${ROOT}/teams_players`);
  const everyone = Object.values(isObject(squads) ? squads : {}).flatMap((team) => {
    const squad = child(team, 'squad');
    const list = Array.isArray(squad) ? squad : Object.values(isObject(squad) ? squad : {});
    return list.filter(isObject);
  });
  const chosen = players.map((wanted) => {
    const found = everyone.filter(
      (player) =>
        String(player.id) === wanted ||
        foldName(String(child(player.person, 'name'))) === foldName(wanted),
    );
    if (found.length !== 1) {
      throw new AdminError(
        found.length === 0
          ? `no player ${wanted} in the squads (give the squad id or the name as stored)`
          : `${found.length} players are named ${wanted}: give the squad id (${found.map((p) => p.id).join(', ')})`,
      );
    }
    return found[0];
  });
  await admin.store.update(`${BACKEND_PATH}/awards`, { [category]: chosen.map((p) => p.id) });
  admin.print(
    `${category}: ${chosen.map((p) => `${String(child(p.person, 'name'))} (${String(p.id)})`).join(', ')}`,
  );
  if (!admin.scoreHere) {
    admin.print('the Cloud Functions of the project take it from here');
    return;
  }
  const report = await scoring(admin, () => onAwardsWritten(admin.store, admin.now));
  admin.print(`scored here: ${describeReport(report)}`);
}

export async function rescore(admin: Admin): Promise<void> {
  const report = await scoring(admin, () =>
    rescoreAll(admin.store, admin.now, {
      removeOrphans: true,
      progress: progressPrinter(admin),
    }),
  );
  admin.print(`scored here: ${describeReport(report)}`);
}

/** One line per stage: its flags, the matches under way, the next to start. */
export async function status(admin: Admin): Promise<void> {
  const [matches, flags, scores, users] = await Promise.all(
    ['matches', 'params/stages', 'params/scores', 'users'].map((path) =>
      admin.store.read(`${ROOT}/${path}`),
    ),
  );
  if (!isObject(matches)) {
    admin.print('no tournament here yet: `npm run admin -- seed`');
    return;
  }
  for (const stage of STAGES) {
    const records = Object.entries(isObject(matches[stage]) ? (matches[stage] as Tree) : {})
      .filter((entry): entry is [string, Tree] => isObject(entry[1]))
      .map(([key, record]) => ({ stage, key, record }));
    const over = records.filter((match) => matchResult(match.record) !== null);
    const live = records.filter((m) => m.record.started === true && m.record.finished !== true);
    const next = records.find((m) => m.record.started !== true && m.record.finished !== true);
    const flag = child(flags, stage);
    const state =
      child(flag, 'finished') === true
        ? 'finished'
        : child(flag, 'started') === true
          ? 'started'
          : 'not started';
    admin.print(
      `${stage}: ${state}, ${over.length}/${records.length} played` +
        (live.length > 0 ? `; under way: ${live.map(label).join(', ')}` : '') +
        (next ? `; next: ${label(next)}` : ''),
    );
  }
  const lastUpdate = child(scores, 'last_update');
  admin.print(
    `scores: ${child(scores, 'updating') === true ? 'being computed' : 'computed'}` +
      (typeof lastUpdate === 'number' ? ` (last at ${utc(lastUpdate - BACKEND_TIME_SHIFT)})` : '') +
      `; ${Object.keys(isObject(users) ? users : {}).length} participants`,
  );
}

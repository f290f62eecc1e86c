// The scoring backend: from what the tree holds (match records, the `by_match` copies of the
// predictions, the picks, the profiles) it derives what the app shows and never computes itself:
// the stage flags, every MatchScore and PickScore, each participant's total (`users/<uid>/points`),
// and the ranking documents. The points rules are the shared ones (scoring/rules.ts).
//
// Every run recomputes what its cause can change and writes only what differs, so a run repeated
// for the same change writes nothing new, and a corrected result replaces the points it had given:
// - a match record written: the flags of every stage; when its result changed (recorded,
//   corrected or withdrawn), its MatchScores, and, in a stage that settles picks (the group
//   stage, the final), that stage's pick points, read from the picks only once it is over;
// - the awards recorded (Golden Ball, Golden Boot): the pick points that the final settles;
// - a profile created: the participant's place, at once;
// - a full rescoring (the admin command): every match and every pick, from scratch, and the
//   ranking documents of ids without a profile are deleted. Other runs never delete a ranking
//   document: no participant deletes a profile, and a document the backend did not write is
//   left alone.
//
// So that a run costs what its cause changes and not the whole office, the backend keeps, below
// `prod/backend` (which no participant reads or writes):
// - `points/<stage>/<match>/<uid>` and `points/picks/<category>/<uid>`: each participant's points
//   of each match and pick, as their scores hold them (written in the same update), so that a
//   run knows the points it replaces without reading every participant's scores; a total moves
//   by what changed (a full rescoring sums them again);
// - `ranking`: {zero_place, ranked, pending}: the place of 0 points (what a new participant
//   gets), how many participants have a ranking document, and `pending` from the first write of
//   a run that changes points until its ranking is published. A run publishes the documents
//   whose place or points moved from those of the totals it started from; when the standing
//   says that the published ranking may not be what the totals say (pending, or participants
//   without a document: a profile that no function placed), it compares every document instead,
//   and first settles the picks and sums the total of each participant who has none.
// Big writes go in updates of at most BATCH_CHILDREN children (a participant's together), a few
// under way at once. A run that computes points raises `updating` in `params/scores` first and
// lowers it at the end, with `last_update` (backend time) when it got through; a failed run
// lowers it and leaves `last_update` as it was. Every run holds the scoring lease (lease.ts).
//
// The tree is untrusted input: records of the wrong shape count as absent, scores that are not
// whole numbers from 0 up make no result, and keys are looked up as own keys only.
import {
  PLAYER_CATEGORIES,
  STAGES,
  finalPickAnswers,
  goalPickAnswers,
  isPlayerCategory,
  isStage,
  matchPoints,
  pickPoints,
  positions,
  settledBy,
  type PickAnswer,
  type PickCategory,
  type PlayedMatch,
  type StageId,
} from '../../scoring/rules';
import { LeaseLost, withLease, type Lease } from './lease';
import { companyName, companyPositions, leagueFields } from '../../scoring/leagues';
import {
  crowdCounts,
  joinCompany,
  LEAGUE_RECORDS,
  publishCompanies,
  publishCrowd,
  publishHistory,
  type ScoredMatch,
} from './leagues';
import { matchResult, type MatchResult } from './matchResult';
import { BACKEND_PATH, BACKEND_TIME_SHIFT, ROOT } from '../../contract/tree';
import type { BackendStore } from './store';
import { child, entries, forEachChild, isObject, type Tree } from './tree';

export { matchResult, type MatchResult };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Unix seconds of the wall clock. */
export function wallClock(): number {
  return Math.floor(Date.now() / 1000);
}

function sameResult(a: MatchResult | null, b: MatchResult | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface StageFlags {
  started: boolean;
  finished: boolean;
}

/** A stage has started once one of its matches has; it is over once all have a result. */
export function stageFlags(stageMatches: unknown): StageFlags {
  const records = [...entries(stageMatches)].map(([, record]) => record).filter(isObject);
  return {
    started: records.some((record) => record.started === true || record.finished === true),
    finished: records.length > 0 && records.every((record) => matchResult(record) !== null),
  };
}

function teamId(team: unknown): number {
  const id = child(team, 'id');
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : 0;
}

/** A match record with its result and both teams, as the pick answers need it. */
function played(record: unknown): PlayedMatch | null {
  const result = matchResult(record);
  const teamA = teamId(child(record, 'team_a'));
  const teamB = teamId(child(record, 'team_b'));
  if (result === null || teamA === 0 || teamB === 0) return null;
  return { teamA, teamB, ...result };
}

/** The ids recorded for an award: a list (stored as a keyed object too) of numbers or texts. */
function awardIds(value: unknown): PickAnswer[] {
  const list = Array.isArray(value) ? value : isObject(value) ? Object.values(value) : [value];
  return list.filter(
    (id): id is PickAnswer => typeof id === 'number' || (typeof id === 'string' && id !== ''),
  );
}

type Answers = Partial<Record<PickCategory, PickAnswer[]>>;

/** What settles the picks of a finished stage; a category left out is not settled yet. */
async function answersFor(store: BackendStore, stage: StageId, matches: unknown): Promise<Answers> {
  const records = [...entries(child(matches, stage))].map(([, record]) => played(record));
  if (stage === 'grupos') {
    return records.every((match) => match !== null)
      ? goalPickAnswers(records as PlayedMatch[])
      : {};
  }
  if (stage !== 'final') return {};
  const final = records.find((match) => match !== null);
  const awards = await store.read(`${BACKEND_PATH}/awards`);
  const answers: Answers = { ...(final ? (finalPickAnswers(final) ?? {}) : {}) };
  for (const category of PLAYER_CATEGORIES) {
    const ids = awardIds(child(awards, category));
    if (ids.length > 0) answers[category] = ids;
  }
  return answers;
}

interface Profile {
  name: string;
  last_name: string;
  /** As the participant wrote it, trimmed ('' for none). */
  company: string;
  photoURL?: string;
  points: number;
}

function readProfiles(value: unknown): Map<string, Profile> {
  const profiles = new Map<string, Profile>();
  forEachChild(value, (uid, record) => {
    if (!isObject(record)) return;
    const { points, photoURL } = record;
    const profile: Profile = {
      name: text(record.name),
      last_name: text(record.last_name),
      company: companyName(record.company),
      points: typeof points === 'number' && Number.isFinite(points) ? points : 0,
    };
    if (typeof photoURL === 'string' && photoURL !== '') profile.photoURL = photoURL;
    profiles.set(uid, profile);
  });
  return profiles;
}

function pointsOf(record: unknown): number {
  const points = child(record, 'points');
  return typeof points === 'number' && Number.isFinite(points) ? points : 0;
}

/** The sum of a participant's scores: every MatchScore and PickScore. */
function totalOf(scores: unknown): number {
  let total = 0;
  for (const [, stage] of entries(child(scores, 'match'))) {
    for (const [, score] of entries(stage)) total += pointsOf(score);
  }
  for (const section of ['teams', 'players']) {
    for (const [, score] of entries(child(scores, section))) total += pointsOf(score);
  }
  return total;
}

// Firestore refuses document ids of the form __x__; no Firebase uid has it.
function isDocumentId(id: string): boolean {
  return id !== '' && !/^__.*__$/.test(id) && Buffer.byteLength(id) <= 1500;
}

function canonical(value: unknown): string {
  if (!isObject(value)) return JSON.stringify(value);
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
}

export interface ScoringReport {
  /**
   * The matches looked at: their result ("2-1", null when there is none), the predictions
   * scored, and the points records removed (of a result withdrawn or corrected away).
   */
  matches: {
    stage: StageId;
    key: string;
    result: string | null;
    predictions: number;
    removed: number;
  }[];
  /**
   * The pick categories of a finished stage: settled (with the picks scored), or not yet (an
   * award not recorded, a final drawn without its shoot-out).
   */
  picks: { category: PickCategory; settled: boolean; picks: number }[];
  /** The stages whose flags changed, as they are now. */
  stages: ({ stage: StageId } & StageFlags)[];
  /** Ranking documents written or deleted. */
  ranking: number;
  /** Rows of the companies table written or removed. */
  companies: number;
  /** Participants whose history was written. */
  histories: number;
  /** Crowd summaries written or removed. */
  crowds: number;
}

function emptyReport(): ScoringReport {
  return { matches: [], picks: [], stages: [], ranking: 0, companies: 0, histories: 0, crowds: 0 };
}

/** One line for the logs and the admin command. */
export function describeReport(report: ScoringReport): string {
  const parts: string[] = [];
  const scored = report.matches.filter((match) => match.result !== null);
  if (scored.length > 4) {
    const predictions = scored.reduce((sum, match) => sum + match.predictions, 0);
    parts.push(`${scored.length} matches scored (${predictions} predictions)`);
  } else {
    for (const { key, result, predictions } of scored) {
      parts.push(`${key} ${result}: ${predictions} predictions scored`);
    }
  }
  for (const { key, removed } of report.matches) {
    if (removed > 0)
      parts.push(`${key}: ${removed} points of a result that no longer stands removed`);
  }
  const settled = report.picks.filter((pick) => pick.settled);
  if (settled.length > 0) {
    parts.push(`picks ${settled.map((p) => `${p.category} (${p.picks})`).join(', ')} scored`);
  }
  const open = report.picks.filter((pick) => !pick.settled).map((pick) => pick.category);
  if (open.length > 0) parts.push(`picks ${open.join(', ')} not settled yet`);
  for (const { stage, started, finished } of report.stages) {
    parts.push(`stage ${stage} ${finished ? 'finished' : started ? 'started' : 'not started'}`);
  }
  parts.push(`${report.ranking} ranking documents written`);
  if (report.companies > 0) parts.push(`${report.companies} companies written`);
  if (report.histories > 0) parts.push(`${report.histories} histories written`);
  if (report.crowds > 0) parts.push(`${report.crowds} crowd summaries written`);
  return parts.join('; ');
}

/** How far a long run has got: `done` of `total` of one of its steps. */
export interface Progress {
  step: string;
  done: number;
  total: number;
}

export interface RunOptions {
  /** Delete the ranking documents of ids without a profile (a full rescoring does). */
  removeOrphans?: boolean;
  /** Told after each part of the work, for a command that shows how far it has got. */
  progress?: (progress: Progress) => void;
}

interface Scope extends RunOptions {
  matches: { stage: StageId; key: string }[];
  pickStages: StageId[];
  /**
   * Everything from scratch: the old points from the stored scores (not the backend's index),
   * the totals summed from them, the ranking compared with the documents themselves.
   */
  full?: boolean;
}

/** Children of one database update at most, and updates under way at once. */
export const BATCH_CHILDREN = 500;
const PARALLEL_WRITES = 8;
/** Ranking documents handed to the store at once (it writes them in batches of its own). */
const RANKING_CHUNK = 2000;

/** Flags of every stage that differ from the stored ones, as update children of `prod`. */
function flagChanges(matches: unknown, stored: unknown, report: ScoringReport): Tree {
  const changes: Tree = {};
  for (const stage of STAGES) {
    const flags = stageFlags(child(matches, stage));
    const old = child(stored, stage);
    if (
      (child(old, 'started') === true) !== flags.started ||
      (child(old, 'finished') === true) !== flags.finished
    ) {
      changes[`params/stages/${stage}`] = flags;
      report.stages.push({ stage, ...flags });
    }
  }
  return changes;
}

/**
 * One points record that a run settles for every participant, a match's or a pick category's:
 * where it lies under `scores/<uid>/`, and under the index `backend/points/`.
 */
interface Slot {
  score: string[];
  index: string;
  /** The paths below `prod` of a participant's record, after `scores/<uid>/`; of the index. */
  scorePath: string;
  indexPath: string;
}

function slotAt(score: string[], index: string): Slot {
  return {
    score,
    index,
    scorePath: `/${score.join('/')}`,
    indexPath: `${BACKEND_PATH.slice(ROOT.length + 1)}/points/${index}/`,
  };
}

const matchSlot = (stage: StageId, key: string) => slotAt(['match', stage, key], `${stage}/${key}`);

const pickSlot = (category: PickCategory) =>
  slotAt([isPlayerCategory(category) ? 'players' : 'teams', category], `picks/${category}`);

/** Points by uid from an index record (`backend/points/<slot>`). */
function indexPoints(value: unknown): Map<string, number> {
  const points = new Map<string, number>();
  forEachChild(value, (uid, n) => {
    if (typeof n === 'number') points.set(uid, n);
  });
  return points;
}

/** The points of a MatchScore or PickScore record; NaN for a record of another shape. */
function scorePoints(record: unknown): number | undefined {
  if (record === undefined || record === null) return undefined;
  const points = child(record, 'points');
  return isObject(record) &&
    Object.keys(record).length === 1 &&
    typeof points === 'number' &&
    Number.isFinite(points)
    ? points
    : Number.NaN;
}

function at(tree: unknown, path: readonly string[]): unknown {
  return path.reduce<unknown>((node, part) => child(node, part), tree);
}

/** Sets (or, with undefined, removes) a score record inside a participant's scores tree. */
function setIn(tree: Tree, path: readonly string[], points: number | undefined): void {
  let node = tree;
  for (const part of path.slice(0, -1)) {
    if (!isObject(child(node, part))) node[part] = {};
    node = node[part] as Tree;
  }
  if (points === undefined) delete node[path[path.length - 1]];
  else node[path[path.length - 1]] = { points };
}

/** What a run writes, by participant: each participant's records go in the same update. */
class Changes {
  /** Each participant's writes, as paths below `prod` and values, one after the other. */
  readonly byUid = new Map<string, Group>();
  /** The change of each participant's total. */
  readonly delta = new Map<string, number>();

  put(uid: string, path: string, value: unknown): void {
    const group = this.byUid.get(uid);
    if (group === undefined) this.byUid.set(uid, [path, value]);
    else group.push(path, value);
  }

  /**
   * The participant's points of `slot` become `points` (undefined: no record); `score` and
   * `index` are what the scores and the index hold now. Resolves to whether a record changed.
   */
  settle(
    uid: string,
    slot: Slot,
    points: number | undefined,
    score: number | undefined,
    index: number | undefined,
  ): boolean {
    let changed = false;
    if (!Object.is(points, score)) {
      this.put(uid, `scores/${uid}${slot.scorePath}`, points === undefined ? null : { points });
      const before = score !== undefined && Number.isFinite(score) ? score : 0;
      this.delta.set(uid, (this.delta.get(uid) ?? 0) + (points ?? 0) - before);
      changed = true;
    }
    if (!Object.is(points, index)) this.put(uid, slot.indexPath + uid, points ?? null);
    return changed;
  }
}

/** Children of one update that go together: paths below `prod` and values, in turn. */
type Group = unknown[];

/** Runs `tasks` with at most `parallel` of them under way at once. */
async function inParallel(tasks: Iterable<() => Promise<void>>, parallel: number): Promise<void> {
  const iterator = tasks[Symbol.iterator]();
  const worker = async () => {
    for (let next = iterator.next(); !next.done; next = iterator.next()) await next.value();
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

/**
 * Writes groups of children of `prod` in updates of about BATCH_CHILDREN children (a group is
 * never split, so each participant's records change together), several under way at once.
 */
async function writeBatched(
  store: BackendStore,
  groups: Iterable<Group>,
  tell: (written: number) => void,
): Promise<void> {
  // Each update is made when a writer is free for it, so that only a few are held at once.
  function* updates() {
    let batch: Tree = {};
    let size = 0;
    for (const group of groups) {
      if (size > 0 && size + group.length / 2 > BATCH_CHILDREN) {
        yield write(batch, size);
        batch = {};
        size = 0;
      }
      for (let i = 0; i < group.length; i += 2) batch[group[i] as string] = group[i + 1];
      size += group.length / 2;
    }
    if (size > 0) yield write(batch, size);
  }
  let written = 0;
  const write = (values: Tree, size: number) => async () => {
    await store.update(ROOT, values);
    written += size;
    tell(written);
  };
  await inParallel(updates(), PARALLEL_WRITES);
}

/**
 * What the backend keeps of the ranking it published (`backend/ranking`): the place of 0 points
 * (a new participant's), how many participants have a document, and, while a run that changes
 * points has not published its ranking yet (or failed to), `pending`: the next run then compares
 * every document instead of the places and points that moved.
 */
interface Standing {
  zero_place: number;
  ranked: number;
  pending?: boolean;
}

const STANDING = `${BACKEND_PATH}/ranking`;
/** The backend records below `prod/backend` that scoring keeps (a forced seed removes them). */
export const SCORING_RECORDS = ['points', 'ranking', ...LEAGUE_RECORDS];

function readStanding(value: unknown): Standing | null {
  const zero = child(value, 'zero_place');
  const ranked = child(value, 'ranked');
  return typeof zero === 'number' && typeof ranked === 'number'
    ? { zero_place: zero, ranked, pending: child(value, 'pending') === true }
    : null;
}

/** A ranking document: the place, names, points, picture, and the search and company fields. */
function rankingDocument(
  profile: Profile,
  position: number,
  companyPosition: number | undefined,
): Record<string, unknown> {
  const document: Record<string, unknown> = {
    position,
    name: profile.name,
    last_name: profile.last_name,
    points: profile.points,
  };
  if (profile.photoURL !== undefined) document.photoURL = profile.photoURL;
  return { ...document, ...leagueFields(profile, companyPosition) };
}

function totalsOf(profiles: Map<string, Profile>): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [uid, profile] of profiles) totals.set(uid, profile.points);
  return totals;
}

/** How the published ranking is known: the totals it was made from, or its documents. */
type Before =
  | { totals: Map<string, number> }
  | { documents: Map<string, Record<string, unknown>>; removeOrphans: boolean };

/**
 * Publishes the places of `profiles` (with their totals as they now stand): the ranking
 * documents whose place or points moved from those of the totals `before` (what the published
 * documents were made from); or, given the documents themselves, every document that differs
 * from them (and, with `removeOrphans`, those of ids without a profile are deleted). Then the
 * standing record. Resolves to the number of documents written or deleted.
 */
async function publish(
  store: BackendStore,
  profiles: Map<string, Profile>,
  before: Before,
  standing: Standing | null,
  tell: (progress: Progress) => void,
): Promise<number> {
  const places = positions(totalsOf(profiles));
  const oldPlaces = 'totals' in before ? positions(before.totals) : null;
  const companyPlaces = companyPositions(profiles);
  const oldCompanyPlaces =
    'totals' in before
      ? companyPositions(
          new Map(
            [...profiles].map(([uid, profile]) => [
              uid,
              { ...profile, points: before.totals.get(uid) ?? profile.points },
            ]),
          ),
        )
      : null;
  let withPoints = 0;
  let ranked = 0;
  const documents: [string, Record<string, unknown> | null][] = [];
  for (const [uid, profile] of profiles) {
    if (profile.points > 0) withPoints += 1;
    if (!isDocumentId(uid)) continue;
    ranked += 1;
    const position = places.get(uid)!;
    const companyPosition = companyPlaces.get(uid);
    if ('totals' in before) {
      if (
        oldPlaces!.get(uid) === position &&
        before.totals.get(uid) === profile.points &&
        oldCompanyPlaces!.get(uid) === companyPosition
      ) {
        continue;
      }
      documents.push([uid, rankingDocument(profile, position, companyPosition)]);
      continue;
    }
    const document = rankingDocument(profile, position, companyPosition);
    if (canonical(before.documents.get(uid)) !== canonical(document)) {
      documents.push([uid, document]);
    }
  }
  if ('documents' in before && before.removeOrphans) {
    for (const id of before.documents.keys()) if (!profiles.has(id)) documents.push([id, null]);
  }
  for (let start = 0; start < documents.length; start += RANKING_CHUNK) {
    await store.writeRanking(Object.fromEntries(documents.slice(start, start + RANKING_CHUNK)));
    tell({
      step: 'ranking documents written',
      done: Math.min(start + RANKING_CHUNK, documents.length),
      total: documents.length,
    });
  }
  const next: Standing = { zero_place: withPoints + 1, ranked };
  if (canonical(standing) !== canonical({ ...next, pending: false })) {
    await store.update(STANDING, { ...next, pending: null });
  }
  return documents.length;
}

/** The settled answers of the picks, by stage, read once per run. */
function answerBook(store: BackendStore, matches: unknown) {
  const cache = new Map<StageId, Promise<Answers>>();
  return (stage: StageId) => {
    if (!stageFlags(child(matches, stage)).finished) return Promise.resolve({} as Answers);
    let answers = cache.get(stage);
    if (answers === undefined) cache.set(stage, (answers = answersFor(store, stage, matches)));
    return answers;
  };
}

/** A participant's picks of the sections that `categories` need. */
async function readPicks(store: BackendStore, uid: string, categories: PickCategory[]) {
  const sections = [...new Set(categories.map((c) => (isPlayerCategory(c) ? 'players' : 'teams')))];
  const read = await Promise.all(
    sections.map((section) => store.read(`${ROOT}/predictions/by_user/${uid}/${section}`)),
  );
  return Object.fromEntries(sections.map((section, i) => [section, read[i]]));
}

function pickOf(picks: Tree, category: PickCategory): unknown {
  return child(picks[isPlayerCategory(category) ? 'players' : 'teams'], category);
}

/** The pick categories that stand settled or not by now: those of the stages that are over. */
const PICK_STAGES: StageId[] = STAGES.filter((stage) => settledBy(stage).length > 0);

/**
 * A participant whose profile has no place published yet (created meanwhile, or while no
 * function ran): predictions may have been scored before the profile was there, and picks of a
 * stage already over were never settled. Their picks are settled now, into `changes`; resolves
 * to their scores as they will stand, to sum their total from.
 */
async function welcome(
  store: BackendStore,
  uid: string,
  answers: (stage: StageId) => Promise<Answers>,
  changes: Changes,
): Promise<Tree> {
  const scores = await store.read(`${ROOT}/scores/${uid}`);
  const mine: Tree = isObject(scores) ? scores : {};
  const picks = await readPicks(
    store,
    uid,
    PICK_STAGES.flatMap((stage) => settledBy(stage)),
  );
  for (const stage of PICK_STAGES) {
    const settled = await answers(stage);
    for (const category of settledBy(stage)) {
      const slot = pickSlot(category);
      const answer = settled[category];
      const points =
        answer === undefined ? null : pickPoints(category, pickOf(picks, category), answer);
      const stored = scorePoints(at(mine, slot.score));
      // The index is written with the score record, so it holds what the record holds.
      changes.settle(uid, slot, points ?? undefined, stored, stored);
      setIn(mine, slot.score, points ?? undefined);
    }
  }
  return mine;
}

async function score(store: BackendStore, scope: Scope, now: () => number): Promise<ScoringReport> {
  const report = emptyReport();
  const tell = scope.progress ?? (() => undefined);
  const [matches, storedFlags] = await Promise.all([
    store.read(`${ROOT}/matches`),
    store.read(`${ROOT}/params/stages`),
  ]);
  const flags = flagChanges(matches, storedFlags, report);
  if (scope.matches.length === 0 && scope.pickStages.length === 0) {
    if (Object.keys(flags).length > 0) await store.update(ROOT, flags);
    return report;
  }

  await store.update(`${ROOT}/params/scores`, { updating: true });
  let done = false;
  try {
    const [users, storedStanding, storedScores] = await Promise.all([
      store.read(`${ROOT}/users`),
      store.read(STANDING),
      scope.full ? store.read(`${ROOT}/scores`) : Promise.resolve(null),
    ]);
    const profiles = readProfiles(users);
    const before = totalsOf(profiles);
    const standing = readStanding(storedStanding);
    // The documents are compared one by one in a full run, and when the published ranking is
    // not what the totals say: a run did not get through, or participants have no document yet.
    const ranked = [...profiles.keys()].filter(isDocumentId).length;
    const documents =
      scope.full || standing === null || standing.pending || standing.ranked !== ranked
        ? await store.rankingDocuments()
        : null;
    const answers = answerBook(store, matches);
    const changes = new Changes();
    // The scores as they will stand of the participants whose totals are summed again (every
    // one in a full run, else those not placed yet), by uid; the others' totals move by what
    // changes.
    const scores = new Map(
      [...entries(storedScores)].map(([uid, record]) => [uid, asTree(record)]),
    );
    if (!scope.full && documents !== null) {
      for (const uid of profiles.keys()) {
        if (!documents.has(uid)) scores.set(uid, await welcome(store, uid, answers, changes));
      }
    }

    // The slots of the run, each with the points it gives by uid (a uid left out has none).
    const settled: { slot: Slot; points: Map<string, number> }[] = [];
    let read = 0;
    for (const { stage, key } of scope.matches) {
      const result = matchResult(child(child(matches, stage), key));
      const points = new Map<string, number>();
      if (result !== null) {
        const predictions = await store.read(`${ROOT}/predictions/by_match/${stage}/${key}`);
        forEachChild(predictions, (uid, prediction) => {
          const n = matchPoints(prediction, result.scoreA, result.scoreB);
          if (n !== null) points.set(uid, n);
        });
      }
      settled.push({ slot: matchSlot(stage, key), points });
      report.matches.push({
        stage,
        key,
        result: result === null ? null : `${result.scoreA}-${result.scoreB}`,
        predictions: points.size,
        removed: 0,
      });
      read += 1;
      tell({ step: 'matches scored', done: read, total: scope.matches.length });
    }

    const indexes = await Promise.all(
      [
        ...settled.map(({ slot }) => slot),
        ...scope.pickStages.flatMap((stage) => settledBy(stage).map(pickSlot)),
      ].map((slot) => store.read(`${BACKEND_PATH}/points/${slot.index}`).then(indexPoints)),
    );

    // Pick points of the stages that settle picks, from the picks of the participants (those
    // with a profile, and those that hold points of them): read only once the stage is over.
    let next = settled.length;
    for (const stage of scope.pickStages) {
      const categories = settledBy(stage);
      const slotIndexes = categories.map(() => indexes[next++]);
      const over = stageFlags(child(matches, stage)).finished;
      const stageAnswers = await answers(stage);
      const uids = new Set(profiles.keys());
      for (const index of slotIndexes) for (const uid of index.keys()) uids.add(uid);
      const picks = new Map<string, Tree>();
      if (over) {
        let participants = 0;
        await inParallel(
          [...uids].map((uid) => async () => {
            picks.set(uid, await readPicks(store, uid, categories));
            participants += 1;
            tell({ step: `${stage} picks read`, done: participants, total: uids.size });
          }),
          64,
        );
      }
      categories.forEach((category) => {
        const answer = stageAnswers[category];
        const points = new Map<string, number>();
        if (answer !== undefined) {
          for (const uid of uids) {
            const n = pickPoints(category, pickOf(picks.get(uid) ?? {}, category), answer);
            if (n !== null) points.set(uid, n);
          }
        }
        settled.push({ slot: pickSlot(category), points });
        if (over) {
          report.picks.push({ category, settled: answer !== undefined, picks: points.size });
        }
      });
    }

    settled.forEach(({ slot, points }, i) => {
      const index = indexes[i];
      const uids = new Set(points.keys());
      for (const uid of index.keys()) uids.add(uid);
      for (const [uid, tree] of scores) if (at(tree, slot.score) !== undefined) uids.add(uid);
      let removed = 0;
      for (const uid of uids) {
        const wanted = points.get(uid);
        if (scope.full && !scores.has(uid)) scores.set(uid, {});
        const tree = scores.get(uid);
        // What the participant's score holds: their own record where it is read, else the index.
        const stored = tree !== undefined ? scorePoints(at(tree, slot.score)) : index.get(uid);
        if (changes.settle(uid, slot, wanted, stored, index.get(uid)) && wanted === undefined) {
          removed += 1;
        }
        if (tree !== undefined) setIn(tree, slot.score, wanted);
      }
      if (i < report.matches.length) report.matches[i].removed = removed;
    });

    // The totals: summed again in a full run, else moved by what changed.
    for (const [uid, profile] of profiles) {
      const tree = scores.get(uid);
      const total =
        tree !== undefined || scope.full
          ? totalOf(tree)
          : profile.points + (changes.delta.get(uid) ?? 0);
      if (total !== profile.points || child(child(users, uid), 'points') !== total) {
        changes.put(uid, `users/${uid}/points`, total);
      }
      profile.points = total;
    }
    const children = [...changes.byUid.values()].reduce((sum, group) => sum + group.length / 2, 0);
    // Until the ranking is published, the next run knows that it may not be.
    const marker = children > 0 ? [`backend/ranking/pending`, true] : [];
    const groups = [[...Object.entries(flags).flat(), ...marker], ...changes.byUid.values()];
    changes.byUid.clear();
    await writeBatched(store, groups, (written) =>
      tell({ step: 'records written', done: Math.min(written, children), total: children }),
    );
    report.ranking = await publish(
      store,
      profiles,
      documents === null
        ? { totals: before }
        : { documents, removeOrphans: scope.removeOrphans === true },
      children > 0 && standing !== null ? { ...standing, pending: true } : standing,
      tell,
    );
    // The leagues of this publication: the companies table and every participant's history.
    const placed = new Map([...profiles].filter(([uid]) => isDocumentId(uid)));
    report.companies = await publishCompanies(store, placed.values());
    const scored: ScoredMatch[] = settled.slice(0, scope.matches.length).map(({ points }, i) => ({
      id: `${scope.matches[i].stage}/${scope.matches[i].key}`,
      before: indexes[i],
      after: points,
    }));
    report.histories = await publishHistory(
      store,
      {
        profiles: placed,
        places: positions(totalsOf(placed)),
        matches,
        scored,
        scores: scope.full ? scores : undefined,
        placed: children > 0 || report.ranking > 0,
        at: Math.floor(now()) + BACKEND_TIME_SHIFT,
      },
      (histories) =>
        writeBatched(store, histories, (written) =>
          tell({
            step: 'histories written',
            done: written,
            total: Math.max(written, placed.size * 2),
          }),
        ),
    );
    done = true;
  } finally {
    const lowered = store.update(
      `${ROOT}/params/scores`,
      done
        ? { updating: false, last_update: Math.floor(now()) + BACKEND_TIME_SHIFT }
        : { updating: false },
    );
    // A run that lost its lease leaves `updating` to the run that holds it now.
    await (done ? lowered : lowered.catch((error) => ignoreLostLease(error)));
  }
  return report;
}

function ignoreLostLease(error: unknown): void {
  if (!(error instanceof LeaseLost)) throw error;
}

function asTree(value: unknown): Tree {
  return isObject(value) ? value : {};
}

/** The store as a run holding `lease` writes to it: the lease is kept before each write. */
function leased(store: BackendStore, lease: Lease): BackendStore {
  return {
    ...store,
    update: async (path, values) => {
      await lease.keep();
      await store.update(path, values);
    },
    writeRanking: async (changes) => {
      await lease.keep();
      await store.writeRanking(changes);
    },
  };
}

/** Runs `work` on `store` holding the lease (see lease.ts); `what` names the run. */
function leasedRun<T>(
  store: BackendStore,
  what: string,
  now: () => number,
  work: (store: BackendStore) => Promise<T>,
): Promise<T> {
  return withLease(store, what, now, (lease) => work(leased(store, lease)));
}

function run(
  store: BackendStore,
  scope: Scope,
  now: () => number,
  what: string,
): Promise<ScoringReport> {
  return leasedRun(store, what, now, (leasedStore) => score(leasedStore, scope, now));
}

export interface MatchChange {
  stage: string;
  key: string;
  /** The match record before and after the write (null when absent). */
  before: unknown;
  after: unknown;
}

/** A match record was written: flags, and its points when its result changed. */
export function onMatchWritten(
  store: BackendStore,
  change: MatchChange,
  now: () => number = wallClock,
): Promise<ScoringReport> {
  const { stage, key } = change;
  if (!isStage(stage)) return Promise.resolve(emptyReport());
  const changed = !sameResult(matchResult(change.before), matchResult(change.after));
  const scope: Scope = {
    matches: changed ? [{ stage, key }] : [],
    pickStages: changed && settledBy(stage).length > 0 ? [stage] : [],
  };
  return leasedRun(store, `match ${stage}/${key}`, now, async (leasedStore) => {
    const report = await score(leasedStore, scope, now);
    // What everyone predicted, from the start on (with the result once there is one).
    // Counted at this instant of the platform's clock, which stamps the events of predictions.
    const at = Date.now();
    if (await publishCrowd(leasedStore, stage, key, at, change.after ?? null)) report.crowds += 1;
    return report;
  });
}

/**
 * A prediction of a match was written (its `by_match` copy). Before kick-off nothing is done (the
 * rules close predictions then, so only the backend's own corrections come later): once the
 * match has started its crowd summary follows, and once it is finished its points too.
 */
export async function onMatchPredictionWritten(
  store: BackendStore,
  stage: string,
  key: string,
  writtenMs: number,
  now: () => number = wallClock,
): Promise<ScoringReport> {
  if (!isStage(stage)) return emptyReport();
  const record = await store.read(`${ROOT}/matches/${stage}/${key}`);
  if (child(record, 'started') !== true) return emptyReport();
  // Delivered late (behind a burst of predictions before kick-off): counted at the start.
  if (await crowdCounts(store, stage, key, writtenMs)) return emptyReport();
  const finished = matchResult(record) !== null;
  return leasedRun(store, `predictions of ${stage}/${key}`, now, async (leasedStore) => {
    const report = finished
      ? await score(
          leasedStore,
          {
            matches: [{ stage, key }],
            pickStages: [],
          },
          now,
        )
      : emptyReport();
    if (await publishCrowd(leasedStore, stage, key, Date.now())) report.crowds += 1;
    return report;
  });
}

/** The awards were recorded or changed: the picks that the final settles. */
export function onAwardsWritten(
  store: BackendStore,
  now: () => number = wallClock,
): Promise<ScoringReport> {
  return run(store, { matches: [], pickStages: ['final'] }, now, 'awards');
}

/**
 * A profile was created: its participant gets a place at once. What it reads does not grow with
 * the office: the profile, the participant's own scores and picks, what was last published of
 * them and the place of 0 points (a new participant's, who moves nobody else). Only a newcomer
 * with points already (predictions scored before the profile was made) moves others, and then
 * the whole ranking is published again.
 */
export function onProfileCreated(
  store: BackendStore,
  uid: string,
  now: () => number = wallClock,
): Promise<ScoringReport> {
  return leasedRun(store, `profile ${uid}`, now, async (leasedStore) => {
    const report = emptyReport();
    const [record, storedStanding, matches, document] = await Promise.all([
      leasedStore.read(`${ROOT}/users/${uid}`),
      leasedStore.read(STANDING),
      leasedStore.read(`${ROOT}/matches`),
      leasedStore.rankingDocument(uid),
    ]);
    const profile = readProfiles({ [uid]: record }).get(uid);
    // No profile, or placed already by a run that saw it.
    if (profile === undefined || !isDocumentId(uid) || document !== null) return report;
    const changes = new Changes();
    const scores = await welcome(leasedStore, uid, answerBook(leasedStore, matches), changes);
    const total = totalOf(scores);
    if (total !== profile.points || child(record, 'points') !== total) {
      changes.put(uid, `users/${uid}/points`, total);
    }
    profile.points = total;
    await writeBatched(leasedStore, changes.byUid.values(), () => undefined);
    const standing = readStanding(storedStanding);
    if (profile.points === 0 && standing !== null && !standing.pending) {
      // With no points they move nobody: the place of 0 points, in the ranking and inside the
      // company (whose row of the table moves with them).
      const companyPosition = await joinCompany(leasedStore, profile.company);
      if (companyPosition !== undefined) report.companies = 1;
      await leasedStore.writeRanking({
        [uid]: rankingDocument(profile, standing.zero_place, companyPosition),
      });
      await leasedStore.update(STANDING, { ranked: standing.ranked + 1 });
      report.ranking = 1;
      return report;
    }
    // With points of their own, or no standing to go by: every place is looked at again.
    const everyone = readProfiles(await leasedStore.read(`${ROOT}/users`));
    everyone.set(uid, profile);
    report.ranking = await publish(
      leasedStore,
      everyone,
      { documents: await leasedStore.rankingDocuments(), removeOrphans: false },
      standing,
      () => undefined,
    );
    report.companies = await publishCompanies(
      leasedStore,
      [...everyone].filter(([id]) => isDocumentId(id)).map(([, p]) => p),
    );
    return report;
  });
}

/**
 * Everything again, from scratch: the flags, every match's points, every pick's, the totals
 * summed from the scores, the backend's index of them, and the ranking compared with its
 * documents; with `removeOrphans`, the ranking documents of ids without a profile (a profile
 * deleted by hand) go too.
 */
export async function rescoreAll(
  store: BackendStore,
  now: () => number = wallClock,
  options: RunOptions = {},
): Promise<ScoringReport> {
  const matches = await store.read(`${ROOT}/matches`);
  const scope: Scope = { matches: [], pickStages: [...PICK_STAGES], full: true, ...options };
  for (const stage of STAGES) {
    for (const [key] of entries(child(matches, stage))) scope.matches.push({ stage, key });
  }
  return run(store, scope, now, 'rescore');
}

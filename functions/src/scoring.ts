// The scoring backend: from what the tree holds (match records, the `by_match` copies of the
// predictions, the picks, the profiles) it derives what the app shows and never computes itself:
// the stage flags, every MatchScore and PickScore, each participant's total (`users/<uid>/points`),
// and the ranking documents. The points rules are the shared ones (scoring/rules.ts).
//
// Every run recomputes what its cause can change and writes only what differs, so a run repeated
// for the same change writes nothing new, and a corrected result replaces the points it had given
// (totals are summed again from the stored scores, never added to):
// - a match record written: the flags of every stage; when its result changed (recorded,
//   corrected or withdrawn), its MatchScores, and, in a stage that settles picks (the group
//   stage, the final), that stage's pick points;
// - the awards recorded (Golden Ball, Golden Boot): the pick points that the final settles;
// - a profile created: the ranking, so that a new participant has a place at once;
// - a full rescoring (the admin command): every match and every pick, and the ranking documents
//   of ids without a profile are deleted. Other runs never delete a ranking document: no
//   participant deletes a profile, and a document the backend did not write is left alone.
// A run that computes points raises `updating` in `params/scores` first and lowers it at the end,
// with `last_update` (backend time) when it got through; a failed run lowers it and leaves
// `last_update` as it was.
//
// The tree is untrusted input: records of the wrong shape count as absent, scores that are not
// whole numbers from 0 up make no result, and keys are looked up as own keys only.
import {
  STAGES,
  finalPickAnswers,
  goalPickAnswers,
  isPlayerCategory,
  isStage,
  matchPoints,
  pickPoints,
  rankingDocuments,
  settledBy,
  type PickAnswer,
  type PickCategory,
  type PlayedMatch,
  type StageId,
} from '../../scoring/rules';
import { LeaseLost, withLease, type Lease } from './lease';
import { BACKEND_PATH, BACKEND_TIME_SHIFT, ROOT, type BackendStore } from './store';

type Tree = Record<string, unknown>;

function isObject(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object's own child (never one of Object.prototype's), undefined when absent. */
function child(tree: unknown, key: string): unknown {
  return isObject(tree) && Object.hasOwn(tree, key) ? tree[key] : undefined;
}

function entries(tree: unknown): [string, unknown][] {
  return isObject(tree) ? Object.entries(tree) : [];
}

function isGoals(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Unix seconds of the wall clock. */
export function wallClock(): number {
  return Math.floor(Date.now() / 1000);
}

export interface MatchResult {
  scoreA: number;
  scoreB: number;
  /** A knockout match drawn after extra time: who won the shoot-out, when it is recorded. */
  shootOutWinner: 'a' | 'b' | null;
}

/** The result of a match record: finished, with both scores; null otherwise. */
export function matchResult(record: unknown): MatchResult | null {
  if (!isObject(record) || record.finished !== true) return null;
  const {
    score_a: scoreA,
    score_b: scoreB,
    penalties_a: penaltiesA,
    penalties_b: penaltiesB,
  } = record;
  if (!isGoals(scoreA) || !isGoals(scoreB)) return null;
  const shootOut =
    scoreA === scoreB && isGoals(penaltiesA) && isGoals(penaltiesB) && penaltiesA !== penaltiesB;
  return {
    scoreA,
    scoreB,
    shootOutWinner: shootOut ? (penaltiesA > penaltiesB ? 'a' : 'b') : null,
  };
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
  const records = entries(stageMatches)
    .map(([, record]) => record)
    .filter(isObject);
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
  const records = entries(child(matches, stage)).map(([, record]) => played(record));
  if (stage === 'grupos') {
    return records.every((match) => match !== null)
      ? goalPickAnswers(records as PlayedMatch[])
      : {};
  }
  if (stage !== 'final') return {};
  const final = records.find((match) => match !== null);
  const awards = await store.read(`${BACKEND_PATH}/awards`);
  const answers: Answers = { ...(final ? (finalPickAnswers(final) ?? {}) : {}) };
  for (const category of ['golden_ball', 'goal_scorer'] as const) {
    const ids = awardIds(child(awards, category));
    if (ids.length > 0) answers[category] = ids;
  }
  return answers;
}

interface Profile {
  name: string;
  last_name: string;
  photoURL?: string;
  points: number;
}

function readProfiles(value: unknown): Map<string, Profile> {
  const profiles = new Map<string, Profile>();
  for (const [uid, record] of entries(value)) {
    if (!isObject(record)) continue;
    const { points, photoURL } = record;
    profiles.set(uid, {
      name: text(record.name),
      last_name: text(record.last_name),
      ...(typeof photoURL === 'string' && photoURL !== '' ? { photoURL } : {}),
      points: typeof points === 'number' && Number.isFinite(points) ? points : 0,
    });
  }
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

/**
 * Rewrites the ranking documents that differ from the profiles' points and places; with
 * `removeOrphans`, deletes those of ids without a profile. Resolves to the number of documents
 * written or deleted.
 */
async function publishRanking(
  store: BackendStore,
  profiles: Map<string, Profile>,
  removeOrphans = false,
) {
  const current = await store.rankingDocuments();
  const changes: Record<string, Record<string, unknown> | null> = {};
  for (const [uid, document] of rankingDocuments(profiles)) {
    if (!isDocumentId(uid)) continue;
    if (canonical(current.get(uid)) !== canonical(document)) changes[uid] = document;
  }
  if (removeOrphans) for (const id of current.keys()) if (!profiles.has(id)) changes[id] = null;
  const written = Object.keys(changes).length;
  if (written > 0) await store.writeRanking(changes);
  return written;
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
}

function emptyReport(): ScoringReport {
  return { matches: [], picks: [], stages: [], ranking: 0 };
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
}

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

/** The store as a run holding `lease` writes to it: the lease is renewed before each write. */
function leased(store: BackendStore, lease: Lease): BackendStore {
  return {
    ...store,
    update: async (path, values) => {
      await lease.renew();
      await store.update(path, values);
    },
    writeRanking: async (changes) => {
      await lease.renew();
      await store.writeRanking(changes);
    },
  };
}

/** Runs `score` on `store` holding the lease (see lease.ts); `what` names the run. */
function leasedRun<T>(
  store: BackendStore,
  what: string,
  now: () => number,
  score: (store: BackendStore) => Promise<T>,
): Promise<T> {
  return withLease(store, what, now, (lease) => score(leased(store, lease)));
}

function run(
  store: BackendStore,
  scope: Scope,
  now: () => number,
  what: string,
): Promise<ScoringReport> {
  return leasedRun(store, what, now, (leasedStore) => score(leasedStore, scope, now));
}

async function score(store: BackendStore, scope: Scope, now: () => number): Promise<ScoringReport> {
  const report = emptyReport();
  const [matches, storedFlags] = await Promise.all([
    store.read(`${ROOT}/matches`),
    store.read(`${ROOT}/params/stages`),
  ]);
  const changes = flagChanges(matches, storedFlags, report);
  if (scope.matches.length === 0 && scope.pickStages.length === 0) {
    if (Object.keys(changes).length > 0) await store.update(ROOT, changes);
    return report;
  }

  await store.update(`${ROOT}/params/scores`, { updating: true });
  let done = false;
  try {
    const [storedScores, users] = await Promise.all([
      store.read(`${ROOT}/scores`),
      store.read(`${ROOT}/users`),
    ]);
    const profiles = readProfiles(users);
    // The scores as they will stand, by uid, to sum the totals from.
    const scores = new Map(
      entries(storedScores).map(([uid, record]) => [uid, structuredClone(record)]),
    );
    const setScore = (uid: string, path: string[], points: number | null) => {
      const name = path[path.length - 1];
      const current = child(
        path.slice(0, -1).reduce<unknown>((node, part) => child(node, part), scores.get(uid)),
        name,
      );
      if (points === null ? current === undefined : canonical(current) === canonical({ points })) {
        return false;
      }
      let parent: Tree = isObject(scores.get(uid)) ? (scores.get(uid) as Tree) : {};
      scores.set(uid, parent);
      for (const part of path.slice(0, -1)) {
        if (!isObject(child(parent, part))) parent[part] = {};
        parent = parent[part] as Tree;
      }
      if (points === null) delete parent[name];
      else parent[name] = { points };
      changes[`scores/${[uid, ...path].join('/')}`] = points === null ? null : { points };
      return true;
    };

    // Match points, from the by_match copies.
    const tell = scope.progress ?? (() => undefined);
    let read = 0;
    const predictions = await Promise.all(
      scope.matches.map(async ({ stage, key }) => {
        const value =
          matchResult(child(child(matches, stage), key)) === null
            ? null
            : await store.read(`${ROOT}/predictions/by_match/${stage}/${key}`);
        read += 1;
        tell({ step: 'matches scored', done: read, total: scope.matches.length });
        return value;
      }),
    );
    scope.matches.forEach(({ stage, key }, index) => {
      const result = matchResult(child(child(matches, stage), key));
      const desired = new Map<string, number>();
      if (result !== null) {
        for (const [uid, prediction] of entries(predictions[index])) {
          const points = matchPoints(prediction, result.scoreA, result.scoreB);
          if (points !== null) desired.set(uid, points);
        }
      }
      let removed = 0;
      for (const uid of scores.keys()) {
        if (!desired.has(uid) && setScore(uid, ['match', stage, key], null)) removed += 1;
      }
      for (const [uid, points] of desired) setScore(uid, ['match', stage, key], points);
      report.matches.push({
        stage,
        key,
        result: result === null ? null : `${result.scoreA}-${result.scoreB}`,
        predictions: desired.size,
        removed,
      });
    });

    // Pick points of the stages that settle picks, from every participant's picks.
    for (const stage of scope.pickStages) {
      const categories = settledBy(stage);
      if (categories.length === 0) continue;
      const over = stageFlags(child(matches, stage)).finished;
      const answers = over ? await answersFor(store, stage, matches) : {};
      const uids = [...new Set([...profiles.keys(), ...scores.keys()])];
      const sections = [
        ...new Set(categories.map((c) => (isPlayerCategory(c) ? 'players' : 'teams'))),
      ];
      let participants = 0;
      const picks = await Promise.all(
        uids.map(async (uid) => {
          const read = await Promise.all(
            sections.map((section) => store.read(`${ROOT}/predictions/by_user/${uid}/${section}`)),
          );
          participants += 1;
          tell({ step: `${stage} picks read`, done: participants, total: uids.length });
          return Object.fromEntries(sections.map((section, i) => [section, read[i]]));
        }),
      );
      for (const category of categories) {
        const section = isPlayerCategory(category) ? 'players' : 'teams';
        const settled = answers[category];
        let scored = 0;
        uids.forEach((uid, index) => {
          const choice = child(picks[index][section], category);
          const points = settled === undefined ? null : pickPoints(category, choice, settled);
          if (points !== null) scored += 1;
          setScore(uid, [section, category], points);
        });
        if (over) report.picks.push({ category, settled: settled !== undefined, picks: scored });
      }
    }

    for (const [uid, profile] of profiles) {
      const total = totalOf(scores.get(uid));
      if (total !== profile.points || child(child(users, uid), 'points') !== total) {
        changes[`users/${uid}/points`] = total;
      }
      profile.points = total;
    }
    if (Object.keys(changes).length > 0) await store.update(ROOT, changes);
    report.ranking = await publishRanking(store, profiles, scope.removeOrphans);
    tell({ step: 'ranking documents written', done: report.ranking, total: report.ranking });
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
  return run(
    store,
    {
      matches: changed ? [{ stage, key }] : [],
      pickStages: changed && settledBy(stage).length > 0 ? [stage] : [],
    },
    now,
    `match ${stage}/${key}`,
  );
}

/** The awards were recorded or changed: the picks that the final settles. */
export function onAwardsWritten(
  store: BackendStore,
  now: () => number = wallClock,
): Promise<ScoringReport> {
  return run(store, { matches: [], pickStages: ['final'] }, now, 'awards');
}

/**
 * A profile was created: the ranking gets its document. Its total is summed from the scores
 * already stored for the participant (a run may have scored their predictions before the
 * profile was there).
 */
export function onProfileCreated(
  store: BackendStore,
  uid: string,
  now: () => number = wallClock,
): Promise<ScoringReport> {
  return leasedRun(store, `profile ${uid}`, now, async (leasedStore) => {
    const report = emptyReport();
    const users = await leasedStore.read(`${ROOT}/users`);
    const profiles = readProfiles(users);
    const profile = profiles.get(uid);
    if (profile !== undefined) {
      const total = totalOf(await leasedStore.read(`${ROOT}/scores/${uid}`));
      if (child(child(users, uid), 'points') !== total) {
        await leasedStore.update(ROOT, { [`users/${uid}/points`]: total });
      }
      profile.points = total;
    }
    report.ranking = await publishRanking(leasedStore, profiles);
    return report;
  });
}

/**
 * Everything again: the flags, every match's points, every pick's, the totals and the ranking;
 * with `removeOrphans`, the ranking documents of ids without a profile (a profile deleted by
 * hand) go too.
 */
export async function rescoreAll(
  store: BackendStore,
  now: () => number = wallClock,
  options: RunOptions = {},
): Promise<ScoringReport> {
  const matches = await store.read(`${ROOT}/matches`);
  const scope: Scope = { matches: [], pickStages: ['grupos', 'final'], ...options };
  for (const stage of STAGES) {
    for (const [key] of entries(child(matches, stage))) scope.matches.push({ stage, key });
  }
  return run(store, scope, now, 'rescore');
}

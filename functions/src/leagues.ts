// The leagues of the scoring backend: what each publication of the ranking writes beside the
// ranking documents (whose search and company fields scoring.ts writes with leagueFields), and
// the crowd summary of a match. The computation is the shared one (scoring/leagues.ts), so the
// demo writes the same.
//
// - `prod/companies/<key>`: the companies table, rewritten where it changed at each publication;
//   the backend keeps each company's sum of points and its members with points beside it
//   (`backend/companies`), so that a new profile gets its place inside the company and moves
//   the table without reading the whole office.
// - `prod/history/<uid>`: the points after each finished match and the place after each run.
//   Each run appends (or, for a corrected or withdrawn result, rewrites from that match on) what
//   changed, knowing from `backend/history`: `order`, {matches: the finished matches the entries
//   were written for, runs: how many runs placed everyone}, and `by_uid/<uid>`: {total, first},
//   each participant's match points over those matches and the run of their first place (so
//   that a run writes their record only when their total moves). While a run is writing,
//   `order/pending` is set; a run that finds it set (one did not get through) writes every
//   participant's points list again from their scores.
// - `prod/crowd/<stage>/<key>`: written from the `by_match` copies once the match has started,
//   again after every write of its record or its predictions, and removed when the start is
//   taken back.
//
// Database keys cannot hold some characters that a company's name may ('.', '/', …): the
// company's key in the database is its folded name with those percent-encoded
// (`companyPathKey`), which `decodeURIComponent` turns back into the key of the ranking's
// `company_key`.
import { matchResult } from './matchResult';
import {
  companiesTable,
  companyKey,
  companyPathKey,
  companyPlaces,
  companyName,
  crowdSummary,
  historyOrder,
  listOf,
  numbered,
  pointsHistory,
  roundedAverage,
  withPlace,
  PLACES_KEPT,
  type HistoryMatch,
  type LeagueProfile,
  type PlaceEntry,
} from '../../scoring/leagues';
import { BACKEND_PATH, ROOT } from '../../contract/tree';
import type { BackendStore } from './store';
import { child, entries, isObject, type Tree } from './tree';

/**
 * A value as compared with what the database holds: a list the database gives back as an array
 * (keys "0", "1", …) is the object it was written as, and a child written as null is absent.
 */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return canonical({ ...value });
  if (!isObject(value)) return JSON.stringify(value ?? null);
  const keys = Object.keys(value)
    .filter((key) => value[key] !== null && value[key] !== undefined)
    .sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
}

function number(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Runs `tasks` with at most `parallel` of them under way at once. */
async function inParallel(tasks: (() => Promise<void>)[], parallel: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]();
  };
  await Promise.all(Array.from({ length: Math.min(parallel, tasks.length) }, worker));
}

/** Children of `prod` that go in one update together: paths and values, in turn. */
export type Group = unknown[];
/** Writes groups of children of `prod`, each group in one update, in as few as it can. */
export type GroupWriter = (groups: Iterable<Group>) => Promise<void>;

const COMPANIES = 'companies';
const COMPANY_SUMS = `${BACKEND_PATH}/companies`;
const HISTORY = `${BACKEND_PATH}/history`;
/** The paths of the backend's records below `prod`, for the updates of `prod`. */
const below = (path: string) => path.slice(ROOT.length + 1);

/** The backend records below `prod/backend` that the leagues keep (a forced seed removes them). */
export const LEAGUE_RECORDS = ['companies', 'history', 'crowd'];

// ---- companies ----

/** What the backend keeps of a company: its points, members, and members with points. */
interface CompanySums {
  sum: number;
  participants: number;
  with_points: number;
}

function companySums(profiles: Iterable<LeagueProfile>): Map<string, CompanySums> {
  const sums = new Map<string, CompanySums>();
  for (const profile of profiles) {
    const key = companyKey(profile.company);
    if (key === '') continue;
    const path = companyPathKey(key);
    const company = sums.get(path) ?? { sum: 0, participants: 0, with_points: 0 };
    company.sum += profile.points;
    company.participants += 1;
    if (profile.points > 0) company.with_points += 1;
    sums.set(path, company);
  }
  return sums;
}

/**
 * The companies table of `profiles` (with their totals as they now stand), written where it
 * differs from the stored one, with the backend's sums. Resolves to the companies written.
 */
export async function publishCompanies(
  store: BackendStore,
  profiles: Iterable<LeagueProfile>,
): Promise<number> {
  const all = [...profiles];
  const [stored, storedSums] = await Promise.all([
    store.read(`${ROOT}/${COMPANIES}`),
    store.read(COMPANY_SUMS),
  ]);
  const table = new Map(
    [...companiesTable(all)].map(([key, record]) => [companyPathKey(key), record]),
  );
  const changes: Tree = {};
  let written = 0;
  for (const [key, record] of table) {
    if (canonical(child(stored, key)) !== canonical(record)) {
      changes[`${COMPANIES}/${key}`] = record;
      written += 1;
    }
  }
  for (const [key] of entries(stored)) {
    if (!table.has(key)) {
      changes[`${COMPANIES}/${key}`] = null;
      written += 1;
    }
  }
  const sums = Object.fromEntries(companySums(all));
  if (canonical(storedSums) !== canonical(sums)) changes[below(COMPANY_SUMS)] = sums;
  if (Object.keys(changes).length > 0) await store.update(ROOT, changes);
  return written;
}

/**
 * A new participant with no points joins the company `company` (as typed): resolves to their
 * place inside it, and writes the company's row (and the places of the table, which its new
 * average may move) from the backend's sums, without reading the office. The row's name stays
 * the one the last publication chose (a new company: the newcomer's spelling).
 */
export async function joinCompany(
  store: BackendStore,
  company: unknown,
): Promise<number | undefined> {
  const key = companyKey(company);
  if (key === '') return undefined;
  const path = companyPathKey(key);
  const [stored, storedSums] = await Promise.all([
    store.read(`${ROOT}/${COMPANIES}`),
    store.read(COMPANY_SUMS),
  ]);
  const sums = new Map<string, CompanySums>();
  for (const [name, value] of entries(storedSums)) {
    const sum = number(child(value, 'sum'));
    const participants = number(child(value, 'participants'));
    const withPoints = number(child(value, 'with_points'));
    if (sum !== undefined && participants !== undefined && withPoints !== undefined) {
      sums.set(name, { sum, participants, with_points: withPoints });
    }
  }
  const mine = sums.get(path) ?? { sum: 0, participants: 0, with_points: 0 };
  sums.set(path, { ...mine, participants: mine.participants + 1 });
  const rows = new Map(
    [...sums].map(([name, s]) => [
      name,
      { participants: s.participants, average: roundedAverage(s.sum, s.participants) },
    ]),
  );
  const places = companyPlaces(rows);
  const changes: Tree = { [`${below(COMPANY_SUMS)}/${path}`]: sums.get(path) };
  for (const [name, row] of rows) {
    const storedName = child(child(stored, name), 'name');
    const record = {
      name: typeof storedName === 'string' && storedName !== '' ? storedName : companyName(company),
      ...row,
      position: places.get(name) ?? null,
    };
    if (canonical(child(stored, name)) !== canonical(record)) {
      changes[`${COMPANIES}/${name}`] = record;
    }
  }
  await store.update(ROOT, changes);
  return mine.with_points + 1;
}

// ---- history ----

/** The finished matches of the tree, in kick-off order. */
export function finishedMatches(matches: unknown): (HistoryMatch & { id: string })[] {
  const finished: (HistoryMatch & { id: string })[] = [];
  for (const [stage, records] of entries(matches)) {
    for (const [key, record] of entries(records)) {
      const date = number(child(record, 'date'));
      if (matchResult(record) !== null) {
        finished.push({ stage, match: key, date: date ?? 0, id: `${stage}/${key}` });
      }
    }
  }
  return historyOrder(finished);
}

/** What a run knows of the points of the matches it scored: before and after, by uid. */
export interface ScoredMatch {
  id: string;
  before: ReadonlyMap<string, number>;
  after: ReadonlyMap<string, number>;
}

export interface HistoryRun {
  /** The participants placed by the run, their totals and places as published. */
  profiles: ReadonlyMap<string, { points: number }>;
  places: ReadonlyMap<string, number>;
  matches: unknown;
  /** The matches the run scored. */
  scored: readonly ScoredMatch[];
  /** Every participant's scores as they now stand, when the run holds them (a full run). */
  scores?: ReadonlyMap<string, unknown>;
  /** Whether the run published places (then every participant gets a places entry). */
  placed: boolean;
  /** The run's time, backend time. */
  at: number;
}

function matchPointsOf(scores: unknown, match: HistoryMatch): number | undefined {
  return number(child(child(child(child(scores, 'match'), match.stage), match.match), 'points'));
}

/**
 * Writes what a run changes of every participant's history (see the header). Resolves to the
 * participants whose history was written. The updates are made as they are written, a few
 * participants at a time, so a run that rewrites many entries holds few of them at once.
 */
export async function publishHistory(
  store: BackendStore,
  run: HistoryRun,
  write: GroupWriter,
): Promise<number> {
  const finished = finishedMatches(run.matches);
  const [storedOrder, storedState] = await Promise.all([
    store.read(`${HISTORY}/order`),
    store.read(`${HISTORY}/by_uid`),
  ]);
  const before = listOf(child(storedOrder, 'matches')).filter(
    (id): id is string => typeof id === 'string',
  );
  const runs = number(child(storedOrder, 'runs')) ?? 0;
  const rebuild = run.scores === undefined && child(storedOrder, 'pending') === true;
  // The first entry that may change: where the lists part, or the first match scored again.
  let from = 0;
  while (from < before.length && from < finished.length && before[from] === finished[from].id) {
    from += 1;
  }
  for (const { id, before: was, after: is } of run.scored) {
    // A match scored again with the same points moves no entry.
    if (was.size === is.size && [...is].every(([uid, n]) => was.get(uid) === n)) continue;
    for (const index of [before.indexOf(id), finished.findIndex((m) => m.id === id)]) {
      if (index >= 0 && index < from) from = index;
    }
  }
  const pointsChanged = from < Math.max(before.length, finished.length);
  if (!pointsChanged && !run.placed && !rebuild) return 0;

  // The points of the matches from `from` on, before and after the run, by uid.
  const scored = new Map(run.scored.map((match) => [match.id, match]));
  const index = new Map<string, ReadonlyMap<string, number>>();
  const indexOf = async (id: string): Promise<ReadonlyMap<string, number>> => {
    let points = index.get(id);
    if (points === undefined) {
      const read = await store.read(`${BACKEND_PATH}/points/${id}`);
      const map = new Map<string, number>();
      for (const [uid, n] of entries(read)) if (typeof n === 'number') map.set(uid, n);
      index.set(id, (points = map));
    }
    return points;
  };
  const pointsBefore: ReadonlyMap<string, number>[] = [];
  const afterById = new Map<string, ReadonlyMap<string, number>>();
  if (run.scores === undefined) {
    for (const id of before.slice(from)) {
      pointsBefore.push(scored.get(id)?.before ?? (await indexOf(id)));
    }
    for (const match of finished.slice(from)) {
      afterById.set(match.id, scored.get(match.id)?.after ?? (await indexOf(match.id)));
    }
  }

  // The participants whose points list is written whole (with their scores as they stand), and
  // the places lists past PLACES_KEPT runs, which lose their oldest entry: read first.
  const whole = new Map<string, unknown>();
  const full: string[] = [];
  for (const uid of run.profiles.keys()) {
    const state = child(storedState, uid);
    if (run.scores !== undefined) whole.set(uid, run.scores.get(uid));
    else if (rebuild || number(child(state, 'total')) === undefined) whole.set(uid, null);
    const first = number(child(state, 'first'));
    if (run.placed && first !== undefined && runs - first >= PLACES_KEPT) full.push(uid);
  }
  const places = new Map<string, PlaceEntry[]>();
  await inParallel(
    [
      ...(run.scores === undefined ? [...whole.keys()] : []).map((uid) => async () => {
        whole.set(uid, { match: await store.read(`${ROOT}/scores/${uid}/match`) });
      }),
      ...full.map((uid) => async () => {
        places.set(uid, listOf(await store.read(`${ROOT}/history/${uid}/places`)) as PlaceEntry[]);
      }),
    ],
    64,
  );

  let written = 0;
  function* groups(): Generator<Group> {
    for (const [uid, profile] of run.profiles) {
      const state = child(storedState, uid);
      const total = number(child(state, 'total'));
      // Every placed run adds one entry for each participant: the count is the runs since theirs.
      const first = number(child(state, 'first')) ?? runs;
      const group: Group = [];
      const base = `history/${uid}`;
      let next = total ?? 0;
      if (whole.has(uid)) {
        const scores = whole.get(uid);
        const list = pointsHistory(finished, (match) => matchPointsOf(scores, match));
        group.push(`${base}/points`, list.length > 0 ? numbered(list) : null);
        next = list.length > 0 ? list[list.length - 1].total : 0;
      } else if (pointsChanged) {
        let prefix = next;
        for (const points of pointsBefore) prefix -= points.get(uid) ?? 0;
        const list = pointsHistory(
          finished,
          (match) => afterById.get(`${match.stage}/${match.match}`)?.get(uid),
          from,
          prefix,
        );
        list.forEach((entry, i) => group.push(`${base}/points/${from + i}`, entry));
        for (let gone = finished.length; gone < before.length; gone++) {
          group.push(`${base}/points/${gone}`, null);
        }
        next = list.length > 0 ? list[list.length - 1].total : prefix;
      }
      if (run.placed) {
        const entry: PlaceEntry = {
          at: run.at,
          position: run.places.get(uid) ?? 0,
          points: profile.points,
        };
        const held = places.get(uid);
        if (held !== undefined) group.push(`${base}/places`, numbered(withPlace(held, entry)));
        else group.push(`${base}/places/${runs - first}`, entry);
      }
      const kept = { total: next, first };
      if (canonical(state) !== canonical(kept)) group.push(`${below(HISTORY)}/by_uid/${uid}`, kept);
      if (group.length > 0) {
        written += 1;
        yield group;
      }
    }
  }

  const order = finished.length > 0 ? numbered(finished.map((match) => match.id)) : null;
  const nextRuns = run.placed ? runs + 1 : runs;
  // Until every group is written, the next run knows that the lists may not agree (the places
  // entries of a run that did not get through are those the next run writes again).
  await store.update(`${HISTORY}/order`, { pending: true });
  await write(groups());
  await store.update(`${HISTORY}/order`, {
    pending: null,
    matches: order,
    runs: nextRuns > 0 ? nextRuns : null,
  });
  return written;
}

// ---- crowd ----

/** When the crowd of a match was last counted (ms), below `prod`. */
const crowdMark = (stage: string, key: string) => `${below(CROWDS)}/${stage}/${key}`;
const CROWDS = `${BACKEND_PATH}/crowd`;

/** Whether a prediction written at `writtenMs` is counted in the crowd already. */
export async function crowdCounts(
  store: BackendStore,
  stage: string,
  key: string,
  writtenMs: number,
): Promise<boolean> {
  const mark = number(await store.read(`${CROWDS}/${stage}/${key}`));
  return mark !== undefined && writtenMs < mark;
}

/**
 * The crowd summary of one match, from its `by_match` predictions, written when it differs from
 * the stored one; removed while the match has not started. Resolves to whether it wrote.
 */
export async function publishCrowd(
  store: BackendStore,
  stage: string,
  key: string,
  nowMs: number,
  record?: unknown,
): Promise<boolean> {
  const match = record !== undefined ? record : await store.read(`${ROOT}/matches/${stage}/${key}`);
  const path = `${ROOT}/crowd/${stage}/${key}`;
  const stored = await store.read(path);
  if (child(match, 'started') !== true) {
    if (stored === null) return false;
    await store.update(ROOT, { [`crowd/${stage}/${key}`]: null, [crowdMark(stage, key)]: null });
    return true;
  }
  const predictions = await store.read(`${ROOT}/predictions/by_match/${stage}/${key}`);
  const result = matchResult(match);
  const crowd = crowdSummary(
    (function* () {
      for (const [, prediction] of entries(predictions)) yield prediction;
    })(),
    result,
  );
  // The database drops an empty list: compare with what it keeps.
  const kept = Object.keys(crowd.top).length > 0 ? crowd : { ...crowd, top: undefined };
  if (canonical(JSON.parse(JSON.stringify(kept))) === canonical(stored)) return false;
  // With the time it was counted: the events of predictions written before have nothing to add.
  await store.update(ROOT, { [`crowd/${stage}/${key}`]: crowd, [crowdMark(stage, key)]: nowMs });
  return true;
}

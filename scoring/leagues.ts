// What the backends compute for the whole office beyond the points: the fields of the ranking
// documents that the search and the company league query (the search keys, the company and the
// place inside it), the table of companies, each participant's history (points after each
// finished match, place after each scoring run) and the crowd summary of a match (what everyone
// predicted). One module for the Cloud Functions and the demo backend, so both write the same.
// Pure code: no clock, no store; the names are folded by contract/text.ts, as the app folds
// what is typed.
import { STAGES } from '../contract/game';
import { foldText, searchKeys } from '../contract/text';
import {
  EXACT_SCORE_POINTS,
  OUTCOME_POINTS,
  matchPoints,
  positions,
  predictedScore,
} from './rules';

/** What the leagues need of a participant's profile. */
export interface LeagueProfile {
  name: string;
  last_name: string;
  /** The company as typed in the profile (any value: only a text counts). */
  company?: unknown;
  points: number;
}

/** The company as the participant wrote it, trimmed ('' for none). */
export function companyName(company: unknown): string {
  return typeof company === 'string' ? company.trim() : '';
}

/** A company's key: its name folded; '' means no company. */
export function companyKey(company: unknown): string {
  return foldText(company);
}

/**
 * A company key as a key of the database, which refuses '.', '#', '$', '[', ']', '/' and control
 * characters: those (and '%') percent-encoded, so `decodeURIComponent` gives the key back.
 */
export function companyPathKey(key: string): string {
  let path = '';
  for (const char of key) {
    const code = char.charCodeAt(0);
    path +=
      code < 0x20 || code === 0x7f || '.#$[]/%'.includes(char)
        ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
        : char;
  }
  return path;
}

/** The fields that a ranking document holds beside its place, names, points and picture. */
export interface LeagueFields {
  search: string[];
  company: string;
  company_key: string;
  /** Absent for a participant without a company. */
  company_position?: number;
}

/**
 * The places inside each company (by points, equal points share a place, as the ranking's),
 * by uid; participants without a company have none.
 */
export function companyPositions(
  profiles: ReadonlyMap<string, LeagueProfile>,
): Map<string, number> {
  const byCompany = new Map<string, Map<string, number>>();
  for (const [uid, profile] of profiles) {
    const key = companyKey(profile.company);
    if (key === '') continue;
    let members = byCompany.get(key);
    if (members === undefined) byCompany.set(key, (members = new Map()));
    members.set(uid, profile.points);
  }
  const places = new Map<string, number>();
  for (const members of byCompany.values()) {
    for (const [uid, place] of positions(members)) places.set(uid, place);
  }
  return places;
}

/** The league fields of one participant, given their place inside the company (if any). */
export function leagueFields(profile: LeagueProfile, companyPosition?: number): LeagueFields {
  const key = companyKey(profile.company);
  const fields: LeagueFields = {
    search: searchKeys(profile.name, profile.last_name),
    company: companyName(profile.company),
    company_key: key,
  };
  if (key !== '' && companyPosition !== undefined) fields.company_position = companyPosition;
  return fields;
}

/** One row of the companies table (`prod/companies/<companyKey>`). */
export interface CompanyRecord {
  name: string;
  participants: number;
  /** Average points, rounded to one decimal. */
  average: number;
  /** Place by average among the ranked companies; null below RANKED_COMPANY_SIZE members. */
  position: number | null;
}

/** A company is ranked from this many participants; smaller ones are listed, not ranked. */
export const RANKED_COMPANY_SIZE = 3;

/** Points rounded to one decimal, as the table shows them. */
export function roundedAverage(sum: number, participants: number): number {
  return participants > 0 ? Math.round((sum / participants) * 10) / 10 : 0;
}

/**
 * The places of the companies by their (rounded) averages: those with at least
 * RANKED_COMPANY_SIZE participants get 1..n, equal averages sharing a place; the others null.
 */
export function companyPlaces(
  companies: ReadonlyMap<string, { participants: number; average: number }>,
): Map<string, number | null> {
  const ranked = new Map<string, number>();
  for (const [key, company] of companies) {
    if (company.participants >= RANKED_COMPANY_SIZE) ranked.set(key, company.average);
  }
  const places = positions(ranked);
  const all = new Map<string, number | null>();
  for (const key of companies.keys()) all.set(key, places.get(key) ?? null);
  return all;
}

/**
 * The companies table: one record per company key, named by the most common spelling among its
 * participants (equal counts: the first in code-point order, so every run names it alike).
 */
export function companiesTable(profiles: Iterable<LeagueProfile>): Map<string, CompanyRecord> {
  const groups = new Map<
    string,
    { sum: number; participants: number; spellings: Map<string, number> }
  >();
  for (const profile of profiles) {
    const key = companyKey(profile.company);
    if (key === '') continue;
    let group = groups.get(key);
    if (group === undefined) {
      groups.set(key, (group = { sum: 0, participants: 0, spellings: new Map() }));
    }
    group.sum += profile.points;
    group.participants += 1;
    const spelling = companyName(profile.company);
    group.spellings.set(spelling, (group.spellings.get(spelling) ?? 0) + 1);
  }
  const table = new Map<string, CompanyRecord>();
  for (const [key, group] of groups) {
    let name = '';
    let most = 0;
    for (const [spelling, count] of group.spellings) {
      if (count > most || (count === most && spelling < name)) {
        name = spelling;
        most = count;
      }
    }
    table.set(key, {
      name,
      participants: group.participants,
      average: roundedAverage(group.sum, group.participants),
      position: null,
    });
  }
  for (const [key, place] of companyPlaces(table)) table.get(key)!.position = place;
  return table;
}

/** A finished match as the history lists it: where it lies and its kick-off (backend time). */
export interface HistoryMatch {
  stage: string;
  match: string;
  /** The match record's `date` (backend time, as stored). */
  date: number;
}

/** One entry of a participant's points history. */
export interface PointsEntry extends HistoryMatch {
  /** The participant's points of this match (0 without a prediction). */
  points: number;
  /** The participant's match points so far, this match included. */
  total: number;
}

/** One entry of a participant's places history: after one scoring run. */
export interface PlaceEntry {
  /** The run's time, backend time (as `params/scores/last_update`). */
  at: number;
  position: number;
  points: number;
}

/** The places history keeps the last this many runs. */
export const PLACES_KEPT = 200;

const STAGE_ORDER: readonly string[] = STAGES;

/** Finished matches in kick-off order (equal kick-offs: by stage, then by key). */
export function historyOrder<T extends HistoryMatch>(matches: Iterable<T>): T[] {
  return [...matches].sort(
    (a, b) =>
      a.date - b.date ||
      STAGE_ORDER.indexOf(a.stage) - STAGE_ORDER.indexOf(b.stage) ||
      (a.match < b.match ? -1 : a.match > b.match ? 1 : 0),
  );
}

/**
 * A participant's points history over `finished` (in kick-off order), from `pointsOf` (their
 * points of a match; undefined counts 0), continuing from `start` entries and `total` points.
 */
export function pointsHistory(
  finished: readonly HistoryMatch[],
  pointsOf: (match: HistoryMatch) => number | undefined,
  start = 0,
  total = 0,
): PointsEntry[] {
  const entries: PointsEntry[] = [];
  let sum = total;
  for (const match of finished.slice(start)) {
    const points = pointsOf(match) ?? 0;
    sum += points;
    entries.push({ stage: match.stage, match: match.match, date: match.date, points, total: sum });
  }
  return entries;
}

/** The places history with one run's entry added, keeping the last PLACES_KEPT. */
export function withPlace(places: readonly PlaceEntry[], entry: PlaceEntry): PlaceEntry[] {
  return [...places, entry].slice(-PLACES_KEPT);
}

/** A list as the tree keeps it: an object keyed "0", "1", … */
export function numbered<T>(list: readonly T[]): Record<string, T> {
  const record: Record<string, T> = {};
  list.forEach((item, index) => (record[String(index)] = item));
  return record;
}

/** A list read back from the tree (an array, or an object keyed "0", "1", …), in order. */
export function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.filter((item) => item !== null && item !== undefined);
  if (typeof value !== 'object' || value === null) return [];
  return Object.keys(value)
    .filter((key) => /^(0|[1-9]\d*)$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => (value as Record<string, unknown>)[key]);
}

/** What everyone predicted of one match (`prod/crowd/<stage>/<matchKey>`). */
export interface CrowdSummary {
  count: number;
  wins_a: number;
  draws: number;
  wins_b: number;
  /** The most common scores (at most TOP_SCORES), as the tree keeps a list. */
  top: Record<string, { a: number; b: number; count: number }>;
  /** Once the match is finished: how many got the exact score, and the outcome only. */
  exact?: number;
  outcome?: number;
}

export const TOP_SCORES = 5;

/**
 * The predicted score of a record the crowd counts: one marked `has_prediction`, read as the
 * points rules read it (a side never changed, or not a whole number from 0 up, is 0), so that
 * the crowd's exact and outcome counts are those that the points gave.
 */
function crowdScore(record: unknown): { a: number; b: number } | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  if ((record as Record<string, unknown>).has_prediction !== true) return null;
  return predictedScore(record);
}

/**
 * The crowd summary of a match from its prediction records (any values: those that are not
 * predictions are left out) and its result (null while it is not finished): how many predicted,
 * the wins of each side and the draws, the five most common scores (equal counts: the lower
 * total first, then the lower left score), and for a finished match how many scored 3 and 1.
 */
export function crowdSummary(
  predictions: Iterable<unknown>,
  result: { scoreA: number; scoreB: number } | null,
): CrowdSummary {
  let count = 0;
  let winsA = 0;
  let draws = 0;
  let winsB = 0;
  let exact = 0;
  let outcome = 0;
  const scores = new Map<string, { a: number; b: number; count: number }>();
  for (const record of predictions) {
    const score = crowdScore(record);
    if (score === null) continue;
    count += 1;
    if (score.a > score.b) winsA += 1;
    else if (score.a < score.b) winsB += 1;
    else draws += 1;
    const key = `${score.a}-${score.b}`;
    const seen = scores.get(key);
    if (seen === undefined) scores.set(key, { ...score, count: 1 });
    else seen.count += 1;
    if (result !== null) {
      const points = matchPoints(record, result.scoreA, result.scoreB);
      if (points === EXACT_SCORE_POINTS) exact += 1;
      else if (points === OUTCOME_POINTS) outcome += 1;
    }
  }
  const top = [...scores.values()]
    .sort((x, y) => y.count - x.count || x.a + x.b - (y.a + y.b) || x.a - y.a)
    .slice(0, TOP_SCORES);
  const summary: CrowdSummary = {
    count,
    wins_a: winsA,
    draws,
    wins_b: winsB,
    top: numbered(top),
  };
  if (result !== null) {
    summary.exact = exact;
    summary.outcome = outcome;
  }
  return summary;
}

// Every record that the app reads or writes in the cloud, with the paths where they live: the
// Realtime Database tree under `prod` and the Firestore collection `prod_ranking`. The types say
// what the backend should write; readers still treat every field as possibly absent or of
// another type (see the readers at the end).

/** The stages, in tournament order (the order of the match tabs). */
export const STAGES = ['grupos', 'octavos', 'cuartos', 'semi', 'tercer', 'final'] as const;
export type StageId = (typeof STAGES)[number];

/** The tab heading of each stage. */
export const STAGE_TITLES: Record<StageId, string> = {
  grupos: 'Grupos',
  octavos: 'Octavos',
  cuartos: 'Cuartos',
  semi: 'Semi',
  tercer: '3er',
  final: 'Final',
};

export const TEAM_CATEGORIES = [
  'most_goals',
  'less_goals_against',
  'first_place',
  'second_place',
] as const;
export type TeamCategory = (typeof TEAM_CATEGORIES)[number];
export const PLAYER_CATEGORIES = ['golden_ball', 'goal_scorer'] as const;
export type PlayerCategory = (typeof PLAYER_CATEGORIES)[number];
export type PickCategory = TeamCategory | PlayerCategory;

/** The organisation whose prizes the app shows. */
export const REWARDS_ORG = 'orvel';

/** Backend time stamps are shown this many seconds earlier than the instant they encode. */
export const SERVER_TIME_SHIFT = 10800;

/** `prod/users/<uid>`: the participant's profile. */
export interface UserRecord {
  name: string;
  last_name: string;
  company: string;
  charge: string;
  uid: string;
  email: string;
  /** Absent for e-mail accounts. */
  photoURL?: string | null;
  points: number;
}

export interface MatchTeam {
  /** 0 while the team is not decided yet. */
  id: number;
  short_name: string;
  /** The flag's slug. */
  slug: string;
}

/** `prod/matches/<stage>/<matchKey>`: one match. */
export interface MatchRecord {
  /** Kick-off, Unix seconds, shifted: the kick-off instant is `date` minus 10800. */
  date: number;
  group: string;
  team_a: MatchTeam;
  team_b: MatchTeam;
  started: boolean;
  finished: boolean;
  score_a?: number;
  score_b?: number;
}

/** `prod/predictions/by_user/<uid>/matches/<stage>/<matchKey>` and its `by_match` copy. */
export interface Prediction {
  score_prediction_a?: number;
  score_prediction_b?: number;
  has_prediction: boolean;
  /** Device time of the last change, Unix seconds, unshifted. */
  last_update: number;
}

/** `prod/scores/<uid>/match/<stage>/<matchKey>`. */
export interface MatchScore {
  points: number;
}

/** `prod/scores/<uid>/teams/<category>` and `.../players/<category>`. */
export interface PickScore {
  points: number;
}

/** One national team as picked from the country list. */
export interface TeamChoice {
  id: number;
  name: string;
  flag: string;
}

/** `prod/predictions/by_user/<uid>/players/<category>`. */
export interface PlayerChoice {
  team: TeamChoice;
  player: { id: unknown; name: string; photoUrl: string };
}

/** `prod/params/stages/<stage>`. */
export interface StageFlags {
  started: boolean;
  finished: boolean;
}

/** `prod/params/scores`. */
export interface ScoresStatus {
  /** When points and positions were last computed, Unix seconds, shifted like `date`. */
  last_update: number;
  updating: boolean;
}

/** `prod/teams_players/<teamId>/squad/<index>`. */
export interface SquadPlayer {
  id: unknown;
  person: { name: string; photo_public_id?: string };
}

/** `prod/rewards/<org>/<rewardKey>`. */
export interface RewardRecord {
  position: number;
  name: string;
  photoURL: string;
  description: string;
}

/** Firestore `prod_ranking/<uid>`. */
export interface RankingEntry {
  position: number;
  name: string;
  last_name: string;
  points: number;
  photoURL?: string;
  /** Folded prefixes of the name and last name that a search matches (`contract/text.ts`). */
  search?: string[];
  /** The company as the participant wrote it, trimmed. */
  company?: string;
  /** The company folded; '' for none. */
  company_key?: string;
  /** The place inside the company (absent without one). */
  company_position?: number;
}

export const RANKING_COLLECTION = 'prod_ranking';

/** `prod/companies/<companyKey>`: one company of the table (key: the folded name). */
export interface CompanyRecord {
  /** The spelling most of its participants use. */
  name: string;
  participants: number;
  /** Average points, rounded to one decimal. */
  average: number;
  /** Place by average; null for a company too small to be ranked (fewer than 3). */
  position: number | null;
}

/** One entry of `prod/history/<uid>/points`: after one finished match, in kick-off order. */
export interface HistoryPointsEntry {
  stage: string;
  match: string;
  /** The match's `date` (shifted, as in MatchRecord). */
  date: number;
  /** The participant's points of this match. */
  points: number;
  /** The participant's match points so far, this match included. */
  total: number;
}

/** One entry of `prod/history/<uid>/places`: after one scoring run (the last 200 kept). */
export interface HistoryPlaceEntry {
  /** The run's time, shifted as `ScoresStatus.last_update`. */
  at: number;
  position: number;
  points: number;
}

/** `prod/history/<uid>`: lists kept as objects keyed "0", "1", … (or read back as arrays). */
export interface UserHistory {
  points?: Record<string, HistoryPointsEntry> | HistoryPointsEntry[];
  places?: Record<string, HistoryPlaceEntry> | HistoryPlaceEntry[];
}

/**
 * `prod/crowd/<stage>/<matchKey>`: what everyone predicted of a match, readable once it has
 * started: how many predicted, the wins of each side and the draws, the five most common
 * scores; once it is finished, how many got 3 and 1 points.
 */
export interface CrowdRecord {
  count: number;
  wins_a: number;
  draws: number;
  wins_b: number;
  top?:
    | Record<string, { a: number; b: number; count: number }>
    | { a: number; b: number; count: number }[];
  exact?: number;
  outcome?: number;
}

/** The paths of the database tree. */
export const paths = {
  users: (uid: string) => `prod/users/${uid}`,
  matches: () => 'prod/matches',
  matchesStage: (stage: string) => `prod/matches/${stage}`,
  userMatches: (uid: string) => `prod/predictions/by_user/${uid}/matches`,
  userMatchesStage: (uid: string, stage: string) =>
    `prod/predictions/by_user/${uid}/matches/${stage}`,
  userPrediction: (uid: string, stage: string, matchKey: string) =>
    `prod/predictions/by_user/${uid}/matches/${stage}/${matchKey}`,
  matchPrediction: (stage: string, matchKey: string, uid: string) =>
    `prod/predictions/by_match/${stage}/${matchKey}/${uid}`,
  userTeams: (uid: string) => `prod/predictions/by_user/${uid}/teams`,
  userPlayers: (uid: string) => `prod/predictions/by_user/${uid}/players`,
  userScoreSection: (uid: string, section: 'match' | 'teams' | 'players') =>
    `prod/scores/${uid}/${section}`,
  userMatchStageScore: (uid: string, stage: string) => `prod/scores/${uid}/match/${stage}`,
  stages: () => 'prod/params/stages',
  parameter: (name: string) => `prod/params/${name}`,
  squad: (teamId: number | string) => `prod/teams_players/${teamId}/squad`,
  rewards: (org: string) => `prod/rewards/${org}`,
  companies: () => 'prod/companies',
  userHistory: (uid: string) => `prod/history/${uid}`,
  crowd: (stage: string, matchKey: string) => `prod/crowd/${stage}/${matchKey}`,
};

// Readers for records from the cloud: a missing or mistyped field reads as absent.

/**
 * A picture address as the cloud keeps one in a profile or a pick: an https: address or a path
 * of the app's own hosting; null for any other (a picture given inline, another scheme).
 */
export function storablePicture(address: unknown): string | null {
  return typeof address === 'string' &&
    address.length <= 2048 &&
    /^(https:\/\/|\/)[^/\s]\S*$/.test(address)
    ? address
    : null;
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A finite number, or a text that is one (backends sometimes store numbers as text). */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asBoolean(value: unknown): boolean {
  return value === true;
}

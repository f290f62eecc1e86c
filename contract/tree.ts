// Where the game lives in the cloud and what its records hold, as every side reads and writes
// them: the Realtime Database tree under `prod`, the Firestore collections beside it, and the
// shift of the backend's time stamps. The app (data/), the embedded cloud and its demo, the
// Cloud Functions and the admin command all take these from here. The types say what the backend
// should write; readers still treat every field as possibly absent or of another type. Pure data;
// imports nothing.

/** The root of the game's tree in the Realtime Database. */
export const ROOT = 'prod';
/** The Firestore collection of the ranking documents, one per participant (id = uid). */
export const RANKING_COLLECTION = 'prod_ranking';
/** The Firestore collection of the office's settings (`office`: who may play). */
export const CONFIG_COLLECTION = 'prod_config';
export const OFFICE_DOCUMENT = 'office';
/**
 * Who may play, as the rules of both databases read it: `prod/office` in the Realtime Database
 * and the document `prod_config/office` in Cloud Firestore (see `officeRecord`); absent: anyone.
 */
export const OFFICE_PATH = `${ROOT}/office`;
/**
 * The backend's own records, which no participant may read or write (the database rules grant
 * nothing there): `awards/<category>` holds the squad ids that won the Golden Ball and the
 * Golden Boot, as the admin command records them; `lease` is the scoring runs' lease.
 */
export const BACKEND_PATH = `${ROOT}/backend`;

/**
 * The time stamps that the backend writes (`date` of a match, `last_update` of the scores
 * record) are this many seconds ahead of the instant they mean; readers take them back.
 */
export const BACKEND_TIME_SHIFT = 10800;

/** The organisation whose prizes the app shows (`rewards/<org>`). */
export const REWARDS_ORG = 'orvel';

/** Who may play: the e-mail domains (none: anyone) and whether the address must be confirmed. */
export interface OfficeAccess {
  domains: string[];
  requireVerified: boolean;
}

/**
 * The office's record of who may play, as both databases' rules read it at `OFFICE_PATH` and
 * `prod_config/office`; null when anyone may sign up.
 */
export function officeRecord(access: OfficeAccess): Record<string, unknown> | null {
  return access.domains.length === 0 && !access.requireVerified
    ? null
    : { email_domains: access.domains, require_verified_email: access.requireVerified };
}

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
  /** Kick-off, Unix seconds, shifted: the kick-off instant is `date` minus `BACKEND_TIME_SHIFT`. */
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
  /** The company folded (`foldText`); '' for none. */
  company_key?: string;
  /** The place inside the company (absent without one). */
  company_position?: number;
}

/**
 * `prod/companies/<key>`: one company of the table. The key is the folded name with the
 * characters a database key cannot hold ('.', '#', '$', '[', ']', '/', '%', controls)
 * percent-encoded: `decodeURIComponent(key)` is the ranking's `company_key`.
 */
export interface CompanyRecord {
  /** The spelling most of its participants use. */
  name: string;
  participants: number;
  /** Average points, rounded to one decimal. */
  average: number;
  /** Place by average; null (absent in the tree) for fewer than 3 participants. */
  position?: number | null;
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

/** `prod/history/<uid>`: lists kept as objects keyed "0", "1", … (read back as arrays too). */
export interface UserHistory {
  points?: Record<string, HistoryPointsEntry> | HistoryPointsEntry[];
  places?: Record<string, HistoryPlaceEntry> | HistoryPlaceEntry[];
}

/**
 * `prod/crowd/<stage>/<matchKey>`: what everyone predicted of a match, readable once it has
 * started: how many predicted, the wins of each side and the draws, the five most common scores
 * (absent when nobody predicted); once it is finished, how many got 3 and 1 points.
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
  users: (uid: string) => `${ROOT}/users/${uid}`,
  matches: () => `${ROOT}/matches`,
  matchesStage: (stage: string) => `${ROOT}/matches/${stage}`,
  userMatches: (uid: string) => `${ROOT}/predictions/by_user/${uid}/matches`,
  userMatchesStage: (uid: string, stage: string) =>
    `${ROOT}/predictions/by_user/${uid}/matches/${stage}`,
  userPrediction: (uid: string, stage: string, matchKey: string) =>
    `${ROOT}/predictions/by_user/${uid}/matches/${stage}/${matchKey}`,
  matchPrediction: (stage: string, matchKey: string, uid: string) =>
    `${ROOT}/predictions/by_match/${stage}/${matchKey}/${uid}`,
  userTeams: (uid: string) => `${ROOT}/predictions/by_user/${uid}/teams`,
  userPlayers: (uid: string) => `${ROOT}/predictions/by_user/${uid}/players`,
  userScoreSection: (uid: string, section: 'match' | 'teams' | 'players') =>
    `${ROOT}/scores/${uid}/${section}`,
  userMatchStageScore: (uid: string, stage: string) => `${ROOT}/scores/${uid}/match/${stage}`,
  stages: () => `${ROOT}/params/stages`,
  parameter: (name: string) => `${ROOT}/params/${name}`,
  squad: (teamId: number | string) => `${ROOT}/teams_players/${teamId}/squad`,
  rewards: (org: string) => `${ROOT}/rewards/${org}`,
  companies: () => `${ROOT}/companies`,
  userHistory: (uid: string) => `${ROOT}/history/${uid}`,
  crowd: (stage: string, matchKey: string) => `${ROOT}/crowd/${stage}/${matchKey}`,
  /** The participant's notice settings (contract/notices.ts), theirs alone. */
  reminderSettings: (uid: string) => `${ROOT}/settings/${uid}/reminders`,
  /** One device's push address, keyed by itself: each device once. */
  pushToken: (uid: string, token: string) => `${ROOT}/push_tokens/${uid}/${token}`,
};

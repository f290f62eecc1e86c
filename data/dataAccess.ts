// The app's access to the cloud data: locations to listen to, read once or query, the writes of
// predictions and picks, and the helpers that merge a stage's matches with the participant's
// predictions and points. It keeps no state; every listener registration comes back as a
// detach function.
import { searchKey } from '../contract/text';
import type { CloudDocument, CloudError, CloudSnapshot, Unsubscribe } from '../platform/cloud';
import { getCloud } from '../platform/cloudAccess';
import { cloudError, type DocumentFilter } from '../platform/cloud/port';
import type { ReminderSettings } from '../contract/notices';
import {
  RANKING_COLLECTION,
  asRecord,
  paths,
  type PlayerChoice,
  type Prediction,
  type SquadPlayer,
  type TeamChoice,
} from './records';

// A path segment that the app builds from data (a uid, a stage, a match key) must name one
// child: a segment with a separator or a reserved character would address another location.
const BAD_SEGMENT = /[./#$[\]]/;

const hasControlCharacter = (text: string) =>
  Array.from(text).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** Whether a text from data (a uid, say) can name one child of a location. */
export function isKeySegment(text: string): boolean {
  return checkSegments(text) === null;
}

function checkSegments(...segments: (string | number)[]): CloudError | null {
  for (const segment of segments) {
    const text = String(segment);
    if (text === '' || BAD_SEGMENT.test(text) || hasControlCharacter(text)) {
      return cloudError('database/invalid-path', `Invalid path segment: ${JSON.stringify(text)}`);
    }
  }
  return null;
}

/** A Realtime Database location. */
export class DatabaseRef {
  constructor(
    readonly path: string,
    private readonly problem: CloudError | null = null,
    readonly orderedByValue = false,
  ) {}

  /** The same location, its children ordered by value. */
  orderByValue(): DatabaseRef {
    return new DatabaseRef(this.path, this.problem, true);
  }

  /** A continuous value listener; a failing one reports once to `onError` and delivers nothing. */
  on(
    listener: (snapshot: CloudSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    if (this.problem) {
      const problem = this.problem;
      let attached = true;
      Promise.resolve().then(() => attached && onError?.(problem));
      return () => {
        attached = false;
      };
    }
    return getCloud().database.onValue(this.path, listener, onError, {
      orderByValue: this.orderedByValue,
    });
  }

  once(): Promise<CloudSnapshot> {
    return this.problem ? Promise.reject(this.problem) : getCloud().database.get(this.path);
  }

  update(values: Record<string, unknown>): Promise<void> {
    return this.problem
      ? Promise.reject(this.problem)
      : getCloud().database.update(this.path, values);
  }
}

/** A Firestore collection. */
export class CollectionRef {
  constructor(readonly collection: string) {}

  /**
   * Documents ordered by `orderBy` (those lacking a field left out), after a cursor, limited;
   * with `where`, only those that pass every filter.
   */
  query(
    orderBy: string[],
    limit?: number,
    startAfter?: CloudDocument,
    where?: readonly DocumentFilter[],
  ): Promise<CloudDocument[]> {
    return getCloud().documents.query(this.collection, {
      orderBy,
      limit,
      startAfter,
      ...(where !== undefined && where.length > 0 ? { where: [...where] } : {}),
    });
  }
}

/** A Firestore document. */
export class DocumentRef {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {}

  onSnapshot(
    listener: (document: CloudDocument | null) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const problem =
      this.id === '' || this.id.includes('/')
        ? cloudError('documents/invalid-id', 'Invalid document id')
        : null;
    if (problem) {
      let attached = true;
      Promise.resolve().then(() => attached && onError?.(problem));
      return () => {
        attached = false;
      };
    }
    return getCloud().documents.onDocument(this.collection, this.id, listener, onError);
  }

  /** One-time read: the document as it is now, or null when it does not exist. */
  once(): Promise<CloudDocument | null> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let detach: Unsubscribe | null = null;
      const settle = () => {
        settled = true;
        detach?.();
      };
      detach = this.onSnapshot(
        (document) => {
          if (settled) return;
          settle();
          resolve(document);
        },
        (error) => {
          if (settled) return;
          settle();
          reject(error);
        },
      );
      // A listener that delivered before it returned its detach function is detached now.
      if (settled) detach();
    });
  }
}

function ref(build: (...s: string[]) => string, ...segments: string[]): DatabaseRef {
  return new DatabaseRef(build(...segments), checkSegments(...segments));
}

export const getMatchesStageRef = (stage: string) => ref(paths.matchesStage, stage);
export const getMatchesRef = () => new DatabaseRef(paths.matches());
export const getUserMatchesStageRef = (uid: string, stage: string) =>
  ref(paths.userMatchesStage, uid, stage);
export const getUserMatchesRef = (uid: string) => ref(paths.userMatches, uid);
/** One prediction: a colleague's can be read once its match has started (the security rules). */
export const getUserPredictionRef = (uid: string, stage: string, matchKey: string) =>
  ref(paths.userPrediction, uid, stage, matchKey);
export const getUserMatchStageScoreRef = (uid: string, stage: string) =>
  ref(paths.userMatchStageScore, uid, stage);
export const getUserSectionScoreRef = (uid: string, section: 'match' | 'teams' | 'players') =>
  ref((u, s) => paths.userScoreSection(u, s as 'match'), uid, section);
export const getUserTeamsPredictionsRef = (uid: string) => ref(paths.userTeams, uid);
export const getUserPlayersPredictionsRef = (uid: string) => ref(paths.userPlayers, uid);
export const getParametersStagesRef = () => new DatabaseRef(paths.stages());
export const getParametersRef = (name: string) => ref(paths.parameter, name);
export const getRewardsRef = (org: string) => ref(paths.rewards, org);
export const getRankingRef = () => new CollectionRef(RANKING_COLLECTION);
export const getUserRankingRef = (uid: string) => new DocumentRef(RANKING_COLLECTION, uid);
export const getUserRef = (uid: string) => ref(paths.users, uid);
/** The table of companies, by company key. */
export const getCompaniesRef = () => new DatabaseRef(paths.companies());
/** A participant's points after each finished match and place after each scoring run. */
export const getUserHistoryRef = (uid: string) => ref(paths.userHistory, uid);
/** What everyone predicted of a match: readable once it has started (the security rules). */
export const getCrowdRef = (stage: string, matchKey: string) => ref(paths.crowd, stage, matchKey);

/** The ranking query of a view: its ordering and its filters. */
export interface RankingQuery {
  orderBy: string[];
  where: DocumentFilter[];
}

/**
 * The ranking as a view asks for it: everyone by place ("Todos"), or the members of a company by
 * their place inside it (`companyKey`, "Mi empresa"); with a search, only those whose name or
 * last name begins with it (folded as the backend folds the names; an empty search filters
 * nothing).
 */
export function rankingQuery({
  companyKey,
  search,
}: { companyKey?: string; search?: string } = {}): RankingQuery {
  const where: DocumentFilter[] = [];
  // An empty key is no company: everyone.
  const inCompany = companyKey !== undefined && companyKey !== '';
  if (inCompany) where.push({ field: 'company_key', op: '==', value: companyKey });
  const key = searchKey(search ?? '');
  if (key !== '') where.push({ field: 'search', op: 'array-contains', value: key });
  return { orderBy: inCompany ? ['company_position', 'name'] : ['position', 'name'], where };
}

/** `prod/settings/<uid>/reminders`: the participant's notice settings (contract/notices.ts). */
export const getReminderSettingsRef = (uid: string) => ref(paths.reminderSettings, uid);

/** Stores the participant's notice settings whole, for every device of theirs to follow. */
export function setReminderSettings(uid: string, settings: ReminderSettings): Promise<void> {
  const problem = checkSegments(uid);
  if (problem) return Promise.reject(problem);
  return getCloud().database.update('', {
    [paths.reminderSettings(uid)]: {
      enabled: settings.enabled,
      lead_minutes: settings.lead_minutes,
      results: settings.results,
    },
  });
}

/** What a push token may hold: it is the key of its record too, so each device is there once. */
const PUSH_TOKEN = /^[A-Za-z0-9:_-]{1,700}$/;

/** Records a device's push token for the participant (the backend sends to it). */
export function savePushToken(
  uid: string,
  token: string,
  platform: 'web' | 'android' | 'ios',
  now: number,
): Promise<void> {
  if (!PUSH_TOKEN.test(token)) {
    return Promise.reject(cloudError('database/invalid-path', 'A push token of unknown form'));
  }
  const problem = checkSegments(uid);
  if (problem) return Promise.reject(problem);
  return getCloud().database.update('', {
    [paths.pushToken(uid, token)]: { token, platform, updated: Math.floor(now) },
  });
}

/** Removes a device's push token from the participant's (the device signs out). */
export function removePushToken(uid: string, token: string): Promise<void> {
  if (!PUSH_TOKEN.test(token)) return Promise.resolve();
  const problem = checkSegments(uid);
  if (problem) return Promise.reject(problem);
  return getCloud().database.update('', { [paths.pushToken(uid, token)]: null });
}

/** The change of one side of a match prediction. */
export interface PredictionWrite {
  uid: string;
  stage: string;
  matchid: string;
  prediction: Partial<Prediction>;
}

/** The squad of a team, in database key order, each player with its `key`. */
export function getPlayersList(
  teamId: number | string,
): Promise<(SquadPlayer & { key: string })[]> {
  const problem = checkSegments(teamId);
  if (problem) return Promise.reject(problem);
  return new DatabaseRef(paths.squad(teamId))
    .once()
    .then((snapshot) => snapshotToArray(snapshot) as unknown as (SquadPlayer & { key: string })[]);
}

/**
 * Writes a prediction change into both copies (`by_user`, which the app reads, and `by_match`,
 * which the backend works from) in one atomic update, so neither copy can miss a change that
 * the other holds.
 */
export function savePrediction(write: PredictionWrite): Promise<void> {
  const problem = checkSegments(
    write.uid,
    write.stage,
    write.matchid,
    ...Object.keys(write.prediction),
  );
  if (problem) return Promise.reject(problem);
  const byUser = paths.userPrediction(write.uid, write.stage, write.matchid);
  const byMatch = paths.matchPrediction(write.stage, write.matchid, write.uid);
  const values: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(write.prediction)) {
    values[`${byUser}/${field}`] = value;
    values[`${byMatch}/${field}`] = value;
  }
  return getCloud().database.update('', values);
}

export function setUserTeamsPredictions(
  uid: string,
  teams: Partial<Record<string, TeamChoice>>,
): Promise<void> {
  return ref(paths.userTeams, uid).update({ ...teams });
}

export function setUserPlayersPredictions(
  uid: string,
  players: Partial<Record<string, PlayerChoice>>,
): Promise<void> {
  return ref(paths.userPlayers, uid).update({ ...players });
}

// Merge helpers.

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null;

function deepCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (!isObject(value)) return value;
  const copy: Json = {};
  for (const key of Object.keys(value)) {
    if (key !== '__proto__') copy[key] = deepCopy(value[key]);
  }
  return copy;
}

/** Deep-merges `source` into `destination`, in place; returns `destination`. */
function deepMerge(destination: Json, source: Json): Json {
  for (const field of Object.keys(source)) {
    if (field === '__proto__') continue;
    const from = source[field];
    const to = destination[field];
    if (isObject(from) && isObject(to)) deepMerge(to, from);
    else if (isObject(from)) destination[field] = deepCopy(from);
    else destination[field] = from;
  }
  return destination;
}

/** The children of a snapshot, in database key order, each value given its `key`. */
export function snapshotToArray(snapshot: CloudSnapshot): Json[] {
  return snapshot.children().map((child) => {
    const value = asRecord(child.val());
    return { ...(value ?? {}), key: child.key };
  });
}

/** One entry per key (with `key` and a shallow copy of its record), stably sorted by `date`. */
export function O2A<T extends Json = Json>(
  object: Record<string, unknown> | null | undefined,
): (T & { key: string })[] {
  if (!isObject(object)) return [];
  const entries = Object.keys(object).map((key, index) => {
    const record = asRecord(object[key]);
    const entry = { ...(record ?? {}), key } as unknown as T & { key: string };
    const date = record?.date;
    return { entry, index, date: typeof date === 'number' && Number.isFinite(date) ? date : null };
  });
  entries.sort((a, b) => {
    if (a.date === null || b.date === null) {
      if (a.date === null && b.date === null) return a.index - b.index;
      return a.date === null ? 1 : -1;
    }
    return a.date - b.date || a.index - b.index;
  });
  return entries.map((e) => e.entry);
}

/**
 * Merges `right` into `left` key by key (only keys that left holds survive) and returns left,
 * changed in place; an absent or empty left gives `right` itself.
 */
export function mergeData<L extends Json | null | undefined, R extends Json | null | undefined>(
  left: L,
  right: R,
): L | R {
  if (!isObject(left) || Object.keys(left).length === 0) return right;
  if (!isObject(right)) return left;
  for (const key of Object.keys(left)) {
    if (key === '__proto__' || !Object.prototype.hasOwnProperty.call(right, key)) continue;
    const into = left[key];
    const from = right[key];
    if (isObject(into) && isObject(from)) deepMerge(into, from);
    else if (isObject(from)) (left as Json)[key] = deepCopy(from);
    else if (from !== undefined && !isObject(into)) (left as Json)[key] = from;
  }
  return left;
}

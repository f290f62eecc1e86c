// The security rules of the game's Realtime Database (database.rules.json at the top of the
// project, which a real deployment enforces), kept by the embedded cloud for the app's own reads
// and writes, so that the demo refuses what a deployment refuses, with the same code. The demo
// backend writes past them, as a real backend does.
//
// - Only the office gets in: when `prod/office` names e-mail domains, a signed-in account counts
//   only with an address of one of them (its first five), and when it asks for confirmed
//   addresses, only once the address is confirmed; an account that does not count reads and
//   writes nothing, as if signed out. Without the record anyone signed in counts.
// - Signed-in participants read the matches, squads, stage flags, the scores status, prizes,
//   every participant's points and history, and the table of companies; each reads their own
//   profile, predictions and picks. What everyone predicted of a match (`crowd`) can be read
//   once the backend has marked the match started, never before.
// - A colleague's prediction of a match can be read once the match has started (its `started` or
//   `finished` flag, or its kick-off by the server's clock): never before, so nobody copies it.
// - A participant writes only their own profile (the record's fields, typed; the e-mail the
//   account's own; a picture an https: address or a path of the hosting), their own
//   predictions in both copies at once, which must agree, until 60 seconds before the match's
//   kick-off, for a match with both teams decided and not started (scores whole numbers from 0
//   to 99), and their own picks while the group stage has not started, by its flag and by the
//   clock (60 seconds before the opening match, m01). Nobody else's, and nothing else.
// - Each participant reads and writes only their own notice settings
//   (`settings/<uid>/reminders`: on or off, the lead time, result notices on or off) and their
//   own devices' push tokens (`push_tokens/<uid>/<token>`: keyed by the token itself, so each
//   device is there once).
//
// As in the real database: a write is allowed when a rule grants it at its location or above
// (never below), every location it changes must hold a valid record afterwards, and an update
// of several locations is refused whole when one of them is.
import { PLAYER_CATEGORIES, TEAM_CATEGORIES } from '../../contract/game';
import { BACKEND_TIME_SHIFT, OFFICE_PATH, ROOT } from '../../contract/tree';
import { nowMillis } from '../clock';
import {
  cloudError,
  type CloudDatabase,
  type CloudError,
  type CloudSnapshot,
  type Unsubscribe,
} from '../cloud/port';
import { log } from '../log';
import type { EmbeddedDatabase } from './database';
import { parsePath, type Write } from '../cloud/jsonTree';

/** The value stored at a path (plain JSON, null when absent). */
export type TreeReader = (path: readonly string[]) => unknown;

/** Predictions close this long before kick-off. */
const PREDICTION_CLOSE_S = 60;
/** The opening match: the picks close with it. */
const OPENING_MATCH = [ROOT, 'matches', 'grupos', 'm01'];

/** Who the rules judge: the signed-in account (a bare uid: an account without an e-mail). */
export interface RulesAuth {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
}

/** The office's record of who may play: e-mail domains, and whether addresses are confirmed. */
const OFFICE = OFFICE_PATH.split('/');
/** The domains the rules look at, as the rules file does: the first five. */
const DOMAIN_SLOTS = ['0', '1', '2', '3', '4'];

/** The account, when the office's record lets it in; null otherwise (as if signed out). */
function admitted(who: RulesAuth | string | null, read: TreeReader): RulesAuth | null {
  const auth = typeof who === 'string' ? { uid: who } : who;
  if (auth === null) return null;
  const office = read(OFFICE);
  const domains = isObject(office) ? office.email_domains : undefined;
  if (domains !== undefined && domains !== null) {
    const email = typeof auth.email === 'string' ? auth.email.toLowerCase() : null;
    const slots = (isObject(domains) || Array.isArray(domains) ? domains : {}) as Json;
    const inDomain = DOMAIN_SLOTS.some(
      (slot) =>
        typeof slots[slot] === 'string' && email !== null && email.endsWith(`@${slots[slot]}`),
    );
    if (!inDomain) return null;
  }
  if (isObject(office) && office.require_verified_email === true && auth.emailVerified !== true) {
    return null;
  }
  return auth;
}

export function writeDenied(): CloudError {
  return cloudError('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied');
}

export function readDenied(path: readonly string[]): CloudError {
  return cloudError(
    'PERMISSION_DENIED',
    `permission_denied at /${path.join('/')}: Client doesn't have permission to access the desired data.`,
  );
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown, min: number, max: number) =>
  typeof value === 'string' && value.length >= min && value.length <= max;
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const has = (record: Json, fields: string[]) =>
  fields.every((field) => record[field] !== undefined && record[field] !== null);

// A node of the rules' validation: the node's own check (on its value after the write), and its
// children's; a child with no rule is refused (`$other` false in the rules file). `same`: the
// fields that must hold the same after the write as the record at `pair` (the other copy).
interface Shape {
  check?: (value: unknown, before: unknown) => boolean;
  children?: Record<string, Shape>;
  same?: { pair: string[]; fields: string[] };
}

const text = (min: number, max: number): Shape => ({ check: (v) => isText(v, min, max) });
/** A picture's address: https:, or a path of the hosting (not a scheme-relative "//"). */
const picture: Shape = {
  check: (v) => isText(v, 0, 2048) && /^(https:\/\/|\/)[^/\s]\S*$/.test(v as string),
};
const score: Shape = { check: (v) => isWhole(v) && v >= 0 && v <= 99 };

const PROFILE: Shape = {
  check: (v) => isObject(v) && has(v, ['name', 'last_name', 'company', 'charge', 'uid', 'points']),
  children: {
    name: text(1, 100),
    last_name: text(1, 100),
    company: text(1, 100),
    charge: text(1, 100),
    uid: {}, // checked against the key below
    email: text(0, 254), // and the account's own, checked below
    photoURL: picture,
    points: { check: (v, before) => typeof v === 'number' && (v === 0 || v === before) },
  },
};

const PREDICTION: Shape = {
  check: (v) =>
    isObject(v) &&
    has(v, ['has_prediction', 'last_update']) &&
    (v.score_prediction_a !== undefined || v.score_prediction_b !== undefined),
  children: {
    score_prediction_a: score,
    score_prediction_b: score,
    has_prediction: { check: (v) => v === true },
    last_update: { check: (v) => isWhole(v) && v >= 0 },
  },
};

const TEAM: Shape = {
  check: (v) => isObject(v) && has(v, ['id', 'name', 'flag']),
  children: {
    id: { check: (v) => isWhole(v) && v > 0 },
    name: text(1, 60),
    flag: { check: (v) => typeof v === 'string' && /^[a-z-]{1,40}$/.test(v) },
  },
};

const PLAYER_PICK: Shape = {
  check: (v) => isObject(v) && has(v, ['team', 'player']),
  children: {
    team: TEAM,
    player: {
      check: (v) => isObject(v) && has(v, ['id', 'name']),
      children: {
        id: { check: (v) => (typeof v === 'number' || typeof v === 'string') && v !== '' },
        name: text(1, 100),
        photoUrl: picture,
      },
    },
  },
};

const REMINDER_SETTINGS: Shape = {
  check: (v) => isObject(v) && has(v, ['enabled', 'lead_minutes', 'results']),
  children: {
    enabled: { check: (v) => typeof v === 'boolean' },
    lead_minutes: { check: (v) => v === 15 || v === 30 || v === 60 || v === 1440 },
    results: { check: (v) => typeof v === 'boolean' },
  },
};

/** A device's push token, under a key that is the token itself. */
const pushToken = (key: string): Shape => ({
  check: (v) => isObject(v) && has(v, ['token', 'platform', 'updated']) && v.token === key,
  children: {
    token: { check: (v) => isText(v, 1, 700) && /^[A-Za-z0-9:_-]+$/.test(v as string) },
    platform: { check: (v) => v === 'web' || v === 'android' || v === 'ios' },
    updated: { check: (v) => isWhole(v) && v >= 0 },
  },
});

const startsWith = (path: readonly string[], prefix: readonly string[]) =>
  prefix.length <= path.length && prefix.every((key, i) => path[i] === key);

/** The value at `path` once `writes` are applied (plain JSON; undefined when absent). */
function valueAfter(path: readonly string[], writes: readonly Write[], read: TreeReader): unknown {
  // The locations of one update never lie inside one another: a write at or above decides.
  for (const write of writes) {
    if (startsWith(path, write.path)) return plainAt(write.value, path.slice(write.path.length));
  }
  let value: unknown = read(path) ?? undefined;
  for (const write of writes) {
    if (startsWith(write.path, path)) {
      value = withValue(value, write.path.slice(path.length), plainAt(write.value, []));
    }
  }
  return value;
}

function plainAt(node: unknown, path: readonly string[]): unknown {
  let value = node;
  for (const key of path) {
    if (!isObject(value)) return undefined;
    value = value[key];
  }
  return value ?? undefined;
}

function withValue(node: unknown, path: readonly string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const copy: Json = isObject(node) ? { ...node } : {};
  const child = withValue(copy[path[0]], path.slice(1), value);
  if (child === undefined) delete copy[path[0]];
  else copy[path[0]] = child;
  return Object.keys(copy).length > 0 ? copy : undefined;
}

/**
 * Whether the record at `at` is valid after the writes: its own check, then every child that
 * the writes change (a child they leave alone is not judged again, as in the real database).
 */
function valid(
  shape: Shape,
  at: readonly string[],
  writes: readonly Write[],
  read: TreeReader,
): boolean {
  const value = valueAfter(at, writes, read);
  // A removal is not validated.
  if (value === undefined) return true;
  if (shape.check && !shape.check(value, read(at))) return false;
  if (shape.same) {
    const pair = valueAfter(shape.same.pair, writes, read);
    const field = (record: unknown, name: string) => (isObject(record) ? record[name] : undefined);
    if (shape.same.fields.some((name) => field(value, name) !== field(pair, name))) return false;
  }
  if (!isObject(value)) return true;
  const changed = (key: string) => {
    const child = [...at, key];
    return writes.some((w) => startsWith(child, w.path) || startsWith(w.path, child));
  };
  return Object.keys(value)
    .filter(changed)
    .every((key) => {
      const child = shape.children?.[key];
      return child !== undefined && valid(child, [...at, key], writes, read);
    });
}

interface Match {
  date?: unknown;
  started?: unknown;
  finished?: unknown;
  team_a?: { id?: unknown };
  team_b?: { id?: unknown };
}

function matchOf(read: TreeReader, stage: string, key: string): Match {
  const match = read([ROOT, 'matches', stage, key]);
  return isObject(match) ? (match as Match) : {};
}

/** The match has begun: its flags say so, or its kick-off has passed by the server's clock. */
function started(match: Match, nowMs: number): boolean {
  return (
    match.started === true ||
    match.finished === true ||
    (typeof match.date === 'number' && nowMs >= (match.date - BACKEND_TIME_SHIFT) * 1000)
  );
}

/** Predictions are open: teams decided, not started, and more than 60 s before kick-off. */
function predictable(match: Match, nowMs: number): boolean {
  const decided = (team: Match['team_a']) => typeof team?.id === 'number' && team.id !== 0;
  return (
    typeof match.date === 'number' &&
    match.started !== true &&
    match.finished !== true &&
    decided(match.team_a) &&
    decided(match.team_b) &&
    nowMs < (match.date - BACKEND_TIME_SHIFT - PREDICTION_CLOSE_S) * 1000
  );
}

/**
 * The record a write falls in, when a rule grants it: where it is, its shape, and the grant;
 * `kept`: the record may not be removed.
 */
interface Grant {
  at: string[];
  shape: Shape;
  allowed: boolean;
  kept?: boolean;
}

const PREDICTION_FIELDS = [
  'score_prediction_a',
  'score_prediction_b',
  'has_prediction',
  'last_update',
];

/** Picks are open: the group stage has not started, by its flag or 60 s before the opener. */
function picksOpen(read: TreeReader, nowMs: number): boolean {
  const opening = read([...OPENING_MATCH, 'date']);
  return (
    read([ROOT, 'params', 'stages', 'grupos', 'started']) !== true &&
    (typeof opening !== 'number' ||
      nowMs < (opening - BACKEND_TIME_SHIFT - PREDICTION_CLOSE_S) * 1000)
  );
}

function grantFor(
  path: readonly string[],
  auth: RulesAuth,
  read: TreeReader,
  nowMs: number,
): Grant | null {
  const { uid } = auth;
  const [root, area, ...rest] = path;
  if (root !== ROOT) return null;
  const at = (depth: number) => path.slice(0, depth);
  if (area === 'users' && rest.length >= 1) {
    const owner = rest[0];
    const shape: Shape = {
      ...PROFILE,
      children: {
        ...PROFILE.children,
        uid: { check: (v) => v === owner },
        // An account without an e-mail writes none ('').
        email: { check: (v) => isText(v, 0, 254) && v === (auth.email ?? '') },
      },
    };
    return { at: at(3), shape, allowed: owner === uid };
  }
  if (area === 'settings' && rest.length >= 2) {
    return {
      at: at(4),
      shape: rest[1] === 'reminders' ? REMINDER_SETTINGS : { check: () => false },
      allowed: rest[0] === uid,
    };
  }
  if (area === 'push_tokens' && rest.length >= 2) {
    return { at: at(4), shape: pushToken(rest[1]), allowed: rest[0] === uid };
  }
  if (area !== 'predictions') return null;
  const [copy, a, b, c, d] = rest;
  if (copy === 'by_user' && b === 'matches' && d !== undefined) {
    // prod/predictions/by_user/<uid>/matches/<stage>/<key>, with its copy by match
    const pair = [ROOT, 'predictions', 'by_match', c, d, a];
    return {
      at: at(7),
      shape: { ...PREDICTION, same: { pair, fields: PREDICTION_FIELDS } },
      allowed: a === uid && predictable(matchOf(read, c, d), nowMs),
      kept: true,
    };
  }
  if (copy === 'by_match' && c !== undefined) {
    // prod/predictions/by_match/<stage>/<key>/<uid>, with its copy by user
    const pair = [ROOT, 'predictions', 'by_user', c, 'matches', a, b];
    return {
      at: at(6),
      shape: { ...PREDICTION, same: { pair, fields: PREDICTION_FIELDS } },
      allowed: c === uid && predictable(matchOf(read, a, b), nowMs),
      kept: true,
    };
  }
  if (copy === 'by_user' && (b === 'teams' || b === 'players') && c !== undefined) {
    // prod/predictions/by_user/<uid>/teams|players/<category>
    const categories: readonly string[] = b === 'teams' ? TEAM_CATEGORIES : PLAYER_CATEGORIES;
    return {
      at: at(6),
      shape: categories.includes(c) ? (b === 'teams' ? TEAM : PLAYER_PICK) : { check: () => false },
      allowed: a === uid && picksOpen(read, nowMs),
    };
  }
  return null;
}

/**
 * Judges one update of the app's participant (`who`, null when nobody is signed in): null when
 * the rules allow every location it writes, else the refusal. `read` gives the tree before it.
 */
export function checkWrite(
  who: RulesAuth | string | null,
  writes: readonly Write[],
  read: TreeReader,
  nowMs: number,
): CloudError | null {
  const auth = admitted(who, read);
  if (auth === null) return writeDenied();
  for (const write of writes) {
    const grant: Grant | null = grantFor(write.path, auth, read, nowMs);
    // The grant is at the record: a write above it (a whole stage, all of one's picks) has none.
    if (grant === null || !grant.allowed || write.path.length < grant.at.length) {
      return writeDenied();
    }
    if (grant.kept && valueAfter(grant.at, writes, read) === undefined) return writeDenied();
    if (!valid(grant.shape, grant.at, writes, read)) return writeDenied();
  }
  return null;
}

/** Judges a read (a listener or a one-time read) of `path` by the app's participant. */
export function checkRead(
  who: RulesAuth | string | null,
  path: readonly string[],
  read: TreeReader,
  nowMs: number,
): CloudError | null {
  const uid = admitted(who, read)?.uid ?? null;
  const [root, area, a, b, c, d, e] = path;
  const allowed = (() => {
    if (uid === null || root !== ROOT) return false;
    if (['matches', 'teams_players', 'params', 'rewards'].includes(area)) return true;
    if (area === 'scores') return a !== undefined;
    if (area === 'users' || area === 'settings' || area === 'push_tokens') return a === uid;
    // The leagues: the table of companies, anyone's history, and what everyone predicted of a
    // match, once it has started (its flag; never before kick-off).
    if (area === 'companies') return true;
    if (area === 'history') return a !== undefined;
    if (area === 'crowd') {
      return b !== undefined && matchOf(read, a, b).started === true;
    }
    if (area !== 'predictions') return false;
    if (a === 'by_user') {
      if (b === uid) return true;
      return (
        b !== undefined && c === 'matches' && e !== undefined && started(matchOf(read, d, e), nowMs)
      );
    }
    if (a === 'by_match' && d !== undefined) {
      return d === uid || started(matchOf(read, b, c), nowMs);
    }
    return false;
  })();
  return allowed ? null : readDenied(path);
}

const soon = (callback: () => void) => void Promise.resolve().then(callback);

/**
 * The database as the app's participant reaches it: the rules judge each read and update, with
 * `signedIn()` (null when nobody is) and the clock's time as the server's. A listener that the
 * rules refuse gets the refusal once, and no value, as from the real service.
 */
export function participantDatabase(
  database: EmbeddedDatabase,
  signedIn: () => RulesAuth | string | null,
): CloudDatabase {
  // Judged once the stored tree is in place; `then` gets the refusal, or null.
  const judgeRead = (keys: string[], then: (refusal: CloudError | null) => void) =>
    database.onLoaded((read) =>
      then(checkRead(signedIn(), keys, (path) => read(path.join('/')), nowMillis())),
    );
  return {
    onValue(path, listener, onError, options): Unsubscribe {
      let keys: string[];
      try {
        keys = parsePath(path);
      } catch {
        // The database itself reports a path that addresses nothing.
        return database.onValue(path, listener, onError, options);
      }
      let detached = false;
      let detach: Unsubscribe | null = null;
      judgeRead(keys, (refusal) => {
        if (detached) return;
        if (refusal === null) {
          detach = database.onValue(path, listener, onError, options);
          return;
        }
        soon(() => {
          if (detached) return;
          if (onError) onError(refusal);
          else log(`embedded cloud: a value listener failed: ${refusal.message}`);
        });
      });
      return () => {
        detached = true;
        detach?.();
      };
    },
    get(path): Promise<CloudSnapshot> {
      let keys: string[];
      try {
        keys = parsePath(path);
      } catch {
        return database.get(path);
      }
      return new Promise<CloudError | null>((resolve) => judgeRead(keys, resolve)).then(
        (refusal) => (refusal === null ? database.get(path) : Promise.reject(refusal)),
      );
    },
    update: (path, values) =>
      database.update(path, values, (writes, read) =>
        checkWrite(signedIn(), writes, read, nowMillis()),
      ),
  };
}

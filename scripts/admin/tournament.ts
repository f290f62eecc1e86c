// What the admin command loads into a project: the 2018 World Cup (the same fixture, countries
// and squads that the demo plays, from contract/worldcup2018.ts) and the office's own
// file (office.json at the project root, or --office <file>): the prizes and, when the office
// plays the tournament on another calendar, the opening match's kick-off.
//
// office.json:
//   {
//     "first_kickoff": null | "2026-06-11T16:00:00Z",   the opening match's kick-off; every match
//                                                         moves with it (null: the real calendar)
//     "email_domains": ["orvel.com"],                   who may play: accounts of these e-mail
//                                                         domains (1 to 5; none: anyone)
//     "require_verified_email": true,                   and only once they confirmed the address
//     "prizes": { "<key>": { "position": 1, "name": "...", "description": "...",
//                            "photoURL": "https://..." or "/path/on/the/hosting.png" } }
//   }
// A picture given as a path is served by the project's hosting: it becomes HOSTING_BASE_URL +
// path when that setting is given (the address a phone needs), else it stays a path, which only
// the web build on the same hosting can show.
import { STAGES } from '../../contract/game';
import { BACKEND_TIME_SHIFT, REWARDS_ORG, type OfficeAccess } from '../../contract/tree';
import {
  COUNTRIES,
  MATCHES,
  SQUADS,
  type Country,
  type FixtureMatch,
} from '../../contract/worldcup2018';
import { AdminError } from './connect';

type Tree = Record<string, unknown>;

export interface Prize {
  position: number;
  name: string;
  description: string;
  photoURL: string;
}

/** Who may play: the e-mail domains (none: anyone) and whether the address must be confirmed. */
export type Access = OfficeAccess;

export interface Office {
  /** Unix seconds of the opening match's kick-off; null: the real 2018 calendar. */
  firstKickoff: number | null;
  prizes: Record<string, Prize>;
  access: Access;
}

/** The most e-mail domains an office may give (the database's rules look at this many). */
export const MAX_DOMAINS = 5;
const DOMAIN = /^(?=.{4,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

function readAccess(value: Tree, file: string): Access {
  const domains = value.email_domains ?? [];
  if (!Array.isArray(domains) || domains.length > MAX_DOMAINS) {
    throw new AdminError(`${file}: email_domains must be a list of at most ${MAX_DOMAINS} domains`);
  }
  const read = domains.map((domain) => {
    const folded = typeof domain === 'string' ? domain.trim().toLowerCase().replace(/^@/, '') : '';
    if (!DOMAIN.test(folded)) {
      throw new AdminError(`${file}: email_domains: ${JSON.stringify(domain)} is not a domain`);
    }
    return folded;
  });
  const verified = value.require_verified_email ?? false;
  if (typeof verified !== 'boolean') {
    throw new AdminError(`${file}: require_verified_email must be true or false`);
  }
  return { domains: [...new Set(read)], requireVerified: verified };
}

/** A key that a database path may hold, for the prizes. */
const KEY = /^[A-Za-z0-9_-]{1,40}$/;

function isObject(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Unix seconds of an ISO date and time with its zone ("2026-06-11T16:00:00Z"). */
export function parseKickoff(value: string, what: string): number {
  const millis = /(Z|[+-]\d\d:?\d\d)$/.test(value) ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(millis)) {
    throw new AdminError(`${what} is not a date and time with its zone, like 2026-06-11T16:00:00Z`);
  }
  return Math.floor(millis / 1000);
}

function prizePicture(value: unknown, where: string, hostingBaseUrl: string | undefined): string {
  if (typeof value !== 'string' || !/^(https?:\/\/[^\s]+|\/[^\s]*)$/.test(value)) {
    throw new AdminError(`${where}.photoURL must be an https:// address or a path on the hosting`);
  }
  if (!value.startsWith('/') || !hostingBaseUrl) return value;
  return hostingBaseUrl.replace(/\/+$/, '') + value;
}

function text(value: unknown, where: string, max: number, required = true): string {
  if (typeof value !== 'string' || (required && value.trim() === '') || value.length > max) {
    throw new AdminError(`${where} must be a text of ${required ? '1' : '0'} to ${max} characters`);
  }
  return value.trim();
}

/** Reads the office file's text; `file` names it in the messages. */
export function readOffice(source: string, file: string, hostingBaseUrl?: string): Office {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch (error) {
    throw new AdminError(`${file} is not JSON: ${(error as Error).message}`);
  }
  if (!isObject(value)) throw new AdminError(`${file} must hold an object`);
  const kickoff = value.first_kickoff;
  if (kickoff !== null && kickoff !== undefined && typeof kickoff !== 'string') {
    throw new AdminError(`${file}: first_kickoff must be null or a date and time`);
  }
  const prizes = value.prizes;
  if (!isObject(prizes) || Object.keys(prizes).length === 0) {
    throw new AdminError(`${file}: prizes must hold at least one prize`);
  }
  const read: Record<string, Prize> = {};
  for (const [key, prize] of Object.entries(prizes)) {
    const where = `${file}: prizes.${key}`;
    if (!KEY.test(key)) {
      throw new AdminError(`${where}: a prize's key has 1 to 40 letters, digits, - or _`);
    }
    if (!isObject(prize)) throw new AdminError(`${where} must be an object`);
    const position = prize.position;
    if (typeof position !== 'number' || !Number.isInteger(position) || position < 1) {
      throw new AdminError(`${where}.position must be a whole number from 1 (the place it wins)`);
    }
    read[key] = {
      position,
      name: text(prize.name, `${where}.name`, 100),
      description: text(prize.description ?? '', `${where}.description`, 500, false),
      photoURL: prizePicture(prize.photoURL, where, hostingBaseUrl),
    };
  }
  return {
    firstKickoff:
      typeof kickoff === 'string' ? parseKickoff(kickoff, `${file}: first_kickoff`) : null,
    prizes: read,
    access: readAccess(value, file),
  };
}

const UNDECIDED = { id: 0, short_name: '', slug: 'empty' };

export function teamRecord(country: Country) {
  return { id: country.id, short_name: country.code, slug: country.slug };
}

/** The kick-off of each match on the office's calendar, Unix seconds. */
export function kickoffOf(match: FixtureMatch, firstKickoff: number | null): number {
  return firstKickoff === null ? match.kickoff : match.kickoff - MATCHES[0].kickoff + firstKickoff;
}

/**
 * The parts of the tree that a seed writes whole: every match not started (the group stage with
 * its teams, the knockout matches with theirs undecided), the squads, the stage flags and the
 * scoring record, and the prizes.
 */
export function seedTree(office: Office, now: number): Tree {
  const matches: Tree = Object.fromEntries(STAGES.map((stage) => [stage, {}]));
  for (const match of MATCHES) {
    const known = match.stage === 'grupos';
    (matches[match.stage] as Tree)[match.key] = {
      date: kickoffOf(match, office.firstKickoff) + BACKEND_TIME_SHIFT,
      group: match.group,
      team_a: known ? teamRecord(match.teamA) : UNDECIDED,
      team_b: known ? teamRecord(match.teamB) : UNDECIDED,
      started: false,
      finished: false,
    };
  }
  const squads: Tree = {};
  for (const country of COUNTRIES) {
    const squad: Tree = {};
    (SQUADS.get(country.id) ?? []).forEach((player, index) => {
      squad[String(index)] = { id: player.id, person: { name: player.name } };
    });
    squads[String(country.id)] = { squad };
  }
  return {
    matches,
    teams_players: squads,
    params: {
      stages: Object.fromEntries(
        STAGES.map((stage) => [stage, { started: false, finished: false }]),
      ),
      scores: { updating: false, last_update: now + BACKEND_TIME_SHIFT },
    },
    rewards: { [REWARDS_ORG]: office.prizes },
  };
}

/** A name as typed and as stored compare alike: no accents, no case, single spaces. */
export function foldName(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** A country by its FIFA code ("ARG"), flag slug ("argentina") or Spanish name ("Perú"). */
export function findCountry(name: string): Country {
  const wanted = foldName(name.trim());
  const found = COUNTRIES.find(
    (country) =>
      foldName(country.code) === wanted ||
      country.slug === wanted ||
      foldName(country.name) === wanted,
  );
  if (found === undefined) {
    throw new AdminError(
      `no country ${name}: give its FIFA code (${COUNTRIES.slice(0, 3)
        .map((country) => country.code)
        .join(', ')}...), its flag name or its Spanish name`,
    );
  }
  return found;
}

export function countryById(id: unknown): Country | undefined {
  return COUNTRIES.find((country) => country.id === id);
}

// The 2018 World Cup as the demo backend plays it, read from worldcup2018.json (openfootball's
// data, CC0: LICENSE-openfootball-CC0.md beside it). The 32 countries carry the ids, Spanish
// names and flag slugs of the app's country list; the 64 matches are keyed "m01".."m64" in
// kick-off order, so database key order is kick-off order within every stage; the squads get
// ids of our own; and the real outcome settles the tournament picks.
//
// The calendar is the real one moved by a whole number of quarter hours (the "shift", chosen when
// a demo is seeded, for the phase it starts at, and kept in the tree): see `chooseShift`.
//
// What settles the picks, and their points, follow the game's shared rules (scoring/rules.ts),
// the ones an office's backend applies.
import {
  finalPickAnswers,
  goalPickAnswers,
  pickPoints as pointsOfPick,
  type PickCategory,
} from '../../../scoring/rules';
import type { DemoPhase } from '../../demoControlTypes';
import data from './worldcup2018.json';

export const STAGES = ['grupos', 'octavos', 'cuartos', 'semi', 'tercer', 'final'] as const;
export type StageId = (typeof STAGES)[number];

/** The round whose end decides the teams of each knockout stage. */
export const PREVIOUS_STAGE: Record<Exclude<StageId, 'grupos'>, StageId> = {
  octavos: 'grupos',
  cuartos: 'octavos',
  semi: 'cuartos',
  tercer: 'semi',
  final: 'semi',
};

export interface Country {
  /** The id of the app's country list, also the key of the squad under `teams_players`. */
  id: number;
  /** The Spanish name of the app's country list. */
  name: string;
  /** The flag slug. */
  slug: string;
  /** The FIFA code ("ARG"): the short name shown above the flag. */
  code: string;
}

// The app's country list: id, Spanish name, flag slug. The same as contract/teams.ts (a test
// keeps them alike); a copy of its own, so that the demo backend's chunk and the screens' chunk
// share no module, which would cost the first load a chunk of its own.
const COUNTRY_LIST: readonly [number, string, string][] = [
  [52, 'Alemania', 'germany'],
  [4685, 'Arabia Saudita', 'saudi-arabia'],
  [121, 'Argentina', 'argentina'],
  [23, 'Australia', 'australia'],
  [103, 'Brasil', 'brazil'],
  [50, 'Bélgica', 'belgium'],
  [301, 'Colombia', 'colombia'],
  [390, 'Costa Rica', 'costa-rica'],
  [249, 'Croacia', 'croatia'],
  [287, 'Dinamarca', 'denmark'],
  [474, 'Egipto', 'egypt'],
  [115, 'España', 'spain'],
  [80, 'Francia', 'france'],
  [36, 'Inglaterra', 'england'],
  [1648, 'Irán', 'iran'],
  [487, 'Islandia', 'iceland'],
  [265, 'Japón', 'japan'],
  [198, 'Korea del Sur', 'korea-republic'],
  [227, 'Marruecos', 'morocco'],
  [3212, 'México', 'mexico'],
  [84, 'Nigeria', 'nigeria'],
  [2129, 'Panamá', 'panama'],
  [1625, 'Perú', 'peru'],
  [187, 'Polonia', 'poland'],
  [172, 'Portugal', 'portugal'],
  [311, 'Rusia', 'russia'],
  [40, 'Senegal', 'senegal'],
  [67, 'Serbia', 'serbia'],
  [185, 'Suecia', 'sweden'],
  [211, 'Suiza', 'switzerland'],
  [533, 'Túnez', 'tunisia'],
  [500, 'Uruguay', 'uruguay'],
];

const teamBySlug = new Map(data.teams.map((team) => [team.slug, team]));

function countryOf([id, name, slug]: readonly [number, string, string]): Country {
  const team = teamBySlug.get(slug);
  if (team === undefined) throw new Error(`demo tournament: no team with the flag ${slug}`);
  return { id, name, slug, code: team.fifa_code };
}

export const COUNTRIES: readonly Country[] = COUNTRY_LIST.map(countryOf);
const countryBySlug = new Map(COUNTRIES.map((country) => [country.slug, country]));

function country(slug: string): Country {
  const found = countryBySlug.get(slug);
  if (found === undefined) throw new Error(`demo tournament: no country with the flag ${slug}`);
  return found;
}

// From kick-off to the final whistle, half-time included; with extra time and penalties.
const MATCH_SECONDS = 2 * 3600;
const EXTRA_TIME_MATCH_SECONDS = 2.5 * 3600;

export interface FixtureMatch {
  /** "m01".."m64", in kick-off order. */
  key: string;
  stage: StageId;
  /** The group or round label shown in the card header ("Grupo A", "Octavos de final"). */
  group: string;
  /** The real kick-off, Unix seconds. */
  kickoff: number;
  /** Seconds from kick-off to the result. */
  duration: number;
  teamA: Country;
  teamB: Country;
  /** Goals after 90 minutes, or after extra time; a shoot-out adds none. */
  scoreA: number;
  scoreB: number;
}

function isStage(value: string): value is StageId {
  return (STAGES as readonly string[]).includes(value);
}

export const MATCHES: readonly FixtureMatch[] = [...data.matches]
  .sort((a, b) => a.seq - b.seq)
  .map((match, index) => {
    if (!isStage(match.stage)) throw new Error(`demo tournament: unknown stage ${match.stage}`);
    return {
      key: `m${String(index + 1).padStart(2, '0')}`,
      stage: match.stage,
      group: match.group,
      kickoff: Date.parse(match.kickoff_utc) / 1000,
      duration: match.extra_time ? EXTRA_TIME_MATCH_SECONDS : MATCH_SECONDS,
      teamA: country(match.team_a_slug),
      teamB: country(match.team_b_slug),
      scoreA: match.score_a,
      scoreB: match.score_b,
    };
  });

export interface SquadEntry {
  /** The country's id times 100 plus the place in the squad list (1..23). */
  id: number;
  name: string;
}

/** The 23 players of each country, by country id, in the data's order. */
export const SQUADS: ReadonlyMap<number, readonly SquadEntry[]> = new Map(
  COUNTRIES.map((entry) => {
    const team = data.teams.find((candidate) => candidate.slug === entry.slug);
    const names: string[] =
      team === undefined ? [] : ((data.squads as Record<string, string[]>)[team.name] ?? []);
    return [entry.id, names.map((name, index) => ({ id: entry.id * 100 + index + 1, name }))];
  }),
);

function player(slug: string, name: string): SquadEntry {
  const found = SQUADS.get(country(slug).id)?.find((entry) => entry.name === name);
  if (found === undefined) throw new Error(`demo tournament: ${name} is not in the ${slug} squad`);
  return found;
}

/** The players that the simulated colleagues like to pick, by flag slug and squad name. */
export function squadPlayer(slug: string, name: string): { country: Country; player: SquadEntry } {
  return { country: country(slug), player: player(slug, name) };
}

const played = (match: FixtureMatch) => ({
  teamA: match.teamA.id,
  teamB: match.teamB.id,
  scoreA: match.scoreA,
  scoreB: match.scoreB,
});
const finalAnswers = finalPickAnswers(played(MATCHES[MATCHES.length - 1]));
if (finalAnswers === null) throw new Error('demo tournament: the final has no winner');

/**
 * What settles each pick: country ids for the team categories, squad ids for the players. The
 * goal categories count the group stage (they are settled when it ends), and every country tied
 * at the top counts. The two awards are not in the match data: FIFA gave the Golden Ball to Luka
 * Modrić and the Golden Boot to Harry Kane.
 */
export const PICK_ANSWERS: Record<PickCategory, readonly number[]> = {
  ...goalPickAnswers(MATCHES.filter((match) => match.stage === 'grupos').map(played)),
  ...finalAnswers,
  golden_ball: [player('croatia', 'Luka Modric').id],
  goal_scorer: [player('england', 'Harry Kane').id],
};

export {
  PLAYER_CATEGORIES,
  SETTLED_BY,
  TEAM_CATEGORIES,
  type PickCategory,
} from '../../../scoring/rules';

/** Points of one stored pick against this tournament's outcome; null when it holds nothing. */
export function pickPoints(category: PickCategory, choice: unknown): number | null {
  return pointsOfPick(category, choice, PICK_ANSWERS[category]);
}

/** One match on the shifted calendar, Unix seconds. */
export interface ScheduledMatch extends FixtureMatch {
  start: number;
  end: number;
  /** When its teams are known: at once in the group stage, else when the round before ends. */
  teamsKnown: number;
}

export function schedule(shift: number): ScheduledMatch[] {
  const matches = MATCHES.map((match) => ({
    ...match,
    start: match.kickoff + shift,
    end: match.kickoff + shift + match.duration,
    teamsKnown: Number.NEGATIVE_INFINITY,
  }));
  const stageEnd = new Map<StageId, number>();
  for (const match of matches) {
    stageEnd.set(match.stage, Math.max(stageEnd.get(match.stage) ?? 0, match.end));
  }
  for (const match of matches) {
    if (match.stage !== 'grupos') match.teamsKnown = stageEnd.get(PREVIOUS_STAGE[match.stage])!;
  }
  return matches;
}

const QUARTER_HOUR = 900;

/**
 * Where each phase puts "now": a match and how long before its kick-off (a positive lead), or,
 * for a negative one, how long after its final whistle. A whole number of quarter hours keeps
 * the kick-off times round.
 * - before: the opening match (Russia - Saudi Arabia) kicks off in 30 to 45 minutes: every
 *   match pending, the group stage not started, the tournament picks still open.
 * - groups: just before the second round of group matches. m17 (Russia - Egypt) kicks off in
 *   15 to 30 minutes, the 16 matches of the first round have finished with their real results,
 *   and the next kick-off after m17 is the next day's.
 * - knockout: the group stage is over (results, points and the goal picks settled) and the
 *   first match of the round of 16 (France - Argentina) kicks off in 15 to 30 minutes.
 * - finished: the final ended 15 to 30 minutes ago; every point is awarded.
 */
const PHASE_ANCHORS: Record<DemoPhase, { match: string; lead: number }> = {
  before: { match: 'm01', lead: 2 * QUARTER_HOUR },
  groups: { match: 'm17', lead: QUARTER_HOUR },
  knockout: { match: 'm49', lead: QUARTER_HOUR },
  finished: { match: 'm64', lead: -QUARTER_HOUR },
};

export const DEMO_PHASES = Object.keys(PHASE_ANCHORS) as DemoPhase[];

export function isDemoPhase(value: unknown): value is DemoPhase {
  return typeof value === 'string' && (DEMO_PHASES as string[]).includes(value);
}

/** The match that the default phase puts a little before its kick-off. */
export const ABOUT_TO_START = PHASE_ANCHORS.groups.match;

/** The shift that puts "now" at `phase` of the tournament (see PHASE_ANCHORS). */
export function chooseShift(now: number, phase: DemoPhase = 'groups'): number {
  const anchor = PHASE_ANCHORS[phase];
  const target = MATCHES.find((match) => match.key === anchor.match)!;
  if (anchor.lead >= 0) {
    const start = Math.ceil((now + anchor.lead) / QUARTER_HOUR) * QUARTER_HOUR;
    return start - target.kickoff;
  }
  const end = Math.floor((now + anchor.lead) / QUARTER_HOUR) * QUARTER_HOUR;
  return end - target.duration - target.kickoff;
}

// The 2018 World Cup as the demo backend plays it: the tournament itself (countries, fixture,
// squads) is contract/worldcup2018.ts, which the admin command loads too; here the real outcome
// settles the tournament picks, and the calendar is moved to the demo's phase.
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
import { STAGES, type StageId } from '../../../contract/game';
import {
  COUNTRIES,
  MATCHES,
  SQUADS,
  countryOfFlag as country,
  type Country,
  type FixtureMatch,
  type SquadEntry,
} from '../../../contract/worldcup2018';

export { STAGES, type StageId };
export { COUNTRIES, MATCHES, SQUADS, type Country, type FixtureMatch, type SquadEntry };

/** The round whose end decides the teams of each knockout stage. */
export const PREVIOUS_STAGE: Record<Exclude<StageId, 'grupos'>, StageId> = {
  octavos: 'grupos',
  cuartos: 'octavos',
  semi: 'cuartos',
  tercer: 'semi',
  final: 'semi',
};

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

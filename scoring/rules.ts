// The game's points rules: one module for every backend that scores the game, the office's
// Cloud Functions (functions/) and the demo backend of the embedded cloud
// (platform/embedded/demo/), so that the demo awards exactly what a real office gets. It is pure
// code: it imports nothing, reads no clock and stores nothing; the app itself never scores.
//
// - a match: 3 points for the exact score, 1 for the right outcome (win, draw or loss of the
//   left team) with another score, 0 otherwise. A knockout match is judged on its goals after
//   extra time; a shoot-out adds none, so a match decided on penalties counts as a draw.
// - the picks, by the points that their cards announce: most goals scored and fewest goals
//   conceded in the group stage 5 each, champion 10, runner-up 7, best player (Golden Ball) 10,
//   top scorer (Golden Boot) 10. Every country tied at the top of a goal category counts. The goal
//   picks are settled when the group stage ends, the other four when the final ends.
// - the ranking: total points, higher first; equal points share a place (1, 2, 2, 4...).
//
// What participants write is untrusted: a side that is absent or not a whole number from 0 up
// counts as 0 goals (as the app shows it), and a record that is not an object is no prediction.

import {
  isPlayerCategory,
  type PickCategory,
  type PlayerCategory,
  type StageId,
  type TeamCategory,
} from '../contract/game';

export {
  STAGES,
  PLAYER_CATEGORIES,
  TEAM_CATEGORIES,
  isPlayerCategory,
  isStage,
} from '../contract/game';
export type { PickCategory, PlayerCategory, StageId, TeamCategory };

/** The stage whose end settles each pick. */
export const SETTLED_BY: Record<PickCategory, StageId> = {
  most_goals: 'grupos',
  less_goals_against: 'grupos',
  first_place: 'final',
  second_place: 'final',
  golden_ball: 'final',
  goal_scorer: 'final',
};

export const EXACT_SCORE_POINTS = 3;
export const OUTCOME_POINTS = 1;

export const PICK_POINTS: Record<PickCategory, number> = {
  most_goals: 5,
  less_goals_against: 5,
  first_place: 10,
  second_place: 7,
  golden_ball: 10,
  goal_scorer: 10,
};

/** What settles a pick: the ids of the countries (or squad players) that win it. */
export type PickAnswer = number | string;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function goals(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** The pick categories that the end of `stage` settles (none for most stages). */
export function settledBy(stage: StageId): PickCategory[] {
  return (Object.keys(SETTLED_BY) as PickCategory[]).filter((c) => SETTLED_BY[c] === stage);
}

/** The predicted score, or null when the record holds no prediction. */
export function predictedScore(value: unknown): { a: number; b: number } | null {
  if (!isObject(value)) return null;
  const made =
    value.has_prediction === true ||
    value.score_prediction_a !== undefined ||
    value.score_prediction_b !== undefined;
  if (!made) return null;
  return { a: goals(value.score_prediction_a), b: goals(value.score_prediction_b) };
}

/** Points of a prediction record for a match that ended a-b; null when nothing was predicted. */
export function matchPoints(prediction: unknown, scoreA: number, scoreB: number): number | null {
  const predicted = predictedScore(prediction);
  if (predicted === null) return null;
  if (predicted.a === scoreA && predicted.b === scoreB) return EXACT_SCORE_POINTS;
  return Math.sign(predicted.a - predicted.b) === Math.sign(scoreA - scoreB) ? OUTCOME_POINTS : 0;
}

function chosenId(value: unknown): PickAnswer | null {
  if (!isObject(value)) return null;
  const id = value.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

/**
 * Points of one stored pick (a team choice, or a player choice with its `player`) against the
 * ids that win its category; null when the category holds nothing. A pick is matched by its id,
 * the country's or the squad player's, of the same type as the answer (80 is not "80").
 */
export function pickPoints(
  category: PickCategory,
  choice: unknown,
  answers: readonly PickAnswer[],
): number | null {
  if (!isObject(choice)) return null;
  const id = chosenId(isPlayerCategory(category) ? choice.player : choice);
  return id !== null && answers.includes(id) ? PICK_POINTS[category] : 0;
}

/** Places by points: 1 + the number of participants with more points. */
export function positions(points: ReadonlyMap<string, number>): Map<string, number> {
  const sorted = Float64Array.from(points.values()).sort().reverse();
  const placeOf = new Map<number, number>();
  sorted.forEach((value, index) => {
    if (!placeOf.has(value)) placeOf.set(value, index + 1);
  });
  const places = new Map<string, number>();
  for (const [uid, value] of points) places.set(uid, placeOf.get(value)!);
  return places;
}

/** What the ranking shows of a participant's profile. */
export interface RankedProfile {
  name: string;
  last_name: string;
  photoURL?: string;
  points: number;
}

/**
 * Every participant's ranking document (the `prod_ranking` record): the place by points (equal
 * points share it), the names, the points, and the picture when the profile has one.
 */
export function rankingDocuments(
  profiles: ReadonlyMap<string, RankedProfile>,
): Map<string, Record<string, unknown>> {
  const places = positions(new Map([...profiles].map(([uid, p]) => [uid, p.points])));
  return new Map(
    [...profiles].map(([uid, profile]) => [
      uid,
      {
        position: places.get(uid)!,
        name: profile.name,
        last_name: profile.last_name,
        points: profile.points,
        ...(profile.photoURL !== undefined ? { photoURL: profile.photoURL } : {}),
      },
    ]),
  );
}

/** A played match: the two countries' ids and the goals after extra time. */
export interface PlayedMatch {
  teamA: number;
  teamB: number;
  scoreA: number;
  scoreB: number;
  /** The shoot-out's winner, for a knockout match drawn after extra time. */
  shootOutWinner?: 'a' | 'b' | null;
}

function idsAt(values: Map<number, number>, pick: (all: number[]) => number): number[] {
  if (values.size === 0) return [];
  const target = pick([...values.values()]);
  return [...values].filter(([, value]) => value === target).map(([id]) => id);
}

/**
 * The answers of the goal picks, from the group stage's matches: the countries with most goals
 * scored and those with fewest conceded (every country tied at the top counts).
 */
export function goalPickAnswers(groupMatches: readonly PlayedMatch[]): {
  most_goals: number[];
  less_goals_against: number[];
} {
  const scored = new Map<number, number>();
  const conceded = new Map<number, number>();
  const add = (map: Map<number, number>, id: number, n: number) =>
    map.set(id, (map.get(id) ?? 0) + n);
  for (const match of groupMatches) {
    add(scored, match.teamA, match.scoreA);
    add(scored, match.teamB, match.scoreB);
    add(conceded, match.teamA, match.scoreB);
    add(conceded, match.teamB, match.scoreA);
  }
  return {
    most_goals: idsAt(scored, (all) => Math.max(...all)),
    less_goals_against: idsAt(conceded, (all) => Math.min(...all)),
  };
}

/**
 * The answers of the champion and runner-up picks, from the final: null while it has no winner
 * (a draw after extra time whose shoot-out is not known).
 */
export function finalPickAnswers(
  final: PlayedMatch,
): { first_place: number[]; second_place: number[] } | null {
  const winner =
    final.scoreA !== final.scoreB
      ? final.scoreA > final.scoreB
        ? 'a'
        : 'b'
      : (final.shootOutWinner ?? null);
  if (winner === null) return null;
  const [first, second] = winner === 'a' ? [final.teamA, final.teamB] : [final.teamB, final.teamA];
  return { first_place: [first], second_place: [second] };
}

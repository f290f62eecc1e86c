// The demo's points rules and its ranking. They are the demo backend's own and nothing outside
// platform/embedded/ relies on them:
//
// - a match: 3 points for the exact score, 1 for the right outcome (win, draw or loss of the
//   left team) with another score, 0 otherwise. A knockout match is judged on its goals after
//   extra time; a shoot-out adds none, so a match decided on penalties counts as a draw.
// - the picks, by the points that their cards announce: most goals scored and fewest goals
//   conceded in the group stage 5 each, champion 10, runner-up 7, best player (Golden Ball) 10,
//   top scorer (Golden Boot) 10. Every country tied at the top of a goal category counts.
// - the ranking: total points, higher first; equal points share a place (1, 2, 2, 4...).
//
// What participants write is untrusted: a side that is absent or not a whole number from 0 up
// counts as 0 goals (as the app shows it), and a record that is not an object is no prediction.
import { PICK_ANSWERS, type PickCategory } from './tournament';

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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function goals(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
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

function chosenId(value: unknown): number | null {
  return isObject(value) && typeof value.id === 'number' ? value.id : null;
}

/**
 * Points of one stored pick (a team choice, or a player choice with its `player`); null when the
 * category holds nothing. A pick is matched by its id: the country's, or the squad player's.
 */
export function pickPoints(category: PickCategory, choice: unknown): number | null {
  if (!isObject(choice)) return null;
  const isPlayer = category === 'golden_ball' || category === 'goal_scorer';
  const id = chosenId(isPlayer ? choice.player : choice);
  return id !== null && (PICK_ANSWERS[category] as readonly number[]).includes(id)
    ? PICK_POINTS[category]
    : 0;
}

/** Places by points: 1 + the number of participants with more points. */
export function positions(points: ReadonlyMap<string, number>): Map<string, number> {
  const sorted = [...points.values()].sort((a, b) => b - a);
  const placeOf = new Map<number, number>();
  sorted.forEach((value, index) => {
    if (!placeOf.has(value)) placeOf.set(value, index + 1);
  });
  return new Map([...points].map(([uid, value]) => [uid, placeOf.get(value)!]));
}

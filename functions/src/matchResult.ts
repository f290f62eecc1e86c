// The result of a match record, as every part of the scoring backend reads it.

import { isObject } from './tree';

function isGoals(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export interface MatchResult {
  scoreA: number;
  scoreB: number;
  /** A knockout match drawn after extra time: who won the shoot-out, when it is recorded. */
  shootOutWinner: 'a' | 'b' | null;
}

/** The result of a match record: finished, with both scores; null otherwise. */
export function matchResult(record: unknown): MatchResult | null {
  if (!isObject(record) || record.finished !== true) return null;
  const {
    score_a: scoreA,
    score_b: scoreB,
    penalties_a: penaltiesA,
    penalties_b: penaltiesB,
  } = record;
  if (!isGoals(scoreA) || !isGoals(scoreB)) return null;
  const shootOut =
    scoreA === scoreB && isGoals(penaltiesA) && isGoals(penaltiesB) && penaltiesA !== penaltiesB;
  return {
    scoreA,
    scoreB,
    shootOutWinner: shootOut ? (penaltiesA > penaltiesB ? 'a' : 'b') : null,
  };
}

// A match as the cards read it: the merged record of a match, its prediction and its points,
// with every field checked. Records come from the cloud, so a missing or mistyped field reads
// as absent instead of reaching the screen.
import { asBoolean, asNumber, asRecord, asText, BACKEND_TIME_SHIFT } from '../data/records';

/** A match of a stage merged with the participant's prediction and points, plus its key. */
export type MergedMatch = { key: string } & Record<string, unknown>;

export interface TeamView {
  id?: number;
  short_name?: string;
  slug?: string;
}

export interface MatchView {
  key: string;
  /** Kick-off as stored (shifted), Unix seconds. */
  date?: number;
  group?: string;
  team_a: TeamView | null;
  team_b: TeamView | null;
  started: boolean;
  finished: boolean;
  score_a?: number;
  score_b?: number;
  has_prediction: boolean;
  score_prediction_a?: number;
  score_prediction_b?: number;
  points?: number;
}

function readTeam(value: unknown): TeamView | null {
  const team = asRecord(value);
  if (team === null) return null;
  return { id: asNumber(team.id), short_name: asText(team.short_name), slug: asText(team.slug) };
}

export function readMatch(record: MergedMatch): MatchView {
  return {
    key: typeof record.key === 'string' ? record.key : String(record.key),
    date: asNumber(record.date),
    group: asText(record.group),
    team_a: readTeam(record.team_a),
    team_b: readTeam(record.team_b),
    started: asBoolean(record.started),
    finished: asBoolean(record.finished),
    score_a: asNumber(record.score_a),
    score_b: asNumber(record.score_b),
    has_prediction: asBoolean(record.has_prediction),
    score_prediction_a: asNumber(record.score_prediction_a),
    score_prediction_b: asNumber(record.score_prediction_b),
    points: asNumber(record.points),
  };
}

/** Both teams are known: each is present with an id other than 0. */
export function teamsDecided(match: MatchView): boolean {
  const known = (team: TeamView | null) => team !== null && team.id !== undefined && team.id !== 0;
  return known(match.team_a) && known(match.team_b);
}

/** The kick-off instant as the app shows it and counts down to (Unix seconds). */
export function kickoffInstant(date: number): number {
  return date - BACKEND_TIME_SHIFT;
}

export type MatchStatus = 'finalizado' | 'enjuego' | 'pendiente';

export const STATUS_TEXT: Record<MatchStatus, string> = {
  finalizado: 'Finalizado',
  enjuego: 'En Juego',
  pendiente: 'Pendiente',
};

// What the Ranking screen shows of its records: a ranking document as a row, the scores status
// as the "updating" mark and the time of the last computation. Records come from the cloud, so a
// missing or mistyped field reads as absent.
import type { CloudDocument } from '../platform/cloud';
import { formatLocalDayTime } from '../platform/clock';
import { asBoolean, asNumber, asRecord, asText, BACKEND_TIME_SHIFT } from '../data/records';

/** One participant of the ranking: the document's fields plus its id (the participant's uid). */
export interface RankingRow {
  id: string;
  name?: string;
  last_name?: string;
  points?: number;
  /** As stored: a number, or a text when the backend wrote one. */
  position?: number | string;
  photoURL?: string;
}

export function readRankingRow(document: CloudDocument): RankingRow {
  const data = asRecord(document.data) ?? {};
  const position = asNumber(data.position) ?? asText(data.position);
  return {
    id: document.id,
    name: asText(data.name),
    last_name: asText(data.last_name),
    points: asNumber(data.points),
    position,
    photoURL: asText(data.photoURL),
  };
}

/** A missing first or last name shows as a blank in the row's initials. */
export const ROW_MISSING_LETTERS: readonly [string, string] = [' ', ' '];

/** The note under a participant's name. */
export function pointsNote(points: number | undefined): string {
  return `${points ?? 0} puntos`;
}

/**
 * What assistive technology reads for a row, in the order that matters to a listener: the place,
 * the whole name (many colleagues share a first name) and the points; the own row says so.
 */
export function rowName(row: RankingRow, own: boolean): string {
  const parts: string[] = [];
  const position = String(row.position ?? '').trim();
  if (position !== '') parts.push(`puesto ${position}`);
  const name = [row.name, row.last_name].filter((part) => part && part.trim() !== '').join(' ');
  if (name !== '') parts.push(name);
  parts.push(pointsNote(row.points));
  if (own) parts.push('eres tú');
  return parts.join(', ');
}

/** The backend's scores status as the screen uses it. */
export interface ScoresView {
  updating: boolean;
  /** The last computation, "DD/MM HH:mm" in device time after the 3-hour shift; null if none. */
  date: string | null;
}

/** The record at `prod/params/scores`; a missing one is not updating, with no date. */
export function readScoresStatus(value: unknown): ScoresView {
  const record = asRecord(value);
  const lastUpdate = asNumber(record?.last_update);
  return {
    updating: asBoolean(record?.updating),
    date: lastUpdate === undefined ? null : formatLocalDayTime(lastUpdate - BACKEND_TIME_SHIFT),
  };
}

export const UPDATED_PREFIX = 'Actualizado ';
export const UPDATING_TEXT = 'Estamos Actualizando las posiciones';
export const EMPTY_RANKING_TEXT = 'Todavía no hay puntos generados';
export const RANKING_FAILED_TEXT = 'No se pudo cargar el ranking.';

/** The participant's own standing, for the bar that says where they are. */
export interface OwnStanding {
  /** A place above 0, else absent. */
  position?: number;
  points?: number;
}

export function readOwnStanding(data: Record<string, unknown> | null): OwnStanding | null {
  if (data === null) return null;
  const position = asNumber(data.position);
  return {
    position: position !== undefined && position > 0 ? position : undefined,
    points: asNumber(data.points),
  };
}

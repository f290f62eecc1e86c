// What the Ranking screen shows of its records: a ranking document as a row, the scores status
// as the "updating" mark and the time of the last computation. Records come from the cloud, so a
// missing or mistyped field reads as absent.
import { foldText, searchKey } from '../contract/text';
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

/**
 * A ranking document as a row; `place` names the field that gives its place (the place inside
 * the company in a company's league).
 */
export function readRankingRow(
  document: CloudDocument,
  place: 'position' | 'company_position' = 'position',
): RankingRow {
  const data = asRecord(document.data) ?? {};
  const position = asNumber(data[place]) ?? asText(data[place]);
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
  /** The key of their company ('' for none) and their place inside it (above 0, else absent). */
  companyKey: string;
  companyPosition?: number;
}

const place = (value: unknown) => {
  const number = asNumber(value);
  return number !== undefined && number > 0 ? number : undefined;
};

export function readOwnStanding(data: Record<string, unknown> | null): OwnStanding | null {
  if (data === null) return null;
  return {
    position: place(data.position),
    points: asNumber(data.points),
    companyKey: asText(data.company_key) ?? '',
    companyPosition: place(data.company_position),
  };
}

/** The views of the Ranking screen, in the order of their tabs. */
export const RANKING_VIEWS = [
  { key: 'all', title: 'Todos' },
  { key: 'company', title: 'Mi empresa' },
  { key: 'companies', title: 'Empresas' },
] as const;
export type RankingViewKey = (typeof RANKING_VIEWS)[number]['key'];

export const SEARCH_PLACEHOLDER = 'Buscar';
export const CLEAR_SEARCH_LABEL = 'Borrar la búsqueda';
export const NO_COMPANY_TEXT =
  'No indicaste tu empresa en el perfil: sin ella no hay liga de empresa.';
export const EMPTY_COMPANIES_TEXT = 'Todavía no hay empresas en la tabla.';
export const COMPANIES_FAILED_TEXT = 'No se pudo cargar la tabla de empresas.';
export const UNRANKED_TEXT = 'sin puesto';

/** What shows when a search finds nobody. */
export const noMatchText = (typed: string) => `Nadie coincide con "${typed.trim()}".`;

/** One company of the table. */
export interface CompanyRow {
  /** The company key. */
  id: string;
  name: string;
  participants: number;
  average: number;
  /** Null for a company too small to be ranked. */
  position: number | null;
}

/** A number of points with a decimal comma, as Spanish writes it. */
const decimal = (value: number) => String(Math.round(value * 10) / 10).replace('.', ',');

export const participantsNote = (count: number) =>
  count === 1 ? '1 participante' : `${count} participantes`;
export const averageNote = (average: number) => `promedio ${decimal(average)} puntos`;

/** What assistive technology reads for a company: its place, name, size and average. */
export function companyName(row: CompanyRow, own: boolean): string {
  const place = row.position === null ? UNRANKED_TEXT : `puesto ${row.position}`;
  const parts = [place, row.name, participantsNote(row.participants), averageNote(row.average)];
  if (own) parts.push('tu empresa');
  return parts.join(', ');
}

/**
 * The table at `prod/companies`: the ranked companies by place, then those too small to be
 * ranked by average (higher first); ties by name. Entries that are not records are left out;
 * missing figures read as 0.
 */
export function readCompanies(value: unknown): CompanyRow[] {
  const record = asRecord(value);
  if (record === null) return [];
  const rows: CompanyRow[] = [];
  for (const id of Object.keys(record)) {
    const entry = asRecord(record[id]);
    if (entry === null || id === '__proto__') continue;
    const position = place(entry.position);
    rows.push({
      id,
      name: asText(entry.name)?.trim() || id,
      participants: Math.max(0, Math.round(asNumber(entry.participants) ?? 0)),
      average: asNumber(entry.average) ?? 0,
      position: position ?? null,
    });
  }
  const rank = (row: CompanyRow) => row.position ?? Number.POSITIVE_INFINITY;
  return rows.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (a.position === null ? b.average - a.average : 0) ||
      a.name.localeCompare(b.name),
  );
}

/** The companies whose name, or a word of it, starts as the search does (all for no search). */
export function filterCompanies(rows: CompanyRow[], typed: string): CompanyRow[] {
  const key = searchKey(typed);
  if (key === '') return rows;
  return rows.filter((row) => {
    const name = foldText(row.name);
    return name.startsWith(key) || name.split(' ').some((word) => word.startsWith(key));
  });
}

// A participant's history as the charts draw it: their points after each finished match (one
// entry per match, in kick-off order, with the running total) and their place after each
// scoring run. The record comes from the cloud, so entries that are not records, or lack a
// usable number, are left out; entries keep the order of their numeric keys.
import { asNumber, asRecord, asText, BACKEND_TIME_SHIFT } from '../../data/records';
import { formatLocalDayTime } from '../../platform/clock';

export interface PointsEntry {
  stage: string;
  match: string;
  /** The points of this match, and the total after it. */
  points: number;
  total: number;
}

export interface PlaceEntry {
  /** When the run published, "DD/MM HH:mm" in device time; '' when unknown. */
  when: string;
  position: number;
  points: number;
}

export interface History {
  points: PointsEntry[];
  places: PlaceEntry[];
}

export const NO_HISTORY: History = { points: [], places: [] };

/** The records of a list stored as an object keyed "0", "1", … (or as an array), in key order. */
function entries(value: unknown): Record<string, unknown>[] {
  const record: Record<string, unknown> | null = Array.isArray(value)
    ? Object.fromEntries(value.map((entry, index) => [String(index), entry]))
    : asRecord(value);
  if (record === null) return [];
  return Object.keys(record)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => asRecord(record[key]))
    .filter((entry): entry is Record<string, unknown> => entry !== null);
}

export function readHistory(value: unknown): History {
  const record = asRecord(value);
  if (record === null) return NO_HISTORY;
  const points: PointsEntry[] = [];
  for (const entry of entries(record.points)) {
    const total = asNumber(entry.total);
    if (total === undefined) continue;
    points.push({
      stage: asText(entry.stage) ?? '',
      match: asText(entry.match) ?? '',
      points: asNumber(entry.points) ?? 0,
      total,
    });
  }
  const places: PlaceEntry[] = [];
  for (const entry of entries(record.places)) {
    const position = asNumber(entry.position);
    if (position === undefined || position < 1) continue;
    const at = asNumber(entry.at);
    places.push({
      when: at === undefined ? '' : formatLocalDayTime(at - BACKEND_TIME_SHIFT),
      position,
      points: asNumber(entry.points) ?? 0,
    });
  }
  return { points, places };
}

export const NO_HISTORY_TEXT = 'Todavía no hay partidos terminados para mostrar la evolución.';
export const HISTORY_FAILED_TEXT = 'No se pudo cargar la evolución.';

// What the "Pronósticos del grupo" dialog shows of a match's crowd summary: how many predicted
// it, the shares of each outcome as whole percentages that add up to 100, the most common
// scores with the participant's own among them, and for a finished match how many scored. The
// summary comes from the cloud, so a missing or mistyped field reads as absent.
import { asNumber, asRecord } from '../data/records';

export interface CrowdScore {
  a: number;
  b: number;
  count: number;
}

export interface Crowd {
  count: number;
  winsA: number;
  draws: number;
  winsB: number;
  top: CrowdScore[];
  /** How many scored 3 and 1 points; only once the match is finished. */
  exact?: number;
  outcome?: number;
}

const count = (value: unknown) => {
  const number = asNumber(value);
  return number !== undefined && number > 0 ? Math.round(number) : 0;
};

/** The summary at `prod/crowd/<stage>/<match>`; null when there is none. */
export function readCrowd(value: unknown): Crowd | null {
  const record = asRecord(value);
  if (record === null) return null;
  const listed = asRecord(record.top) ?? (Array.isArray(record.top) ? { ...record.top } : {});
  const top: CrowdScore[] = [];
  for (const key of Object.keys(listed).sort((x, y) => Number(x) - Number(y))) {
    const entry = asRecord((listed as Record<string, unknown>)[key]);
    const a = asNumber(entry?.a);
    const b = asNumber(entry?.b);
    if (entry === null || a === undefined || b === undefined) continue;
    top.push({ a, b, count: count(entry.count) });
  }
  const exact = asNumber(record.exact);
  const outcome = asNumber(record.outcome);
  return {
    count: count(record.count),
    winsA: count(record.wins_a),
    draws: count(record.draws),
    winsB: count(record.wins_b),
    top: top.slice(0, 5),
    ...(exact !== undefined ? { exact: count(exact) } : {}),
    ...(outcome !== undefined ? { outcome: count(outcome) } : {}),
  };
}

/**
 * Whole percentages of `parts` that add up to 100 (largest remainders get the points left over;
 * on equal remainders the earlier part). All zeros when nothing is counted.
 */
export function shares(parts: number[]): number[] {
  // In whole numbers, so that equal remainders compare equal.
  const counts = parts.map((part) => Math.max(0, Math.round(part)));
  const total = counts.reduce((sum, part) => sum + part, 0);
  if (total <= 0) return parts.map(() => 0);
  const result = counts.map((part) => Math.floor((part * 100) / total));
  let left = 100 - result.reduce((sum, part) => sum + part, 0);
  const order = counts
    .map((part, index) => ({ index, remainder: (part * 100) % total }))
    .sort((x, y) => y.remainder - x.remainder || x.index - y.index);
  for (const { index } of order) {
    if (left <= 0) break;
    result[index] += 1;
    left -= 1;
  }
  return result;
}

export const percent = (share: number) => `${share} %`;

export const CROWD_TITLE = 'Pronósticos del grupo';
export const CROWD_EMPTY_TEXT = 'Nadie pronosticó este partido.';
export const CROWD_REFUSED_TEXT = 'Los pronósticos de este partido todavía no se pueden ver.';
export const CROWD_CLOSE = 'Cerrar';
export const DRAW_TEXT = 'Empate';
export const OWN_MARK = 'tu pronóstico';
export const NO_OWN_TEXT = 'No pronosticaste este partido.';

export const predictedText = (n: number) =>
  n === 1 ? '1 participante lo pronosticó' : `${n} participantes lo pronosticaron`;
export const winText = (team: string) => `Gana ${team}`;
export const timesText = (n: number) => (n === 1 ? '1 vez' : `${n} veces`);
export const exactText = (n: number) =>
  `Resultado exacto (3 puntos): ${n === 1 ? '1 participante' : `${n} participantes`}`;
export const outcomeText = (n: number) =>
  `Ganador o empate (1 punto): ${n === 1 ? '1 participante' : `${n} participantes`}`;
export const ownOutsideText = (a: number, b: number) =>
  `Tu pronóstico: ${a} - ${b}, fuera de los cinco más comunes.`;

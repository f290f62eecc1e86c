// What the charts say in words: a picked point's match and numbers, and the summary that is
// the charts' name for whoever cannot see them. Only the charts' module uses it, so it loads
// with them.
import type { History, PlaceEntry, PointsEntry } from './history';

const pointsWord = (points: number) => (points === 1 ? '1 punto' : `${points} puntos`);

/** What a point of the points line says: the match (as `label` names it) and its numbers. */
export function pointsText(entry: PointsEntry, index: number, label: string | undefined): string {
  const match = label ?? `Partido ${index + 1}`;
  return `${match}: ${pointsWord(entry.points)}, ${pointsWord(entry.total)} en total`;
}

/** What a point of the places line says. */
export function placeText(entry: PlaceEntry): string {
  const when = entry.when === '' ? '' : `${entry.when}: `;
  return `${when}puesto ${entry.position}, ${pointsWord(entry.points)}`;
}

/** The text alternative of the charts: where the lines end and the best place reached. */
export function historySummary(history: History): string {
  const { points, places } = history;
  if (points.length === 0 && places.length === 0) return 'Evolución: todavía sin datos.';
  const parts: string[] = [];
  const last = points.at(-1);
  if (last !== undefined) {
    const matches = points.length === 1 ? '1 partido' : `${points.length} partidos`;
    parts.push(`${pointsWord(last.total)} tras ${matches} terminados`);
  }
  const now = places.at(-1);
  if (now !== undefined) {
    const best = Math.min(...places.map((place) => place.position));
    parts.push(`puesto ${now.position} en la última actualización, el mejor fue ${best}`);
  }
  return `Evolución: ${parts.join('; ')}.`;
}

import { historySummary } from './chartText';
import { readHistory } from './history';

test('entries in the order of their numeric keys; odd entries left out', () => {
  const points = Object.fromEntries(
    Array.from({ length: 11 }, (_, i) => [
      String(i),
      { stage: 'grupos', match: `m${i}`, points: 1, total: i + 1 },
    ]),
  );
  const history = readHistory({
    points: { ...points, x: { total: 99 }, 11: 'no', 12: { stage: 'grupos', points: 3 } },
    places: {
      1: { at: 1000 + 10800, position: 2, points: 5 },
      0: { at: 'late', position: 7, points: 1 },
      2: { position: 0 },
    },
  });
  expect(history.points.map((entry) => entry.match)).toEqual(
    Array.from({ length: 11 }, (_, i) => `m${i}`),
  );
  expect(history.places.map((entry) => [entry.position, entry.when === ''])).toEqual([
    [7, true],
    [2, false],
  ]);
});

test.each([
  [null, 'Evolución: todavía sin datos.'],
  [{ points: 'x', places: [] }, 'Evolución: todavía sin datos.'],
  [
    {
      points: { 0: { points: 3, total: 3 }, 1: { points: 1, total: 4 } },
      places: { 0: { at: 1, position: 5, points: 3 }, 1: { at: 2, position: 9, points: 4 } },
    },
    'Evolución: 4 puntos tras 2 partidos terminados; puesto 9 en la última actualización, el mejor fue 5.',
  ],
])('the text alternative of %j', (value, text) => {
  expect(historySummary(readHistory(value))).toBe(text);
});

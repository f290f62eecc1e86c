import { rowName, type RankingRow } from './rankingView';

const ana: RankingRow = { id: 'a', name: 'Ana', last_name: 'Pérez', points: 23, position: 3 };

test.each<[string, RankingRow, boolean, string]>([
  ['a colleague', ana, false, 'puesto 3, Ana Pérez, 23 puntos'],
  ['the own row', ana, true, 'puesto 3, Ana Pérez, 23 puntos, eres tú'],
  ['a place stored as text', { ...ana, position: '3' }, false, 'puesto 3, Ana Pérez, 23 puntos'],
  ['no place, no points', { id: 'b', name: 'Ana' }, false, 'Ana, 0 puntos'],
  ['no name', { id: 'c', points: 5, position: 9, last_name: ' ' }, false, 'puesto 9, 5 puntos'],
])('a ranking row is read as its place, whole name and points: %s', (_, row, own, name) => {
  expect(rowName(row, own)).toBe(name);
});

// The charts drawn from a history: their name is the summary in words, a touched point says its
// match and numbers, and the small form picks nothing.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readHistory } from './history';
import PointsChart from './PointsChart';

const HISTORY = readHistory({
  points: {
    0: { stage: 'grupos', match: 'm1', points: 3, total: 3 },
    1: { stage: 'grupos', match: 'm2', points: 0, total: 3 },
    2: { stage: 'octavos', match: 'm3', points: 1, total: 4 },
  },
  places: { 0: { at: 1528830000 + 10800, position: 4, points: 3 } },
});

async function draw(compact = false) {
  await render(
    <PointsChart history={HISTORY} labels={{ 'grupos/m2': 'ARG 1 - 1 ISL' }} compact={compact} />,
  );
  // The drawing waits for its width.
  await act(async () =>
    fireEvent(screen.getByTestId('points-chart-drawing'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 240 } },
    }),
  );
}

test('named by its summary; the last match is picked first, a touched point says its own', async () => {
  await draw();
  expect(screen.getByTestId('points-chart-drawing').props.accessibilityLabel).toBe(
    'Evolución: 4 puntos tras 3 partidos terminados; puesto 4 en la última actualización, el mejor fue 4.',
  );
  expect(screen.getByTestId('points-chart-detail')).toHaveTextContent(
    'Partido 3: 1 punto, 4 puntos en total',
  );
  await act(async () => fireEvent.press(screen.getByTestId('points-chart-points-1')));
  expect(screen.getByTestId('points-chart-detail')).toHaveTextContent(
    'ARG 1 - 1 ISL: 0 puntos, 3 puntos en total',
  );
  await act(async () => fireEvent.press(screen.getByTestId('points-chart-places-0')));
  expect(screen.getByTestId('points-chart-detail')).toHaveTextContent(
    /^\d\d\/\d\d \d\d:\d\d: puesto 4, 3 puntos$/,
  );
});

test('the small form draws the lines with nothing to touch and no detail line', async () => {
  await draw(true);
  expect(screen.getByTestId('points-chart-points')).toBeTruthy();
  expect(screen.queryByTestId('points-chart-points-0')).toBeNull();
  expect(screen.queryByTestId('points-chart-detail')).toBeNull();
});

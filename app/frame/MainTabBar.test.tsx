import { fireEvent, render, screen } from '@testing-library/react-native';
import { FakeCloud } from '../../testing/fakeCloud';
import { MainFrame } from './frameHarness';

const mockFake = new FakeCloud();
// The drawer animates with reanimated; the tests use the stand-ins that it ships.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('../../platform/cloud', () => ({ getCloud: () => mockFake.cloud }));

const selected = () =>
  screen.queryAllByRole('tab', { selected: true }).map((tab) => tab.props.testID);

test('three buttons; the active one follows the tab, whoever changes it; none on Ranking', async () => {
  await render(<MainFrame user={{ uid: 'u1', name: 'Ana' }} />);
  expect(screen.getAllByRole('tab').map((b) => b.props.accessibilityLabel)).toEqual([
    'Partidos',
    'Equipos',
    'Jugadores',
  ]);
  expect(selected()).toEqual(['tab-Matches']);

  await fireEvent.press(screen.getByTestId('tab-Players'));
  expect(screen.getByTestId('scene-Players')).toBeVisible();
  expect(selected()).toEqual(['tab-Players']);

  await fireEvent.press(screen.getByTestId('tab-Teams'));
  expect(selected()).toEqual(['tab-Teams']);

  // The drawer changes the tab too.
  await fireEvent.press(screen.getByTestId('drawer-Ranking'));
  expect(screen.getByTestId('scene-Ranking')).toBeVisible();
  expect(selected()).toEqual([]);

  await fireEvent.press(screen.getByTestId('drawer-Matches'));
  expect(selected()).toEqual(['tab-Matches']);
});

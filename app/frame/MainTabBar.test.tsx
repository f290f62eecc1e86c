import { fireEvent, screen, within } from '@testing-library/react-native';
import { FakeCloud } from '../../testing/fakeCloud';
import { renderSceneTree } from '../../testing/renderScreen';

const mockFake = new FakeCloud();
jest.mock('../../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));

const tabBar = () => within(screen.getByTestId('main-tab-bar'));
const selected = () =>
  tabBar()
    .queryAllByRole('tab', { selected: true })
    .map((tab) => tab.props.testID);

test('three buttons; the active one follows the tab, whoever changes it; none on Ranking', async () => {
  await renderSceneTree({ user: { uid: 'u1', name: 'Ana' } });
  expect(
    tabBar()
      .getAllByRole('tab')
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['Partidos', 'Equipos', 'Jugadores']);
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

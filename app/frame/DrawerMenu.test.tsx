import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeCloud } from '../../testing/fakeCloud';
import { renderSceneTree } from '../../testing/renderScreen';

const mockFake = new FakeCloud();
jest.mock('../../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

const ANA = { uid: 'u1', name: 'ana', last_name: 'paz', email: 'ana@example.com' };
const rank = (data: Record<string, unknown> | null) =>
  act(async () => mockFake.deliverDocument('prod_ranking', 'u1', data));
const text = (id: string) => screen.getByTestId(id);

test('the header shows the name, the initials and the live position and points', async () => {
  const view = await renderSceneTree({ user: ANA });
  expect(mockFake.documentListeners()).toEqual(['prod_ranking/u1']);
  expect(text('drawer-name')).toHaveTextContent('ana');
  expect(text('drawer-avatar-initials')).toHaveTextContent('AP');
  expect(screen.getByText('Posición')).toBeTruthy();
  expect(screen.getByText('Puntos')).toBeTruthy();
  expect(text('drawer-position')).toHaveTextContent('');
  expect(text('drawer-points')).toHaveTextContent('');

  await rank({ position: 12, points: 34, name: 'Ana' });
  expect(text('drawer-position')).toHaveTextContent('12');
  expect(text('drawer-points')).toHaveTextContent('34');

  // Position 0 is no place; 0 points still show.
  await rank({ position: 0, points: 0 });
  expect(text('drawer-position')).toHaveTextContent('');
  expect(text('drawer-points')).toHaveTextContent('0');

  // A document that goes away empties both values; the labels stay.
  await rank(null);
  expect(text('drawer-points')).toHaveTextContent('');
  expect(screen.getByText('Puntos')).toBeTruthy();

  await view.unmount();
  expect(mockFake.documentListeners()).toEqual([]);
});

test('with no participant the header has no name and the avatar shows "NA"', async () => {
  await renderSceneTree({ user: null, isLoggedIn: true });
  expect(text('drawer-name')).toHaveTextContent('');
  expect(text('drawer-avatar-initials')).toHaveTextContent('NA');
  expect(mockFake.documentListeners()).toEqual([]);
});

test('the menu has exactly the five entries, and each opens its scene', async () => {
  await renderSceneTree({ user: ANA });
  const entries = screen.getAllByTestId(/^drawer-(Rewards|Ranking|Matches|Teams|Players)$/);
  expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([
    'Premios',
    'Ranking',
    'Partidos',
    'Equipos',
    'Jugadores',
  ]);
  for (const [entry, scene] of [
    ['Ranking', 'Ranking'],
    ['Teams', 'Teams'],
    ['Players', 'Players'],
    ['Matches', 'Matches'],
  ]) {
    await fireEvent.press(screen.getByTestId(`drawer-${entry}`));
    expect(screen.getByTestId(`scene-${scene}`)).toBeVisible();
  }
  await fireEvent.press(screen.getByTestId('drawer-Teams'));
  await fireEvent.press(screen.getByTestId('drawer-Rewards'));
  expect(screen.getByTestId('scene-Rewards')).toBeTruthy();
});

test('"Cerrar sesión" signs out, clears the session and opens Welcome', async () => {
  const { store } = await renderSceneTree({ user: ANA });
  const signOut = screen.getByTestId('drawer-signout');
  expect(signOut.props.accessibilityLabel).toBe('Cerrar sesión');
  await fireEvent.press(signOut);
  expect(mockFake.signOuts).toBe(1);
  expect(store.getState().auth).toMatchObject({ isLoggedIn: false, user: null });
  expect(await screen.findByTestId('scene-Welcome')).toBeTruthy();
});

test('the drawer, its entries and the avatar load without the UI kit', () => {
  // The frame is drawn around every main screen: the kit would weigh on its first showing.
  jest.isolateModules(() => {
    jest.doMock('react-native-paper', () => {
      throw new Error('the UI kit was loaded');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(() => require('./DrawerMenu')).not.toThrow();
  });
});

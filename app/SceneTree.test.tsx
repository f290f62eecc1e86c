import { fireEvent, screen } from '@testing-library/react-native';
import { FakeCloud } from '../testing/fakeCloud';
import { renderSceneTree } from '../testing/renderScreen';

const mockFake = new FakeCloud();
jest.mock('../platform/cloud', () => ({ getCloud: () => mockFake.cloud }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

test('signed out, the tree opens at Welcome without a header; Register carries its title', async () => {
  const view = await renderSceneTree({ isLoggedIn: false });
  expect(screen.getByTestId('scene-Welcome')).toBeVisible();
  expect(screen.queryByText('Partidos')).toBeNull();

  await fireEvent.press(screen.getByTestId('open-Register'));
  expect(screen.getByTestId('scene-Register')).toBeVisible();
  // The native stack hands its header settings to the native header, not to text nodes.
  const headers = view.container.queryAll((node) => node.props.title === 'Registro');
  expect(headers.length).toBeGreaterThan(0);
});

test('signed in, the tree opens at Matches under its header, with the drawer button', async () => {
  await renderSceneTree({ user: { uid: 'u1', name: 'Ana', last_name: 'Paz' } });
  expect(screen.getByTestId('scene-Matches')).toBeVisible();
  expect(screen.getAllByText('Partidos').length).toBeGreaterThan(0);
  expect(screen.getByTestId('open-drawer')).toBeTruthy();
  expect(screen.queryByTestId('scene-Welcome')).toBeNull();
});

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

describe('a tree built again after a lost connection', () => {
  const user = { uid: 'u1', name: 'Ana', last_name: 'Paz' };

  test('opens at the kept sign-in scene with what was typed, passwords left out', async () => {
    const first = await renderSceneTree({ isLoggedIn: false });
    await fireEvent.press(screen.getByTestId('open-Register'));
    await fireEvent.changeText(screen.getByTestId('register-email'), 'ana@example.com');
    await fireEvent.changeText(screen.getByTestId('register-password'), 'Mundial-2018');
    await first.unmount();

    await renderSceneTree({ isLoggedIn: false, rebuilt: true });
    expect(screen.getByTestId('scene-Register')).toBeVisible();
    expect(screen.getByTestId('register-email').props.value).toBe('ana@example.com');
    expect(screen.getByTestId('register-password').props.value).toBe('');
  });

  test('opens at the kept tab; a session that no longer allows the kept stack starts afresh', async () => {
    const first = await renderSceneTree({ user });
    await fireEvent.press(screen.getByTestId('tab-Teams'));
    await first.unmount();

    const second = await renderSceneTree({ user, rebuilt: true });
    expect(screen.getByTestId('scene-Teams')).toBeVisible();
    await second.unmount();

    // Signed out meanwhile: no main scene reopens.
    const third = await renderSceneTree({ isLoggedIn: false, rebuilt: true });
    expect(screen.getByTestId('scene-Welcome')).toBeVisible();
    expect(screen.queryByTestId('scene-Teams')).toBeNull();
    await fireEvent.press(screen.getByTestId('open-Login'));
    await third.unmount();

    // Signed in meanwhile: the kept sign-in scene does not reopen either.
    await renderSceneTree({ user, rebuilt: true });
    expect(screen.getByTestId('scene-Matches')).toBeVisible();
    expect(screen.queryByTestId('scene-Login')).toBeNull();
  });
});

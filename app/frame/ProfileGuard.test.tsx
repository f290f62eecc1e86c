import { act, screen } from '@testing-library/react-native';
import { FakeCloud } from '../../testing/fakeCloud';
import { renderSceneTree } from '../../testing/renderScreen';

const mockFake = new FakeCloud();
jest.mock('../../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

const ANA = { uid: 'u1', name: 'Ana', last_name: 'Paz', email: 'ana@example.com' };
const profile = (value: unknown) => act(async () => mockFake.deliver('prod/users/u1', value));

test('a signed-in participant whose profile record is gone completes the profile again', async () => {
  await renderSceneTree({ user: ANA });
  await profile({ ...ANA, company: 'Banco', charge: 'Jefa' });
  expect(screen.getByTestId('scene-Matches')).toBeVisible();

  await profile(null);
  expect(await screen.findByTestId('scene-CompleteProfile')).toBeTruthy();
  expect(screen.getByTestId('profile-name').props.value).toBe('Ana');
  expect(screen.getByTestId('profile-last_name').props.value).toBe('Paz');
});

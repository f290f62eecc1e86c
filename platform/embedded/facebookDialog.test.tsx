import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEMO_FACEBOOK_PEOPLE, FacebookLoginHost, facebook } from './facebookDialog';

jest.mock('../log', () => ({ log: jest.fn() }));

const PERMISSIONS = ['public_profile', 'email'];
const [lucia, , sofia] = DEMO_FACEBOOK_PEOPLE;

beforeEach(() => AsyncStorage.clear());

async function openDialog() {
  await render(<FacebookLoginHost />);
  let login!: ReturnType<typeof facebook.logInWithReadPermissions>;
  await act(async () => {
    login = facebook.logInWithReadPermissions(PERMISSIONS);
  });
  await screen.findByTestId('facebook-login-dialog');
  // Wrapped: an async function returning the promise itself would wait for it.
  return { login };
}

test('cancelling closes the dialog and reports it', async () => {
  const { login } = await openDialog();
  await fireEvent.press(screen.getByTestId('facebook-cancel'));
  await expect(login).resolves.toEqual({
    isCancelled: true,
    grantedPermissions: [],
    declinedPermissions: PERMISSIONS,
  });
  expect(screen.queryByTestId('facebook-login-dialog')).toBeNull();
});

test('a chosen person is signed in: its token answers "/me" with the requested fields', async () => {
  const { login } = await openDialog();
  await fireEvent.press(screen.getByTestId(`facebook-person-${lucia.id}`));
  await expect(login).resolves.toMatchObject({
    isCancelled: false,
    grantedPermissions: PERMISSIONS,
  });
  const token = await facebook.getCurrentAccessToken();
  expect(typeof token).toBe('string');

  const fields = 'first_name,last_name,email,picture{height,width,url}';
  expect(await facebook.graphRequest('/me', token!, { fields })).toEqual({
    id: lucia.id,
    first_name: 'Lucía',
    last_name: 'Fernández',
    email: lucia.email,
    picture: { data: { height: 32, width: 32, url: lucia.pictureUrl, is_silhouette: false } },
  });
  expect(await facebook.graphRequest('/me', token!, { fields: 'first_name' })).toEqual({
    id: lucia.id,
    first_name: 'Lucía',
  });
});

test('a second sign-in gets a token of its own, for the person chosen then', async () => {
  let { login } = await openDialog();
  await fireEvent.press(screen.getByTestId(`facebook-person-${lucia.id}`));
  await login;
  const first = await facebook.getCurrentAccessToken();
  ({ login } = await openDialog());
  await fireEvent.press(screen.getByTestId(`facebook-person-${sofia.id}`));
  await login;
  const second = await facebook.getCurrentAccessToken();
  expect(second).not.toBe(first);
  expect(await facebook.graphRequest('/me', second!, { fields: 'first_name,last_name' })).toEqual({
    id: sofia.id,
    first_name: 'Sofía',
    last_name: '',
  });
});

test.each([
  ['a token never issued', '/me', 'not-a-token', 'graph/190'],
  ['another path', '/me/friends', 'not-a-token', 'graph/100'],
])('"/me" refuses %s', async (_case, path, token, code) => {
  await expect(facebook.graphRequest(path, token, {})).rejects.toMatchObject({ code });
});

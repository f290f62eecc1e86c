import { fireEvent, render, screen } from '@testing-library/react-native';
import UserAvatar, { initials } from './UserAvatar';

test.each([
  ['Ana', 'Paz', 'AP'],
  ['ana', 'paz', 'AP'],
  ['ñandú', 'élan', 'ÑÉ'],
  [undefined, undefined, 'NA'],
  ['', '', 'NA'],
  ['Ana', null, 'AA'],
  [null, 'Paz', 'NP'],
  [42, 'Paz', 'NP'],
])('name %p and last name %p give %p', (name, lastName, expected) => {
  expect(initials(name, lastName)).toBe(expected);
});

test.each([[undefined], [null], [{}], [{ uri: '' }], [{ uri: null }]])(
  'a source %p shows the initials',
  async (source) => {
    await render(<UserAvatar source={source} name="ana" last_name="paz" />);
    expect(screen.getByTestId('user-avatar-initials')).toHaveTextContent('AP');
    expect(screen.queryByTestId('user-avatar-picture')).toBeNull();
  },
);

test('a source with an address shows the picture and no initials', async () => {
  await render(<UserAvatar source={{ uri: 'https://example.com/ana.png' }} name="Ana" />);
  expect(screen.getByTestId('user-avatar-picture')).toBeTruthy();
  expect(screen.queryByTestId('user-avatar-initials')).toBeNull();
});

test('pressing runs the press action when there is one', async () => {
  const onPress = jest.fn();
  const view = await render(<UserAvatar name="Ana" last_name="Paz" onPress={onPress} />);
  await fireEvent.press(screen.getByTestId('user-avatar'));
  expect(onPress).toHaveBeenCalledTimes(1);
  await view.rerender(<UserAvatar name="Ana" last_name="Paz" />);
  await fireEvent.press(screen.getByTestId('user-avatar'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

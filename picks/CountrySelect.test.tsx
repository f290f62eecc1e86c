import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { FLAG_PICTURES } from '../assets/flags';
import type { TeamChoice } from '../data/records';
import { COUNTRIES, countryNamed } from './countries';
import CountrySelect from './CountrySelect';

const ID = 'pick';
const flagOf = () => screen.queryByTestId(new RegExp(`^${ID}-flag-`));
const shownFlag = () => flagOf()?.props.testID.replace(`${ID}-flag-`, '') ?? null;

async function choose(name: string) {
  await fireEvent.press(screen.getByTestId(`${ID}-dropdown`));
  const list = screen.getByTestId(`${ID}-dropdown-list`);
  await fireEvent.press(within(list).getByLabelText(name));
}

test('the list: 32 countries in code-point order of their names, each with a flag of its own', () => {
  const names = COUNTRIES.map((c) => c.name);
  expect(names).toHaveLength(32);
  expect([...names].sort()).toEqual(names);
  expect(new Set(COUNTRIES.map((c) => c.id)).size).toBe(32);
  expect(COUNTRIES.map((c) => c.flag).sort()).toEqual(Object.keys(FLAG_PICTURES).sort());
  expect(names).toContain('Korea del Sur');
  expect(countryNamed('Suecia')).toEqual({ id: 185, name: 'Suecia', flag: 'sweden' });
});

test.each([
  ['Suecia', 'sweden'],
  ['Korea del Sur', 'korea-republic'],
  ['Bélgica', 'belgium'],
  ['Belgica', null],
  ['suecia', null],
  ['Atlantis', null],
  ['', null],
])('given %p it shows that text, with the flag %p', async (value, flag) => {
  await render(<CountrySelect value={value} enabled testID={ID} />);
  expect(screen.getByTestId(`${ID}-dropdown-text`)).toHaveTextContent(value, { exact: true });
  expect(shownFlag()).toBe(flag);
});

test('a new value selects its entry again; the empty text clears the flag', async () => {
  const view = await render(<CountrySelect value="Suecia" enabled testID={ID} />);
  expect(shownFlag()).toBe('sweden');
  await view.rerender(<CountrySelect value="Suiza" enabled testID={ID} />);
  expect(shownFlag()).toBe('switzerland');
  await view.rerender(<CountrySelect value="" enabled testID={ID} />);
  expect(shownFlag()).toBeNull();
  await view.rerender(<CountrySelect value="Atlantis" enabled testID={ID} />);
  expect(shownFlag()).toBeNull();
});

test('a choice hands over the whole entry and shows its flag before the owner answers', async () => {
  const chosen: TeamChoice[] = [];
  await render(
    <CountrySelect value="" enabled onSelectChange={(c) => chosen.push(c)} testID={ID} />,
  );
  await choose('Suiza');
  expect(chosen).toEqual([{ flag: 'switzerland', id: 211, name: 'Suiza' }]);
  expect(shownFlag()).toBe('switzerland');
  // The field shows what its owner gives it.
  expect(screen.getByTestId(`${ID}-dropdown-text`)).toHaveTextContent('', { exact: true });
  expect(screen.queryByTestId(`${ID}-dropdown-list`)).toBeNull();
});

test('not enabled: the name as plain text with its flag at the given size, no drop-down', async () => {
  await render(<CountrySelect value="Perú" enabled={false} flagSize={40} testID={ID} />);
  expect(screen.queryByTestId(`${ID}-dropdown`)).toBeNull();
  expect(screen.getByTestId(`${ID}-name`)).toHaveTextContent('Perú');
  expect(screen.getByTestId(`${ID}-flag-peru`)).toHaveStyle({ width: 40 });
});

test('the default flag size is 80', async () => {
  await render(<CountrySelect value="Perú" enabled testID={ID} />);
  expect(screen.getByTestId(`${ID}-flag-peru`)).toHaveStyle({ width: 80 });
});

test('the list closes on a tap outside it and on the back button, choosing nothing', async () => {
  const onSelectChange = jest.fn();
  await render(<CountrySelect enabled onSelectChange={onSelectChange} testID={ID} />);
  const field = screen.getByTestId(`${ID}-dropdown`);
  expect(field).toHaveAccessibleName('Pais: Sin elección');
  expect(field).toHaveProp('accessibilityRole', 'button');

  await fireEvent.press(field);
  expect(screen.getByTestId(`${ID}-dropdown-list`)).toBeTruthy();
  expect(within(screen.getByTestId(`${ID}-dropdown-list`)).getAllByLabelText(/.+/)).toHaveLength(
    32,
  );
  await fireEvent.press(screen.getByTestId(`${ID}-dropdown-backdrop`));
  expect(screen.queryByTestId(`${ID}-dropdown-list`)).toBeNull();

  await fireEvent.press(field);
  await fireEvent(screen.getByTestId(`${ID}-dropdown-modal`), 'requestClose');
  expect(screen.queryByTestId(`${ID}-dropdown-list`)).toBeNull();
  expect(onSelectChange).not.toHaveBeenCalled();
});

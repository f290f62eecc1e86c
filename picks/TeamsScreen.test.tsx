import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { cloudError } from '../platform/cloud/port';
import { captureLog } from '../testing/captureLog';
import { FakeCloud } from '../testing/fakeCloud';
import { renderScreen } from '../testing/renderScreen';
import TeamsScreen from './TeamsScreen';

const mockFake = new FakeCloud();
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));
// The real selector, whose champion's instance throws while `mockChampionFault` holds.
let mockChampionFault = false;
jest.mock('./CountrySelect', () => {
  const { default: Select } = jest.requireActual('./CountrySelect');
  return {
    __esModule: true,
    default: function SelectOrFault(props: { testID: string }) {
      if (mockChampionFault && props.testID === 'pick-first_place') throw new Error('no list');
      return <Select {...props} />;
    },
  };
});

const UID = 'u1';
const PICKS = `prod/predictions/by_user/${UID}/teams`;
const STAGES = 'prod/params/stages';
const POINTS = `prod/scores/${UID}/teams`;
const CATEGORIES = ['most_goals', 'less_goals_against', 'first_place', 'second_place'];
const HEADERS = [
  'Pais con mas goles a favor (5 puntos)',
  'Pais con menos goles en contra  (5 puntos)',
  'Campeón del torneo  (10 puntos)',
  'Subcampeón del torneo  (7 puntos)',
];

const CLOSED_NOTE = 'Las elecciones se cerraron al comenzar el torneo';

const log = captureLog();
const deliver = (path: string, value: unknown) => act(async () => mockFake.deliver(path, value));
const open = () => renderScreen(<TeamsScreen />, { user: { uid: UID, name: 'Ana' } });

const field = (category: string) => screen.queryByTestId(`pick-${category}-dropdown`);
const fieldText = (category: string) =>
  screen.getByTestId(`pick-${category}-dropdown-text`).props.children;
const flagIn = (category: string) =>
  screen
    .queryByTestId(new RegExp(`^pick-${category}-flag-`))
    ?.props.testID.replace(`pick-${category}-flag-`, '') ?? null;
const footer = (category: string) => screen.queryByTestId(`pick-card-${category}-footer`);
const footerText = (category: string) => {
  const shown = footer(category);
  return shown === null
    ? null
    : within(shown)
        .queryAllByText(/.*/)
        .map((t) => t.props.children);
};

async function choose(category: string, name: string) {
  await fireEvent.press(screen.getByTestId(`pick-${category}-dropdown`));
  const list = screen.getByTestId(`pick-${category}-dropdown-list`);
  await fireEvent.press(within(list).getByLabelText(name));
}

const sweden = { flag: 'sweden', id: 185, name: 'Suecia' };
const brazil = { flag: 'brazil', id: 103, name: 'Brasil' };
const spain = { flag: 'spain', id: 115, name: 'España' };

beforeEach(() => {
  mockFake.updates.length = 0;
});

test('listens to picks, stage flags and points in that order; empty picks show four empty drop-downs', async () => {
  const onValue = jest.spyOn(mockFake.cloud.database, 'onValue');
  const view = await open();
  expect(onValue.mock.calls.map(([path]) => path)).toEqual([PICKS, STAGES, POINTS]);
  onValue.mockRestore();
  expect(screen.getByTestId('teams-loading')).toBeTruthy();

  // Nothing stored anywhere: the stage flags alone do not end the spinner, the picks do.
  await deliver(STAGES, null);
  await deliver(POINTS, null);
  expect(screen.getByTestId('teams-loading')).toBeTruthy();
  await deliver(PICKS, null);
  expect(screen.queryByTestId('teams-loading')).toBeNull();
  expect(screen.getByTestId('scene-Teams')).toBeTruthy();

  CATEGORIES.forEach((category, i) => {
    // The exact text, its double spaces included.
    expect(screen.getByTestId(`pick-card-${category}-header`).props.children).toBe(HEADERS[i]);
    expect(fieldText(category)).toBe('');
    expect(flagIn(category)).toBeNull();
    expect(footer(category)).toBeNull();
  });
  expect(screen.queryByText('Sin elección')).toBeNull();

  // The champion alone is written, as the country list has it, and shows its flag at once.
  await choose('first_place', 'Suecia');
  expect(mockFake.updates).toEqual([{ path: PICKS, values: { first_place: sweden } }]);
  expect(fieldText('first_place')).toBe('Suecia');
  expect(flagIn('first_place')).toBe('sweden');

  await view.unmount();
  expect(mockFake.attached()).toEqual([]);
});

test('points first: the selectors wait for the stored picks, and a choice writes its own category only', async () => {
  await open();
  await deliver(POINTS, { first_place: { points: 10 } });
  expect(screen.queryByTestId('teams-loading')).toBeNull();
  CATEGORIES.forEach((category) => {
    expect(field(category)).toBeNull();
    expect(screen.getByTestId(`pick-${category}-waiting`)).toBeTruthy();
  });

  await deliver(PICKS, { most_goals: brazil, second_place: spain });
  expect(fieldText('most_goals')).toBe('Brasil');
  expect(fieldText('second_place')).toBe('España');

  await choose('first_place', 'Suecia');
  // The stored most_goals and second_place are not part of the write, so they stay as stored
  // even if this screen's copy of them were stale.
  expect(mockFake.updates).toEqual([{ path: PICKS, values: { first_place: sweden } }]);

  // A copy changed on another device meanwhile: the next choice still writes only its own.
  await deliver(PICKS, { most_goals: spain, first_place: sweden, second_place: spain });
  await choose('second_place', 'Suiza');
  expect(mockFake.updates[1]).toEqual({
    path: PICKS,
    values: { second_place: { flag: 'switzerland', id: 211, name: 'Suiza' } },
  });
});

test('a stored pick shows the flag of the list entry of its name, whatever flag it stored', async () => {
  await open();
  await deliver(PICKS, {
    most_goals: { ...brazil, flag: 'argentina' },
    first_place: { id: 1, name: 'Atlantis', flag: 'spain' },
  });
  expect(flagIn('most_goals')).toBe('brazil');
  expect(fieldText('first_place')).toBe('Atlantis');
  expect(flagIn('first_place')).toBeNull();
});

test('once the group stage has started: names as plain text with their flags, no drop-downs; a pick not made says so', async () => {
  await open();
  await deliver(PICKS, { most_goals: brazil });
  expect(screen.queryByText(CLOSED_NOTE)).toBeNull();
  await deliver(STAGES, { grupos: { started: true } });
  CATEGORIES.forEach((category) => expect(field(category)).toBeNull());
  expect(screen.getByTestId('pick-most_goals-name')).toHaveTextContent('Brasil');
  expect(flagIn('most_goals')).toBe('brazil');
  expect(screen.queryByTestId('pick-most_goals-none')).toBeNull();
  for (const category of CATEGORIES.slice(1)) {
    expect(screen.getByTestId(`pick-${category}-none`)).toHaveTextContent('Sin elección');
    expect(screen.queryByTestId(`pick-${category}-name`)).toBeNull();
    expect(flagIn(category)).toBeNull();
  }
  // Once, above the cards.
  expect(screen.getAllByText(CLOSED_NOTE)).toHaveLength(1);
});

test.each([
  ['no points stored', null, { grupos: { finished: true } }, ['Sin aciertos', 'Sin aciertos', null, null]],
  ['only first_place stored', { first_place: { points: 10 } }, { grupos: { finished: true }, final: { finished: true } }, ['Sin aciertos', 'Sin aciertos', '+10 Puntos', 'Sin aciertos']],
  ['a category without points', { most_goals: { note: 'x' }, less_goals_against: { points: 1 } }, { grupos: { finished: true } }, [[], '+1 Punto', null, null]],
  ['the final over, the group stage not', { second_place: { points: 7 } }, { final: { finished: true } }, [null, null, 'Sin aciertos', '+7 Puntos']],
])('footers with %s', async (_, points, stages, expected) => {
  await open();
  await deliver(PICKS, null);
  await deliver(STAGES, stages);
  if (points !== null) await deliver(POINTS, points);
  CATEGORIES.forEach((category, i) => {
    const want = expected[i];
    expect(footerText(category)).toEqual(typeof want === 'string' ? [want] : want);
  });
}); // prettier-ignore

test('points without children change nothing: a removed record leaves the last points', async () => {
  await open();
  await deliver(STAGES, { grupos: { finished: true } });
  await deliver(POINTS, { most_goals: { points: 5 } });
  await deliver(PICKS, null);
  expect(footerText('most_goals')).toEqual(['+5 Puntos']);
  await deliver(POINTS, null);
  await deliver(POINTS, {});
  expect(footerText('most_goals')).toEqual(['+5 Puntos']);
});

test('a failed write is logged and the choice stays until the listener says otherwise', async () => {
  await open();
  await deliver(PICKS, null);
  mockFake.failNextUpdate = cloudError('database/permission-denied', 'refused');
  await choose('most_goals', 'Suecia');
  expect(fieldText('most_goals')).toBe('Suecia');
  expect(log).toEqual([
    'Teams: the save of the most_goals pick failed (database/permission-denied: refused)',
  ]);
  await deliver(PICKS, null);
  expect(fieldText('most_goals')).toBe('');
});

test('a pick card that throws shows its error, the other picks go on, and retry draws it', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockChampionFault = true;
  await open();
  await deliver(STAGES, null);
  await deliver(POINTS, null);
  await deliver(PICKS, null);
  expect(screen.getByTestId('pick-card-first_place-error')).toBeTruthy();
  expect(log).toEqual(['Card pick-card-first_place stopped drawing: no list']);
  await choose('second_place', 'Suecia');
  expect(fieldText('second_place')).toBe('Suecia');

  mockChampionFault = false;
  await fireEvent.press(screen.getByTestId('pick-card-first_place-retry'));
  expect(fieldText('first_place')).toBe('');
  jest.restoreAllMocks();
});

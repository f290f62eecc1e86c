// The Ranking screen's views and search on the embedded cloud in memory, with ranking documents
// and a companies table as the backend writes them: the search asks once per pause and lists
// only whom it names with their real places, "Mi empresa" lists the company by its places (or
// says there is none), "Empresas" orders the table and marks the unranked, and the own bar
// follows the view.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { searchKeys } from '../contract/text';
import type { Cloud } from '../platform/cloud';
import { participantDatabase } from '../platform/embedded/rules';
import { InMainStack } from '../testing/mainStack';
import { memoryCloud, type MemoryCloud } from '../testing/memoryCloud';
import { renderScreen } from '../testing/renderScreen';
import RankingScreen from './RankingScreen';
import { SEARCH_PAUSE_MS } from './SearchField';

let mockCloud: Cloud;
const mockLog: string[] = [];
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockCloud }));
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));

// The list measures itself as 400 × 660 and every row as 66 high: ten rows in view.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 660 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 660 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 66 }),
}));

let cloud: MemoryCloud;

/** A ranking document as the backend writes it. */
function ranked(
  position: number,
  name: string,
  lastName: string,
  company: [string, string, number] | null,
) {
  return {
    position,
    name,
    last_name: lastName,
    points: 100 - position,
    search: searchKeys(name, lastName),
    ...(company === null
      ? { company: '', company_key: '' }
      : { company: company[0], company_key: company[1], company_position: company[2] }),
  };
}

const ACME: [string, string] = ['Acme', 'acme'];
const at = (place: number): [string, string, number] => [...ACME, place];

beforeEach(async () => {
  cloud = await memoryCloud();
  mockCloud = cloud.cloud;
  mockLog.length = 0;
  await cloud.documents.write('prod_ranking', {
    ana: ranked(1, 'Ana', 'Pérez', at(1)),
    beto: ranked(2, 'Beto', 'Peralta', ['Orvel', 'orvel', 1]),
    caro: ranked(3, 'Carolina', 'Ruiz', at(2)),
    dani: ranked(4, 'Daniel', 'Perea', at(3)),
    eva: ranked(5, 'Eva', 'Sosa', null),
  });
});
afterEach(async () => {
  // The list finishes its first layout on a frame of its own; let it, before the test ends.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  jest.restoreAllMocks();
});

/** Lets the cloud answer and the list report what is in view (it waits 250 ms for that). */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 300)));

async function open(uid = 'caro') {
  const query = jest.spyOn(cloud.documents, 'query');
  await renderScreen(<InMainStack Screen={RankingScreen} />, {
    user: { uid, name: 'X', last_name: 'Y' },
  });
  await screen.findByTestId('ranking-list');
  await settle();
  return query;
}

/** The participants listed, in list order (the cells are placed by their top). */
const listed = () =>
  screen
    .queryAllByTestId(/^ranking-row-/)
    .map((row) => String(row.props.testID).slice('ranking-row-'.length));

const placeOf = (id: string) => screen.getByTestId(`ranking-position-${id}`);

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('ranking-search'), text));
}

test('a search asks once per pause, lists whom it names in ranking order with their places', async () => {
  const query = await open();
  expect(listed()).toEqual(['ana', 'beto', 'caro', 'dani', 'eva']);
  query.mockClear();

  // Typed fast, key by key: one query, after the pause, for the folded text.
  await type('P');
  await type('PÉ');
  await type('PÉR');
  expect(query).not.toHaveBeenCalled();
  await act(async () => new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 50)));
  await settle();
  // One first page (a short page is asked after its last row once more, as in every list).
  expect(query.mock.calls.filter(([, request]) => request.startAfter === undefined)).toHaveLength(
    1,
  );
  for (const [, request] of query.mock.calls) {
    expect(request.where).toEqual([{ field: 'search', op: 'array-contains', value: 'per' }]);
  }
  expect(listed()).toEqual(['ana', 'beto', 'dani']);
  expect(placeOf('dani')).toHaveTextContent('4');

  // Nobody by that name: said so, in Spanish.
  await type('zzz');
  await settle();
  expect(screen.getByTestId('ranking-empty')).toHaveTextContent('Nadie coincide con "zzz".');

  // The clear button empties the field and lists everyone again, at once.
  await act(async () => fireEvent.press(screen.getByTestId('ranking-search-clear')));
  await settle();
  expect(screen.getByTestId('ranking-search').props.value).toBe('');
  expect(screen.queryByTestId('ranking-search-clear')).toBeNull();
  expect(listed()).toEqual(['ana', 'beto', 'caro', 'dani', 'eva']);
});

test('"Mi empresa": the company by its places, the search within it, the bar at its place', async () => {
  await open('dani');
  await act(async () => fireEvent.press(screen.getByTestId('ranking-view-company')));
  await settle();
  expect(screen.getByTestId('ranking-view-company').props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(listed()).toEqual(['ana', 'caro', 'dani']);
  expect(placeOf('caro')).toHaveTextContent('2');
  expect(placeOf('dani')).toHaveTextContent('3');

  await type('per');
  await act(async () => new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 50)));
  await settle();
  expect(listed()).toEqual(['ana', 'dani']);
});

test.each([
  ['all', 'Tu posición: 3'],
  ['company', 'Tu posición: 2'],
])(
  'a search that leaves the own row out: the bar of view %s says the place in it',
  async (view, text) => {
    await open('caro');
    await act(async () => fireEvent.press(screen.getByTestId(`ranking-view-${view}`)));
    await settle();
    expect(screen.queryByTestId('ranking-own-bar')).toBeNull();
    await type('per');
    await act(async () => new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 50)));
    await settle();
    expect(listed()).not.toContain('caro');
    expect(screen.getByTestId('ranking-own-position')).toHaveTextContent(text);
  },
);

test('"Mi empresa" without a company says so and reads nothing', async () => {
  const query = await open('eva');
  query.mockClear();
  await act(async () => fireEvent.press(screen.getByTestId('ranking-view-company')));
  await settle();
  expect(screen.getByTestId('ranking-no-company')).toHaveTextContent(
    'No indicaste tu empresa en el perfil: sin ella no hay liga de empresa.',
  );
  expect(query).not.toHaveBeenCalled();
});

test('"Empresas": ranked by place, then the unranked by average; own company marked; search', async () => {
  await cloud.database.update('prod', {
    companies: {
      orvel: { name: 'Orvel', participants: 4, average: 12.5, position: 2 },
      acme: { name: 'Acme', participants: 3, average: 20, position: 1 },
      tiny: { name: 'Tiny SA', participants: 1, average: 30, position: null },
      duo: { name: 'Dúo', participants: 2, average: 31, position: null },
      broken: 'not a company',
    },
  });
  await open('caro');
  await act(async () => fireEvent.press(screen.getByTestId('ranking-view-companies')));
  await settle();
  const rows = () =>
    screen.queryAllByTestId(/^company-row-/).map((row) => String(row.props.testID).slice(12));
  expect(rows()).toEqual(['acme', 'orvel', 'duo', 'tiny']);
  expect(screen.getByTestId('company-figures-orvel')).toHaveTextContent(
    '4 participantes · promedio 12,5 puntos',
  );
  expect(screen.getByTestId('company-figures-tiny')).toHaveTextContent(
    '1 participante · promedio 30 puntos',
  );
  expect(screen.getByTestId('company-position-tiny')).toHaveTextContent('sin puesto');
  expect(screen.getByTestId('company-row-acme').props.accessibilityLabel).toBe(
    'puesto 1, Acme, 3 participantes, promedio 20 puntos, tu empresa',
  );

  await type('du');
  await act(async () => new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 50)));
  expect(rows()).toEqual(['duo']);
});

test('"Empresas" that the rules refuse, or an empty table, say so instead of spinning', async () => {
  mockCloud = { ...cloud.cloud, database: participantDatabase(cloud.database, () => null) };
  await open('caro');
  await act(async () => fireEvent.press(screen.getByTestId('ranking-view-companies')));
  await settle();
  expect(screen.getByTestId('companies-failed')).toHaveTextContent(
    'No se pudo cargar la tabla de empresas.',
  );
  expect(screen.queryByTestId('companies-loading')).toBeNull();
  expect(mockLog.some((line) => line.startsWith('Companies: the read of companies'))).toBe(true);
});

test('the tabs are a named tab list: one selected, each named by its title', async () => {
  await open();
  expect(screen.getByTestId('ranking-views').props.accessibilityLabel).toBe('Vistas del ranking');
  const tabs = within(screen.getByTestId('ranking-views'));
  const names = tabs
    .getAllByRole('tab')
    .map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected]);
  expect(names).toEqual([
    ['Todos', true],
    ['Mi empresa', false],
    ['Empresas', false],
  ]);
});

test('the small chart atop the list reads the history once, whatever the views and searches', async () => {
  const get = jest.spyOn(cloud.database, 'get');
  await cloud.database.update('prod/history/caro', {
    points: { 0: { stage: 'grupos', match: 'm1', points: 3, total: 3 } },
  });
  await open('caro');
  await type('per');
  await act(async () => new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 50)));
  await settle();
  await act(async () => fireEvent.press(screen.getByTestId('ranking-view-company')));
  await act(async () => fireEvent.press(screen.getByTestId('ranking-view-all')));
  await settle();
  expect(get.mock.calls.filter(([path]) => path === 'prod/history/caro')).toHaveLength(1);
  expect(screen.getByTestId('own-chart-caption')).toHaveTextContent('Tu evolución');
});

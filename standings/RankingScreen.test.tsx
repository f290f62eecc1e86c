// The Ranking screen on the embedded cloud in memory: the status header and notice, the rows and
// their marks, the pages read as the list's end comes near, pull-to-refresh, and the bar that
// says where the signed-in participant stands.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Theme from '../theme/Theme';
import type { Cloud, CloudDocument, DocumentQuery } from '../platform/cloud';
import { EmbeddedDocuments } from '../platform/embedded/documents';
import { InMainStack } from '../testing/mainStack';
import { memoryCloud, type MemoryCloud } from '../testing/memoryCloud';
import { renderScreen } from '../testing/renderScreen';
import { log } from '../platform/log';
import RankingScreen from './RankingScreen';

let mockCloud: Cloud;
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockCloud }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));
// The real row, which throws for a participant named "Roto".
jest.mock('./RankingRowView', () => {
  const { default: Row } = jest.requireActual('./RankingRowView');
  return {
    __esModule: true,
    default: function RowOrFault(props: { row: { name: string } }) {
      if (props.row.name === 'Roto') throw new Error('bad row');
      return <Row {...props} />;
    },
  };
});

// The list measures itself as 400 × 660 and every row as 66 high: ten rows in view.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 660 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 660 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 66 }),
}));

/** Text compared as it is, blanks included. */
const exactly = { normalizer: (text: string) => text };

const ANA = { uid: 'ana', name: 'Ana', last_name: 'Paz' };

let cloud: MemoryCloud;
beforeEach(async () => {
  cloud = await memoryCloud();
  mockCloud = cloud.cloud;
});
afterEach(async () => {
  // The list finishes its first layout on a frame of its own; let it, before the test ends.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  jest.restoreAllMocks();
});

/** Participant `id(i)` at position i (1-based), each named so that the order is clear. */
const id = (i: number) => `u${String(i).padStart(4, '0')}`;
function participants(count: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  const changes: Record<string, Record<string, unknown>> = {};
  for (let i = 1; i <= count; i++) {
    changes[id(i)] = { position: i, name: `P${i}`, last_name: 'X', points: 1000 - i, ...fields(i) };
  }
  return changes;
}

async function open(user = ANA) {
  const query = jest.spyOn(cloud.documents, 'query');
  const view = await renderScreen(<InMainStack Screen={RankingScreen} />, { user });
  await screen.findByTestId('ranking-list');
  await settle();
  return { query, view };
}

/** The top of the list cell that holds a row (recycled cells are not kept in list order). */
function cellTop(row: ReturnType<typeof screen.getByTestId>): number {
  for (let node = row.parent; node !== null; node = node.parent) {
    const top = StyleSheet.flatten(node.props.style)?.top;
    if (typeof top === 'number') return top;
  }
  return -1;
}

/** The rows mounted, by the top of their cell. */
function mountedCells(): Map<number, string> {
  const cells = screen
    .queryAllByTestId(/^ranking-row-/)
    .map((row): [number, string] => [cellTop(row), String(row.props.testID).slice(12)]);
  return new Map(cells.sort(([a], [b]) => a - b));
}

/** The ids of the rows mounted, in list order. */
const shownIds = () => [...mountedCells().values()];

/** Scrolls the list of `rows` rows so that row `row` (0-based) is at the top. */
async function scrollTo(row: number, rows: number) {
  await fireEvent.scroll(screen.getByTestId('ranking-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: row * 66 },
      contentSize: { width: 400, height: rows * 66 + 100 },
      layoutMeasurement: { width: 400, height: 660 },
    },
  });
}

/** Scrolls the list to its end, as far as the `rows` read so far go. */
const scrollToEnd = (rows: number) => scrollTo(rows, rows);

/** Holds the next answer of the cloud to a page request until the returned function runs. */
function holdNextAnswer(
  query: jest.SpyInstance<Promise<CloudDocument[]>, [string, DocumentQuery]>,
) {
  const real = EmbeddedDocuments.prototype.query.bind(cloud.documents);
  let release = () => undefined as void;
  query.mockImplementationOnce(
    (collection, request) =>
      new Promise((resolve) => {
        release = () => resolve(real(collection, request));
      }),
  );
  return async () => release();
}

/** Lets the cloud answer and the list report what is in view (it waits 250 ms for that). */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 300)));

/** The device reads local time `offsetMinutes` from UTC, whatever the machine's zone. */
function deviceTimeZone(offsetMinutes: number) {
  const local = {
    getMonth: 'getUTCMonth',
    getDate: 'getUTCDate',
    getHours: 'getUTCHours',
    getMinutes: 'getUTCMinutes',
  } as const;
  for (const [name, utc] of Object.entries(local)) {
    jest.spyOn(Date.prototype, name as keyof typeof local).mockImplementation(function (
      this: Date,
    ) {
      return new Date(this.getTime() + offsetMinutes * 60_000)[utc]();
    });
  }
}

test('rows in position and name order, with their avatar, points, position and marks', async () => {
  // 17:00 UTC on 10 June 2018, on a device at UTC−3.
  await cloud.database.update('prod/params/scores', {
    updating: false,
    last_update: Date.UTC(2018, 5, 10, 17) / 1000,
  });
  deviceTimeZone(-180);
  await cloud.documents.write('prod_ranking', {
    beto: { position: 2, name: 'Beto', last_name: 'Gil', points: 40, photoURL: 'https://x/b.png' },
    ana: { position: 1, name: 'Ana', last_name: 'paz', points: 50 },
    caro: { position: 2, name: 'Abril', last_name: 'ruiz', points: 40 },
    noname: { position: 3, last_name: 'Sin nombre', points: 30 },
    noplace: { name: 'Sin puesto', points: 20 },
    blank: { position: 4, name: '', last_name: 'vera', points: 0 },
  });
  await open();
  expect(screen.getByTestId('ranking-updated')).toHaveTextContent(
    'Actualizado 10/06 11:00',
    exactly,
  );

  // A document without `name` or `position` is never listed.
  expect(shownIds()).toEqual(['ana', 'caro', 'beto', 'blank']);
  const row = (key: string) => within(screen.getByTestId(`ranking-row-${key}`));
  expect(row('caro').getByTestId('ranking-name-caro')).toHaveTextContent('Abril');
  expect(row('caro').getByTestId('ranking-points-caro')).toHaveTextContent('40 puntos');
  expect(row('caro').getByTestId('ranking-position-caro')).toHaveTextContent('2');
  // The avatar only repeats the name, so it is hidden from assistive technology.
  const avatar = (key: string, part: string) =>
    row(key).getByTestId(`ranking-avatar-${key}-${part}`, { includeHiddenElements: true });
  expect(avatar('caro', 'initials')).toHaveTextContent('AR');
  expect(avatar('beto', 'picture')).toBeTruthy();
  // An empty name leaves a blank before the upper-cased first letter of the last name.
  expect(avatar('blank', 'initials')).toHaveTextContent(' V', exactly);
  expect(row('blank').getByTestId('ranking-points-blank')).toHaveTextContent('0 puntos');

  // The signed-in participant's name and position are bold and dark green; others are plain.
  const own = { fontWeight: 'bold', color: Theme.color.PRIMARY_DARK } as const;
  expect(screen.getByTestId('ranking-name-ana')).toHaveStyle(own);
  expect(screen.getByTestId('ranking-position-ana')).toHaveStyle(own);
  expect(screen.getByTestId('ranking-row-ana')).toBeSelected();
  expect(screen.getByTestId('ranking-name-beto')).not.toHaveStyle({ fontWeight: 'bold' });
  expect(screen.getByTestId('ranking-position-beto')).not.toHaveStyle(own);

  // A tap opens that participant's score details.
  await fireEvent.press(screen.getByTestId('ranking-row-beto'));
  expect(await screen.findByTestId('opened-details')).toHaveTextContent('beto');
});

test('pages of 100 across a tie at the seam: nobody lost or repeated, each page read once', async () => {
  // Positions 100 to 102 tie, so the seam falls inside the tie (ordered by name, then id).
  await cloud.documents.write(
    'prod_ranking',
    participants(150, (i) => (i >= 100 && i <= 102 ? { position: 100, name: 'Empate' } : {})),
  );
  const { query } = await open();
  expect(query).toHaveBeenCalledTimes(1);
  expect(shownIds()[0]).toBe(id(1));

  // The end is reported again and again while the next page is being read: one request.
  const answer = holdNextAnswer(query);
  await scrollToEnd(100);
  expect(screen.getByTestId('ranking-loading-more')).toBeTruthy();
  await scrollToEnd(100);
  await scrollToEnd(100);
  await act(answer);
  await settle();
  expect(query).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('ranking-loading-more')).toBeNull();

  // Every participant once, in order, the ones that tie at the seam included: each place of the
  // list, as the rows pass by, holds the participant of that place.
  const atPlace = new Map<number, string>();
  for (let start = 0; start < 150; start += 10) {
    await scrollTo(start, 150);
    await waitFor(() => expect(mountedCells().has(start * 66)).toBe(true));
    for (const [top, row] of mountedCells()) atPlace.set(top, row);
  }
  const inOrder = [...atPlace].sort(([a], [b]) => a - b).map(([, row]) => row);
  expect(inOrder).toEqual(Array.from({ length: 150 }, (_, i) => id(i + 1)));

  // After a page shorter than 100, reaching the end (as the walk above did) asks once more,
  // after the last row: nobody new, so the rows stay and the footer spinner goes. The list does
  // not ask again by itself.
  await settle();
  expect(query).toHaveBeenCalledTimes(3);
  expect(query.mock.calls[2][1].startAfter?.id).toBe(id(150));
  expect(screen.queryByTestId('ranking-loading-more')).toBeNull();
  await settle();
  expect(query).toHaveBeenCalledTimes(3);

  // A colleague who joined since comes in at the next end, without a refresh.
  await cloud.documents.write('prod_ranking', {
    nuevo: { position: 151, name: 'Nueva', last_name: 'X', points: 0 },
  });
  await scrollTo(100, 150);
  await scrollToEnd(150);
  await settle();
  expect(query.mock.calls[3][1].startAfter?.id).toBe(id(150));
  await scrollToEnd(151);
  expect(await screen.findByTestId('ranking-row-nuevo')).toBeTruthy();
  // Asking stops at the first answer with nobody new.
  const asked = query.mock.calls.length;
  await settle();
  expect(query).toHaveBeenCalledTimes(asked);
  expect(query.mock.calls[asked - 1][1].startAfter?.id).toBe('nuevo');
});

test('a failed first page ends the spinner and says so; the refresh reads it again', async () => {
  await cloud.documents.write('prod_ranking', participants(3));
  const query = jest.spyOn(cloud.documents, 'query');
  query.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
  await renderScreen(<InMainStack Screen={RankingScreen} />, { user: ANA });
  expect(await screen.findByTestId('ranking-failed')).toHaveTextContent(
    'No se pudo cargar el ranking.',
  );
  expect(screen.queryByTestId('ranking-loading')).toBeNull();
  expect(screen.queryByTestId('ranking-empty')).toBeNull();

  const list = screen.getByTestId('ranking-list');
  await act(async () => list.props.refreshControl.props.onRefresh());
  await settle();
  expect(shownIds()).toEqual([id(1), id(2), id(3)]);
  expect(screen.queryByTestId('ranking-failed')).toBeNull();
});

test('pull-to-refresh reads the first page again, from the top', async () => {
  await cloud.documents.write('prod_ranking', participants(150));
  const { query } = await open();
  await scrollToEnd(100);
  await settle();
  expect(query).toHaveBeenCalledTimes(2);

  // The backend moves someone to the top meanwhile.
  await cloud.documents.write('prod_ranking', { [id(150)]: { position: 0, name: 'Nueva' } });
  // A pull starts at the top of the list.
  await scrollTo(0, 150);
  const list = screen.getByTestId('ranking-list');
  await act(async () => list.props.refreshControl.props.onRefresh());
  await settle();
  expect(query).toHaveBeenCalledTimes(3);
  expect(query.mock.calls[2][1].startAfter).toBeUndefined();
  expect(shownIds()[0]).toBe(id(150));

  // Paging starts again from the first page: the next end reads the second page.
  await scrollToEnd(100);
  await settle();
  expect(query).toHaveBeenCalledTimes(4);
  expect(query.mock.calls[3][1].startAfter?.id).toBe(id(99));
});

test('while the backend recomputes, a notice takes the place of the list; then the same rows', async () => {
  await cloud.documents.write('prod_ranking', participants(3));
  const { query } = await open();
  const before = shownIds();

  await act(() => cloud.database.update('prod/params/scores', { updating: true }));
  expect(screen.getByTestId('ranking-updating')).toHaveTextContent(
    'Estamos Actualizando las posiciones',
  );
  expect(screen.queryByTestId('ranking-list')).toBeNull();

  await act(() => cloud.database.update('prod/params/scores', { updating: false }));
  await settle();
  expect(shownIds()).toEqual(before);
  // The rows are not read again: the only first-page read is the opening's (the list, whose end
  // is in view, asks only after the last row).
  expect(query.mock.calls.filter(([, request]) => request.startAfter === undefined)).toHaveLength(
    1,
  );
});

test('an empty ranking, with no status record: "Actualizado " alone and the empty text', async () => {
  await cloud.database.update('prod/params/scores', { updating: true });
  let answer: (documents: []) => void = () => undefined;
  jest.spyOn(cloud.documents, 'query').mockReturnValueOnce(
    new Promise((resolve) => {
      answer = resolve;
    }),
  );
  await renderScreen(<InMainStack Screen={RankingScreen} />, { user: ANA });
  // Until the first page answers, the spinner shows, even while the backend recomputes.
  expect(screen.getByTestId('ranking-loading')).toBeTruthy();
  await act(() => cloud.database.update('prod/params', { scores: null }));
  await act(async () => answer([]));
  await settle();
  expect(screen.getByTestId('ranking-updated')).toHaveTextContent('Actualizado ', exactly);
  expect(screen.getByTestId('ranking-empty')).toHaveTextContent('Todavía no hay puntos generados');
  expect(screen.queryByTestId('ranking-own-bar')).toBeNull();
});

test('where am I: a bar while the own row is off screen, live, opening the own details', async () => {
  await cloud.documents.write(
    'prod_ranking',
    participants(150, (i) => (i === 140 ? { name: 'Ana' } : {})),
  );
  await open({ ...ANA, uid: id(140) });
  await settle();
  const bar = await screen.findByTestId('ranking-own-bar');
  expect(within(bar).getByTestId('ranking-own-position')).toHaveTextContent('Tu posición: 140');
  expect(within(bar).getByTestId('ranking-own-points')).toHaveTextContent('860 puntos');

  await act(() =>
    cloud.documents.write('prod_ranking', { [id(140)]: { position: 7, name: 'Ana', points: 999 } }),
  );
  expect(screen.getByTestId('ranking-own-position')).toHaveTextContent('Tu posición: 7');
  expect(screen.getByTestId('ranking-own-points')).toHaveTextContent('999 puntos');
  await act(() =>
    cloud.documents.write('prod_ranking', {
      [id(140)]: { position: 140, name: 'Ana', points: 860 },
    }),
  );

  // The own row in view: the bar goes; out of view again: it comes back.
  await scrollToEnd(100);
  await settle();
  const to = async (row: number) => {
    await scrollTo(row, 150);
    await settle();
  };
  await to(135);
  expect(screen.getByTestId(`ranking-row-${id(140)}`)).toBeTruthy();
  expect(screen.queryByTestId('ranking-own-bar')).toBeNull();
  await to(0);
  await fireEvent.press(screen.getByTestId('ranking-own-bar'));
  expect(await screen.findByTestId('opened-details')).toHaveTextContent(id(140));
});

test('a row that throws shows its error between its neighbours; the cell it leaves draws the next participant', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(log).mockClear();
  await cloud.documents.write(
    'prod_ranking',
    participants(40, (i) => (i === 2 ? { name: 'Roto' } : {})),
  );
  await open();
  expect(screen.getByTestId(`ranking-row-${id(2)}-error`)).toBeTruthy();
  expect(screen.getByTestId(`ranking-row-${id(1)}`)).toBeTruthy();
  expect(screen.getByTestId(`ranking-row-${id(3)}`)).toBeTruthy();
  const failures = jest.mocked(log).mock.calls.filter(([line]) => line.includes('stopped drawing'));
  expect(failures).toEqual([[`Card ranking-row-${id(2)} stopped drawing: bad row`]]);

  // Far down the list the cells are used again for other participants: none carries the error.
  await scrollTo(25, 40);
  await settle();
  expect(shownIds().length).toBeGreaterThan(0);
  expect(screen.queryAllByTestId(/-error$/)).toHaveLength(0);
});

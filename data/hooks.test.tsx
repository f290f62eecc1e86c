/*
 * Runs the cloud data hooks inside small probe components and `renderHook`, against a fake cloud
 * whose deliveries, refusals and attached listeners the tests control. `beforeEach` puts a new
 * fake behind the mocked `getCloud`; the paging tests then replace its documents with embedded
 * ones held in memory, so that ordering, cursors and filters are really evaluated. Results are
 * read from the rendered text or from `result.current`, and failures from the lines gathered in
 * `mockLog`. Deliveries and page requests go through `act`, so their state updates are applied
 * before the next expectation.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { Text } from 'react-native';
import { EmbeddedDocuments } from '../platform/embedded/documents';
import { MemoryDeviceStore } from '../platform/embedded/memoryStore';
import type { Cloud } from '../platform/cloud';
import { FakeCloud } from '../testing/fakeCloud';
import { searchKeys } from '../contract/text';
import {
  getRankingRef,
  getUserMatchesStageRef,
  getUserRankingRef,
  rankingQuery,
} from './dataAccess';
import {
  useCloudDocument,
  useCloudOnce,
  useCloudValue,
  usePagedQuery,
  type PagedQuery,
} from './hooks';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer only to
 * outside variables whose names start with `mock`. `getCloud` reads this variable at each call, so
 * a test can swap the cloud by assigning it.
 */
let mockCloud: Cloud;
const mockLog: string[] = [];
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockCloud }));
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));

let fake: FakeCloud;
beforeEach(() => {
  fake = new FakeCloud();
  mockCloud = fake.cloud;
  // Emptied in place, because the tests compare the whole log and a line left from an earlier test
  // would fail them.
  mockLog.length = 0;
});

const path = (uid: string) => `prod/predictions/by_user/${uid}/matches/grupos`;
/**
 * Nothing stored counts as 0, which keeps an empty location apart from one that is still loading.
 */
const readCount = (value: unknown) => Object.keys((value as object | null) ?? {}).length;

/**
 * Builds a new ref on every draw; the hook compares locations by path, so a redraw with the same
 * `uid` keeps its listener. A null `uid` is neither loading nor holding a value.
 */
function Value({ uid }: { uid: string | null }) {
  const { loading, value } = useCloudValue(
    uid === null ? null : getUserMatchesStageRef(uid, 'grupos'),
    readCount,
    'Probe',
  );
  return <Text testID="value">{loading ? 'loading' : String(value)}</Text>;
}

describe('value listener', () => {
  test('follows its location: detaches the old one, never applies its deliveries', async () => {
    const view = await render(<Value uid="u1" />);
    expect(fake.attached()).toEqual([path('u1')]);
    expect(view.getByTestId('value')).toHaveTextContent('loading');
    await act(async () => fake.deliver(path('u1'), { m01: {}, m02: {} }));
    expect(view.getByTestId('value')).toHaveTextContent('2');

    await view.rerender(<Value uid="u2" />);
    expect(fake.attached()).toEqual([path('u2')]);
    // The previous participant's value is not shown for the new one.
    expect(view.getByTestId('value')).toHaveTextContent('loading');
    // A delivery for the location just left: applying it would turn the text into 1.
    await act(async () => fake.deliver(path('u1'), { m01: {} }));
    expect(view.getByTestId('value')).toHaveTextContent('loading');
    // Null is a delivery too: it ends the loading and is read as 0.
    await act(async () => fake.deliver(path('u2'), null));
    expect(view.getByTestId('value')).toHaveTextContent('0');

    await view.rerender(<Value uid={null} />);
    expect(fake.attached()).toEqual([]);
    // Attaches once more, so that the unmount has a listener to release.
    await view.rerender(<Value uid="u2" />);
    await view.unmount();
    expect(fake.attached()).toEqual([]);
  });

  test('a refused listener keeps loading and logs one line in the common form', async () => {
    const view = await render(<Value uid="u1" />);
    // A refusal sets no state, so the log is the only place where it shows.
    await act(async () => fake.refuse(path('u1')));
    expect(view.getByTestId('value')).toHaveTextContent('loading');
    expect(mockLog).toEqual([
      `Probe: the listener on ${path('u1')} failed (database/permission-denied: refused)`,
    ]);
  });
});

function Ranking({ uid }: { uid: string }) {
  const { loading, value } = useCloudDocument(
    getUserRankingRef(uid),
    (data) => (data === null ? 'none' : String(data.position)),
    'Drawer',
  );
  return <Text testID="doc">{loading ? 'loading' : value}</Text>;
}

test('document listener: live value, null when gone, detached on change and unmount', async () => {
  const view = await render(<Ranking uid="u1" />);
  await act(async () => fake.deliverDocument('prod_ranking', 'u1', { position: 4 }));
  expect(view.getByTestId('doc')).toHaveTextContent('4');
  await act(async () => fake.deliverDocument('prod_ranking', 'u1', null));
  expect(view.getByTestId('doc')).toHaveTextContent('none');
  // The same component instance gets another document, so the listener on u1 has to be released by
  // the key change and not by an unmount.
  await view.rerender(<Ranking uid="u2" />);
  expect(fake.documentListeners()).toEqual(['prod_ranking/u2']);
  await view.unmount();
  expect(fake.documentListeners()).toEqual([]);
});

describe('one-time read', () => {
  function Once({ id, load }: { id: string; load: () => Promise<string> }) {
    const { loading, value, failed } = useCloudOnce(id, load, 'Details');
    // `failed` is tested first because a failed read also leaves `loading` true.
    return <Text testID="once">{failed ? 'failed' : loading ? 'loading' : value}</Text>;
  }

  test('chained reads settle once; an answer for a previous key is dropped', async () => {
    // Holds the resolver of the first read, so the test can answer it after the key has moved on.
    // The empty function only stands in until `first` runs.
    let answerFirst: (value: string) => void = () => undefined;
    const first = () =>
      new Promise<string>((resolve) => {
        answerFirst = resolve;
      });
    const second = async () => `${await Promise.resolve('a')}+${await Promise.resolve('b')}`;
    const view = await render(<Once id="u1" load={first} />);
    expect(view.getByTestId('once')).toHaveTextContent('loading');
    // The new `id` is what starts the second read; a new `load` function under the same key would
    // not.
    await view.rerender(<Once id="u2" load={second} />);
    expect(view.getByTestId('once')).toHaveTextContent('a+b');
    await act(async () => answerFirst('late'));
    expect(view.getByTestId('once')).toHaveTextContent('a+b');
  });

  test('a failed read is logged once and reported', async () => {
    const refused = () =>
      Promise.reject(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }));
    const view = await render(<Once id="u1" load={refused} />);
    expect(view.getByTestId('once')).toHaveTextContent('failed');
    expect(mockLog).toEqual(['Details: the read of u1 failed (PERMISSION_DENIED: denied)']);
  });
});

describe('paged query on the embedded documents', () => {
  let documents: EmbeddedDocuments;
  let result: { current: PagedQuery };
  // Pages of three, ordered by position and then name. The order array is new on every draw, which
  // starts no new read because the hook compares its contents.
  async function open() {
    ({ result } = await renderHook(() =>
      usePagedQuery(getRankingRef(), ['position', 'name'], 3, 'Ranking'),
    ));
  }

  /** Seven participants; positions tie across the first seam (3 and 4 share position 3). */
  async function seed() {
    documents = new EmbeddedDocuments(new MemoryDeviceStore());
    await documents.ready;
    // c and d are equal in position and name, so a cursor made of those two values alone could not
    // tell them apart and would skip d or repeat c.
    const rows = { a: [1, 'Ana'], b: [2, 'Beto'], c: [3, 'Caro'], d: [3, 'Caro'], e: [3, 'Dino'] };
    const changes: Record<string, Record<string, unknown>> = {};
    for (const [id, [position, name]] of Object.entries(rows)) changes[id] = { position, name };
    changes.f = { position: 6, name: 'Eva' };
    changes.g = { position: 7, name: 'Fede' };
    // Ordering by position leaves out a document without that field, so x must not turn up in any
    // list below.
    changes.x = { name: 'No position' };
    await documents.write('prod_ranking', changes);
    mockCloud = { ...fake.cloud, documents };
  }

  const ids = () => result.current.items.map((item) => item.id);
  // `setImmediate` fires after the promise callbacks already queued, so a page answer has reached
  // the state when this returns.
  const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

  test('pages append across a tie with no one lost or repeated; loadMore in flight is ignored', async () => {
    await seed();
    const query = jest.spyOn(documents, 'query');
    await open();
    await settle();
    expect(ids()).toEqual(['a', 'b', 'c']);

    // The first call marks the reader busy at once, so the other two return without a request: two
    // queries in all, counting the first page.
    await act(async () => {
      result.current.loadMore();
      result.current.loadMore();
      result.current.loadMore();
    });
    await settle();
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(query).toHaveBeenCalledTimes(2);

    await act(async () => result.current.loadMore());
    await settle();
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(query).toHaveBeenCalledTimes(3);
  });

  test('after a short page each end report asks once more, after the last row', async () => {
    await seed();
    await open();
    await settle();
    // Brings d, e and f; the next call brings g alone, one row where three were asked for, which
    // is the short page.
    await act(async () => result.current.loadMore());
    await act(async () => result.current.loadMore());
    await settle();
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);

    // Nobody new: one request, the same rows (the same list, so the screen's list keeps its
    // state and does not report its end again by itself).
    const query = jest.spyOn(documents, 'query');
    const before = result.current.items;
    await act(async () => result.current.loadMore());
    await settle();
    expect(query).toHaveBeenCalledTimes(1);
    expect(query.mock.calls[0][1].startAfter?.id).toBe('g');
    expect(result.current.items).toBe(before);
    expect(result.current.loadingMore).toBe(false);

    // A colleague who joined since is there at the next end report.
    await documents.write('prod_ranking', { h: { position: 8, name: 'Gala' } });
    // h sorts after g, so the cursor reaches it. A newcomer placed before the cursor would appear
    // only after a refresh.
    await act(async () => result.current.loadMore());
    await settle();
    expect(query).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  test('a failed first page ends the loading; the next end report reads it again', async () => {
    await seed();
    const query = jest.spyOn(documents, 'query');
    // Rejects one call only; later ones reach the real query. It is set before `open`, so the
    // first page takes it.
    query.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await open();
    await settle();
    expect(result.current).toMatchObject({ loading: false, failed: true, items: [] });
    expect(mockLog).toEqual([
      'Ranking: the page query on prod_ranking failed (unavailable: offline)',
    ]);

    await act(async () => result.current.loadMore());
    await settle();
    // No page has been read, so there is no cursor and `loadMore` starts from the top.
    expect(query.mock.calls[1][1].startAfter).toBeUndefined();
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(result.current.failed).toBe(false);
  });

  test('refresh starts from the top; a failed page keeps the rows and the cursor', async () => {
    await seed();
    await open();
    await settle();
    await act(async () => result.current.loadMore());
    await settle();
    expect(ids()).toHaveLength(6);

    const query = jest.spyOn(documents, 'query');
    // Two pages are in by now, so the rejection falls on the third, and the retry starts after f
    // again.
    query.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await act(async () => result.current.loadMore());
    await settle();
    expect(ids()).toHaveLength(6);
    expect(result.current.loadingMore).toBe(false);
    expect(mockLog).toEqual([
      'Ranking: the page query on prod_ranking failed (unavailable: offline)',
    ]);
    await act(async () => result.current.loadMore());
    await settle();
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);

    // While the refresh is in flight the rows stay; its answer replaces them.
    let answer: () => void = () => undefined;
    // Read before the held answer is set up, since this call goes through the same spy and would
    // use it up.
    const firstPage = await documents.query('prod_ranking', { orderBy: ['position'], limit: 3 });
    query.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = () => resolve(firstPage);
      }),
    );
    await act(async () => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    expect(ids()).toHaveLength(7);
    await act(async () => answer());
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(result.current.refreshing).toBe(false);
  });

  test("a view's filters page its own list, and other filters read again from the top", async () => {
    documents = new EmbeddedDocuments(new MemoryDeviceStore());
    await documents.ready;
    const person = (position: number, name: string, company: string, companyPosition: number) => ({
      position,
      name,
      last_name: 'Pérez',
      search: searchKeys(name, 'Pérez'),
      company_key: company,
      ...(company !== '' ? { company_position: companyPosition } : {}),
    });
    await documents.write('prod_ranking', {
      a: person(1, 'Ana', 'acme', 1),
      b: person(2, 'Álvaro', 'orvel', 1),
      c: person(3, 'Andrés', 'acme', 2),
      d: person(4, 'Beto', 'acme', 3),
      e: person(5, 'Ángela', 'acme', 4),
      f: person(6, 'Alma', '', 0),
    });
    mockCloud = { ...fake.cloud, documents };
    const query = jest.spyOn(documents, 'query');
    // The view is a prop, so a rerender changes the filters under a mounted hook, as a screen
    // would.
    const { result: paged, rerender } = await renderHook(
      ({ view }: { view: { companyKey?: string; search?: string } }) => {
        const { orderBy, where } = rankingQuery(view);
        return usePagedQuery(getRankingRef(), orderBy, 2, 'Ranking', where);
      },
      { initialProps: { view: { companyKey: 'acme', search: '  AN ' } } },
    );
    const shown = () => paged.current.items.map((item) => item.id);
    await settle();
    // The search ignores case, accents and outer spaces: Ana, Andrés and Ángela match within acme,
    // and pages of two split them after c.
    expect(shown()).toEqual(['a', 'c']);
    await act(async () => paged.current.loadMore());
    await settle();
    expect(shown()).toEqual(['a', 'c', 'e']);

    await rerender({ view: { search: 'al' } });
    await settle();
    expect(shown()).toEqual(['b', 'f']);
    // `startAfter` is absent, so the cursor of the previous filters was not carried over.
    expect(query.mock.calls.at(-1)![1]).toEqual({
      orderBy: ['position', 'name'],
      limit: 2,
      where: [{ field: 'search', op: 'array-contains', value: 'al' }],
    });
    // Without the search all four of acme qualify, and the first page of two is a and c.
    await rerender({ view: { companyKey: 'acme' } });
    await settle();
    expect(shown()).toEqual(['a', 'c']);
  });
});

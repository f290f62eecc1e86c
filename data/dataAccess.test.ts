/*
 * Checks the data access module at three levels: the references and queries it builds, its pure
 * merge and list helpers on plain objects, and its writes on an embedded cloud. The mock below
 * puts that embedded cloud behind getCloud, so references and writes run their real code down to
 * the store. The write tests read back through separate getCloud calls, so they depend on all of
 * these reaching one store, which keeps its data from test to test. Saved predictions and picks
 * therefore use a different uid in each test.
 */
import type { CloudSnapshot } from '../platform/cloud';
import {
  O2A,
  getCompaniesRef,
  getCrowdRef,
  getUserHistoryRef,
  mergeData,
  rankingQuery,
  snapshotToArray,
} from './dataAccess';

// The writes below are DataAccess's own semantics on the embedded services, written past the
// security rules of the app's cloud (which have tests of their own: platform/embedded/rules).
jest.mock('../platform/cloudAccess', () => ({
  // Jest lifts the mock above the imports, so the factory cannot use an imported binding; the
  // adapter is required inside the function, at the first call.
  getCloud: () => jest.requireActual('../platform/cloudAdapter').openEmbeddedCloud(),
}));

function snapshot(
  key: string | null,
  value: unknown,
  children: [string, unknown][] = [],
): CloudSnapshot {
  return {
    key,
    val: () => value,
    // Children are built without a third argument, so the fake is one level deep: a child has its
    // value but an empty child list, even when that value is an object.
    children: () => children.map(([k, v]) => snapshot(k, v)),
  };
}

describe('ranking queries and the leagues’ locations', () => {
  const search = (value: string) => ({ field: 'search', op: 'array-contains', value });
  const company = (value: string) => ({ field: 'company_key', op: '==', value });
  // The filters are compared in order, company before search. The folding turns ' ÁLVARO  Pé' into
  // 'alvaro pe' (trimmed, inner spaces collapsed, lower case, no accents), and three blanks fold
  // to an empty text, which adds no filter.
  test.each([
    ['everyone', {}, ['position', 'name'], []],
    ['an empty search filters nothing', { search: '   ' }, ['position', 'name'], []],
    ['a search, folded', { search: ' ÁLVARO  Pé' }, ['position', 'name'], [search('alvaro pe')]],
    ['no company: everyone', { companyKey: '' }, ['position', 'name'], []],
    ['a company', { companyKey: 'acme' }, ['company_position', 'name'], [company('acme')]],
    [
      'a company and a search',
      { companyKey: 'acme', search: 'Ana' },
      ['company_position', 'name'],
      [company('acme'), search('ana')],
    ],
  ])('%s', (_, view, orderBy, where) => {
    expect(rankingQuery(view)).toEqual({ orderBy, where });
  });

  test('the companies, a history and a crowd; a segment that would address elsewhere is refused', async () => {
    expect(getCompaniesRef().path).toBe('prod/companies');
    expect(getUserHistoryRef('u1').path).toBe('prod/history/u1');
    expect(getCrowdRef('grupos', 'm01').path).toBe('prod/crowd/grupos/m01');
    // Building the reference does not throw: it holds the error, and the read rejects with it
    // before the cloud is asked.
    await expect(getUserHistoryRef('u1/../x').once()).rejects.toMatchObject({
      code: 'database/invalid-path',
    });
    await expect(getCrowdRef('grupos', 'm01.x').once()).rejects.toMatchObject({
      code: 'database/invalid-path',
    });
  });
});

describe('O2A', () => {
  // Ties and undated entries keep the order in which the object lists its keys, not alphabetical
  // order: m2 stays before m1 at date 5. A date that is not a finite number, such as 'soon', sorts
  // as none but stays in the entry.
  test.each([
    ['absent object', null, []],
    ['empty object', {}, []],
    [
      'dates 200, 100 and none',
      { a: { date: 200 }, b: { date: 100 }, c: { group: 'x' } },
      [
        { key: 'b', date: 100 },
        { key: 'a', date: 200 },
        { key: 'c', group: 'x' },
      ],
    ],
    [
      'equal dates keep key order',
      { m2: { date: 5, n: 1 }, m1: { date: 5, n: 2 }, m0: { date: 1 } },
      [
        { key: 'm0', date: 1 },
        { key: 'm2', date: 5, n: 1 },
        { key: 'm1', date: 5, n: 2 },
      ],
    ],
    [
      'several without date keep their order, after the dated ones',
      { x: {}, y: { date: 'soon' }, z: { date: 3 } },
      [{ key: 'z', date: 3 }, { key: 'x' }, { key: 'y', date: 'soon' }],
    ],
    ['a value that is not a record', { k: 7 }, [{ key: 'k' }]],
  ])('%s', (_name, input, expected) => {
    expect(O2A(input as Record<string, unknown> | null)).toEqual(expected);
  });

  // The copy is shallow: setting a field of an entry leaves the input alone, while a change inside
  // team_a would show in both.
  test('entries are new, nested objects shared', () => {
    const team = { id: 1 };
    const input = { m: { date: 1, team_a: team } };
    const [entry] = O2A(input);
    expect(entry).not.toBe(input.m);
    expect(entry.team_a).toBe(team);
  });
});

describe('mergeData', () => {
  // These check identity, not equality: with nothing on the left no copy is made, so a caller that
  // changes the result changes right too.
  test('an empty or absent left gives right itself', () => {
    const right = { m1: { x: 1 } };
    expect(mergeData({}, right)).toBe(right);
    expect(mergeData(null, right)).toBe(right);
    expect(mergeData(null, null)).toBeNull();
  });

  test('an absent right leaves left unchanged', () => {
    const left = { m1: { date: 1 } };
    expect(mergeData(left, null)).toBe(left);
    expect(left).toEqual({ m1: { date: 1 } });
  });

  // m2 is dropped because left lacks it. Inside team_a the merge goes field by field: id 3 becomes
  // 4, and slug stays because right does not mention it.
  test('only left keys survive, merged in place; right is untouched', () => {
    const left = { m1: { date: 1, team_a: { id: 3, slug: 'spain' } } };
    const right = {
      m1: { score_prediction_a: 2, team_a: { id: 4 } },
      m2: { score_prediction_a: 1 },
    };
    // Taken before the merge, since comparing right with itself afterwards would pass whatever had
    // happened to it.
    const rightBefore = JSON.parse(JSON.stringify(right));
    const result = mergeData(left, right);
    expect(result).toBe(left);
    expect(left).toEqual({
      m1: { date: 1, score_prediction_a: 2, team_a: { id: 4, slug: 'spain' } },
    });
    expect(right).toEqual(rightBefore);
  });

  // Left is merged in place, so a shared team_b would let a later merge into left change right as
  // well.
  test('a nested object new to left is copied, not shared', () => {
    const right = { m1: { team_b: { id: 9 } } };
    const left: Record<string, Record<string, unknown>> = { m1: { date: 1 } };
    mergeData(left, right);
    expect(left.m1.team_b).toEqual({ id: 9 });
    expect(left.m1.team_b).not.toBe(right.m1.team_b);
  });

  test('a cloud key named __proto__ cannot reach the prototype', () => {
    // JSON.parse makes __proto__ an own key, which an object literal would not. Without the skip
    // in the deep merge, reading that field of left.m1 would give Object.prototype, and polluted
    // would be written onto every object.
    const right = JSON.parse('{"m1": {"__proto__": {"polluted": true}}}');
    const left = { m1: { date: 1 } };
    mergeData(left, right);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((left.m1 as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Only the children are read, so the null value of the parent does not matter. A child that is not
// a record, like 'odd', still gives an entry, holding just its key.
test('snapshotToArray gives the children in order, each with its key', () => {
  const snap = snapshot('squad', null, [
    ['0', { id: 10, person: { name: 'A' } }],
    ['1', { id: 11, person: { name: 'B' } }],
    ['x', 'odd'],
  ]);
  expect(snapshotToArray(snap)).toEqual([
    { id: 10, person: { name: 'A' }, key: '0' },
    { id: 11, person: { name: 'B' }, key: '1' },
    { key: 'x' },
  ]);
  expect(snapshotToArray(snapshot('empty', null))).toEqual([]);
});

describe('writes on the embedded cloud', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const access = require('./dataAccess') as typeof import('./dataAccess');
  const { getCloud } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../platform/cloudAccess') as typeof import('../platform/cloudAccess');
  const read = async (path: string) => (await getCloud().database.get(path)).val();
  // The computed field name leaves the other side out of the prediction altogether, so the write
  // has no path for it.
  const write = (side: 'a' | 'b', goals: number) => ({
    uid: 'u1',
    stage: 'grupos',
    matchid: 'm01',
    prediction: { [`score_prediction_${side}`]: goals, has_prediction: true, last_update: 100 },
  });

  // Each field is written at its own path. Replacing the whole record in the second call would
  // lose the 2 stored for side b.
  test('one side of a prediction leaves the other as it was', async () => {
    await access.savePrediction(write('b', 2));
    await access.savePrediction(write('a', 1));
    expect(await read('prod/predictions/by_user/u1/matches/grupos/m01')).toEqual({
      score_prediction_a: 1,
      score_prediction_b: 2,
      has_prediction: true,
      last_update: 100,
    });
  });

  test('savePrediction writes both copies in one update', async () => {
    const seen: unknown[] = [];
    // Listening at the common parent of by_user and by_match makes two separate updates visible as
    // two deliveries.
    const detach = getCloud().database.onValue('prod/predictions', (s) => seen.push(s.val()));
    await new Promise((r) => setTimeout(r, 0));
    // Drops what the listener delivered on attaching, after the timer turn above has let it
    // arrive; the array is emptied in place because the listener keeps pushing to it.
    seen.length = 0;
    await access.savePrediction({ ...write('a', 4), uid: 'u2' });
    detach();
    // One delivery carries both copies: no moment holds one without the other.
    expect(seen).toHaveLength(1);
    expect(await read('prod/predictions/by_user/u2/matches/grupos/m01/score_prediction_a')).toBe(4);
    expect(await read('prod/predictions/by_match/grupos/m01/u2')).toEqual({
      score_prediction_a: 4,
      has_prediction: true,
      last_update: 100,
    });
  });

  // The update touches only the categories it names, and each pick is stored whole under its
  // category.
  test('a team pick leaves the other categories as they were', async () => {
    const spain = { id: 115, name: 'España', flag: 'spain' };
    const france = { id: 80, name: 'Francia', flag: 'france' };
    await access.setUserTeamsPredictions('u3', { first_place: france });
    await access.setUserTeamsPredictions('u3', { most_goals: spain });
    expect(await read('prod/predictions/by_user/u3/teams')).toEqual({
      first_place: france,
      most_goals: spain,
    });
  });

  // Each row fails a different part of the segment check: a separator, a reserved character, an
  // empty text. One bad segment rejects the whole write before any path is sent.
  test.each([
    ['a uid with a separator', { ...write('a', 1), uid: 'u1/../../users' }],
    ['a match key with a dot', { ...write('a', 1), matchid: 'm.1' }],
    ['an empty stage', { ...write('a', 1), stage: '' }],
  ])('%s is refused and nothing is written', async (_name, bad) => {
    await expect(access.savePrediction(bad)).rejects.toMatchObject({
      code: 'database/invalid-path',
    });
    expect(await read('prod/users')).toBeNull();
  });

  test.each([
    ['at once', true],
    ['later', false],
  ])(
    'a document read once, delivered %s: its first value, then detached',
    async (_when, atOnce) => {
      const detach = jest.fn();
      const ana = { id: 'ana', data: { name: 'Ana' } };
      // The spy replaces the listener beneath once(), so the test decides whether the value comes
      // before or after the detach function is returned.
      const listen = jest
        .spyOn(getCloud().documents, 'onDocument')
        .mockImplementation((_collection, _id, listener) => {
          // The null that follows in the same callback must be ignored, since the promise has
          // already settled with the first document.
          if (atOnce) listener(ana);
          else setTimeout(() => [ana, null].forEach((document) => listener(document)), 0);
          return detach;
        });
      await expect(access.getUserRankingRef('ana').once()).resolves.toBe(ana);
      // When delivery is immediate, once() has no detach function yet and must call it after the
      // listener returns; when it is later, settling calls it. Both paths must detach exactly
      // once.
      expect(detach).toHaveBeenCalledTimes(1);
      // From here the reads go to the embedded documents again, where 'nadie' has no entry; the id
      // with a slash is refused before the cloud is reached.
      listen.mockRestore();
      await expect(access.getUserRankingRef('nadie').once()).resolves.toBeNull();
      await expect(access.getUserRankingRef('../users').once()).rejects.toMatchObject({
        code: 'documents/invalid-id',
      });
    },
  );

  test('a squad reads as a list in key order; an unknown team as an empty list', async () => {
    await getCloud().database.update('prod/teams_players/52/squad', {
      1: { id: 5201, person: { name: 'Neuer' } },
      0: { id: 5200, person: { name: 'ter Stegen' } },
    });
    expect((await access.getPlayersList(52)).map((p) => p.key)).toEqual(['0', '1']);
    // The number passes the segment check as the text '9999'; nothing is stored there, so the
    // snapshot has no children and the list is empty, not a rejection.
    expect(await access.getPlayersList(9999)).toEqual([]);
  });
});

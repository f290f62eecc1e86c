import type { CloudSnapshot } from '../platform/cloud';
import { O2A, mergeData, snapshotToArray } from './dataAccess';

function snapshot(
  key: string | null,
  value: unknown,
  children: [string, unknown][] = [],
): CloudSnapshot {
  return {
    key,
    val: () => value,
    children: () => children.map(([k, v]) => snapshot(k, v)),
  };
}

describe('O2A', () => {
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

  test('entries are new, nested objects shared', () => {
    const team = { id: 1 };
    const input = { m: { date: 1, team_a: team } };
    const [entry] = O2A(input);
    expect(entry).not.toBe(input.m);
    expect(entry.team_a).toBe(team);
  });
});

describe('mergeData', () => {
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

  test('only left keys survive, merged in place; right is untouched', () => {
    const left = { m1: { date: 1, team_a: { id: 3, slug: 'spain' } } };
    const right = {
      m1: { score_prediction_a: 2, team_a: { id: 4 } },
      m2: { score_prediction_a: 1 },
    };
    const rightBefore = JSON.parse(JSON.stringify(right));
    const result = mergeData(left, right);
    expect(result).toBe(left);
    expect(left).toEqual({
      m1: { date: 1, score_prediction_a: 2, team_a: { id: 4, slug: 'spain' } },
    });
    expect(right).toEqual(rightBefore);
  });

  test('a nested object new to left is copied, not shared', () => {
    const right = { m1: { team_b: { id: 9 } } };
    const left: Record<string, Record<string, unknown>> = { m1: { date: 1 } };
    mergeData(left, right);
    expect(left.m1.team_b).toEqual({ id: 9 });
    expect(left.m1.team_b).not.toBe(right.m1.team_b);
  });

  test('a cloud key named __proto__ cannot reach the prototype', () => {
    const right = JSON.parse('{"m1": {"__proto__": {"polluted": true}}}');
    const left = { m1: { date: 1 } };
    mergeData(left, right);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((left.m1 as Record<string, unknown>).polluted).toBeUndefined();
  });
});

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

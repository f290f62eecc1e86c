// An update prepared in slices: the same locations, stored values and errors as one prepared at
// once, with turns handed back inside large values.
import { prepareUpdate } from '../cloud/jsonTree';
import { prepareUpdateInSlices } from './slicedUpdate.web';
import { setSlicing } from './slices';

afterEach(() => setSlicing());

class Point {
  x = 1;
}

/** 300 entries beside `inner`: enough nodes for the slices to go down into the value. */
const large = (inner: unknown) => ({
  wide: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`uid${i}`, { a: i, b: [i] }])),
  deep: { list: [1, 2, { inner }], gone: null, empty: {} },
});

async function inSlices(path: string, values: unknown) {
  // A turn at every pause, counted.
  let turns = 0;
  setSlicing({
    sliceMs: 0,
    turn: async () => {
      turns += 1;
    },
  });
  const prepared = await prepareUpdateInSlices(path, values);
  return { prepared, turns };
}

test.each([
  ['a large value', 'prod', { ok: 1, big: large('text') }],
  ['large values under relative paths', 'prod', { 'a/b': large(1), 'a/c': large(true) }],
  ['a large array', '', { list: Array.from({ length: 400 }, (_, i) => ({ i })) }],
  ['small values only', 'prod', { a: 1, b: { c: 'x' } }],
  [
    'keys named "__proto__"',
    'prod',
    JSON.parse(`{"a": 1, "__proto__": ${JSON.stringify(large({ ['__proto__']: 2 }))}, "z": 3}`),
  ],
])('%s: the same update as at once', async (_name, path, values) => {
  const { prepared, turns } = await inSlices(path, values);
  expect(prepared).toEqual(prepareUpdate(path, values));
  expect(turns).toBeGreaterThan(0);
});

test.each([
  ['a bad key deep inside', { ok: 1, big: large({ 'a.b': 1 }) }],
  ['an empty key deep inside', { ok: 1, big: large({ '': 1 }) }],
  ['undefined deep inside', { ok: 1, big: large(undefined) }],
  ['NaN deep inside', { ok: 1, big: large(NaN) }],
  ['a Date deep inside', { ok: 1, big: large(new Date(0)) }],
  ['a large class instance', { ok: 1, big: Object.assign(new Point(), large(1)) }],
  ['too deep', { ok: 1, big: large(JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`)) }],
  ['overlapping locations', { big: large(1), 'big/wide': 2 }],
])('%s: the same error as at once', async (_name, values) => {
  let expected: unknown;
  try {
    prepareUpdate('prod', values);
  } catch (error) {
    expected = error;
  }
  expect(expected).toBeDefined();
  await expect(inSlices('prod', values)).rejects.toEqual(expected);
});

test('a cyclic large value fails as at once', async () => {
  const value = large(1) as Record<string, unknown>;
  value.self = value;
  expect(() => prepareUpdate('prod', { value })).toThrow(/nested deeper/);
  await expect(inSlices('prod', { value })).rejects.toThrow(/nested deeper/);
});

/*
 * Checks the two pure functions behind the crowd dialog, with literal inputs and no cloud or
 * rendering. Fixed rows pin how `shares` rounds and breaks ties, and a sweep checks its sum; the
 * `readCrowd` rows pin what malformed summaries turn into.
 */
import { readCrowd, shares } from './crowdView';

describe('shares: whole percentages that add up to 100', () => {
  // In the last row, 1, 1 and 4 of 6 floor to 16, 16 and 66, leaving 2 points; all three
  // remainders are 4, so the earlier two parts get them.
  test.each([
    [
      [9, 6, 5],
      [45, 30, 25],
    ],
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [2, 1, 0],
      [67, 33, 0],
    ],
    [
      [1, 0, 0],
      [100, 0, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [1, 1, 4],
      [17, 17, 66],
    ],
  ])('%j → %j', (parts, expected) => {
    expect(shares(parts)).toEqual(expected);
  });

  test('every split of up to 60 predictions adds up to 100', () => {
    for (let a = 0; a <= 20; a++) {
      for (let d = 0; d <= 20; d++) {
        for (let b = 0; b <= 20; b++) {
          // With nothing counted the shares are all zero, so their sum is 0, not 100.
          if (a + d + b === 0) continue;
          expect(shares([a, d, b]).reduce((sum, share) => sum + share, 0)).toBe(100);
        }
      }
    }
  });
});

describe('readCrowd: the summary as stored, odd data read as absent', () => {
  test.each([
    ['nothing', null, null],
    ['not a record', 'x', null],
    [
      'counts not numbers, a top with odd entries, a list as top',
      { count: 'three', wins_a: -2, draws: 1.6, top: [{ a: 1, b: 0, count: 2 }, 'x', { a: 1 }] },
      { count: 0, winsA: 0, draws: 2, winsB: 0, top: [{ a: 1, b: 0, count: 2 }] },
    ],
    [
      'a top in key order, cut to five; the points figures once given',
      {
        count: 9,
        top: Object.fromEntries(
          [10, 2, 0, 1, 3, 4, 5].map((n) => [String(n), { a: n, b: 0, count: 1 }]),
        ),
        exact: 2,
        outcome: 0,
      },
      {
        count: 9,
        winsA: 0,
        draws: 0,
        winsB: 0,
        top: [0, 1, 2, 3, 4].map((a) => ({ a, b: 0, count: 1 })),
        exact: 2,
        outcome: 0,
      },
    ],
  ])('%s', (_name, value, expected) => {
    // `toEqual` treats an undefined property as missing, so these rows don't tell an omitted
    // `exact` from an undefined one.
    expect(readCrowd(value)).toEqual(expected);
  });
});

import { matchPoints, pickPoints, positions } from './scoring';
import { COUNTRIES, PICK_ANSWERS } from './tournament';

const prediction = (a: unknown, b: unknown) => ({
  score_prediction_a: a,
  score_prediction_b: b,
  has_prediction: true,
  last_update: 1,
});

describe('match points', () => {
  it.each([
    ['the exact score', prediction(3, 1), 3, 1, 3],
    ['the exact draw', prediction(1, 1), 1, 1, 3],
    ['the winner with another score', prediction(2, 0), 3, 1, 1],
    ['a draw with another score', prediction(0, 0), 2, 2, 1],
    ['the wrong outcome', prediction(0, 2), 3, 1, 0],
    ['a draw against a win', prediction(1, 1), 0, 1, 0],
    ['a missing right side, read as 0', { score_prediction_a: 2, has_prediction: true }, 2, 0, 3],
    ['text scores, read as 0', prediction('3', '1'), 0, 0, 3],
    ['negative or fractional scores, read as 0', prediction(-1, 1.5), 0, 0, 3],
    ['sides without has_prediction', { score_prediction_a: 1, score_prediction_b: 0 }, 1, 0, 3],
  ])('%s', (_, record, scoreA, scoreB, points) => {
    expect(matchPoints(record, scoreA, scoreB)).toBe(points);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', '3-1'],
    ['a list', [3, 1]],
    ['a record without a side or the mark', { has_prediction: false, last_update: 1 }],
  ])('gives no points record for %s', (_, record) => {
    expect(matchPoints(record, 0, 0)).toBeNull();
  });
});

describe('pick points', () => {
  const country = (name: string) => COUNTRIES.find((entry) => entry.name === name)!;
  const team = (name: string) => ({ id: country(name).id, name, flag: country(name).slug });

  it.each([
    ['most_goals', team('Bélgica'), 5],
    ['most_goals', team('Inglaterra'), 0],
    ['less_goals_against', team('Uruguay'), 5],
    ['first_place', team('Francia'), 10],
    ['first_place', team('Croacia'), 0],
    ['second_place', team('Croacia'), 7],
    ['golden_ball', { team: team('Croacia'), player: { id: PICK_ANSWERS.golden_ball[0] } }, 10],
    ['goal_scorer', { team: team('Inglaterra'), player: { id: PICK_ANSWERS.goal_scorer[0] } }, 10],
    ['goal_scorer', { team: team('Argentina'), player: { id: 12121 } }, 0],
    ['goal_scorer', { team: team('Inglaterra') }, 0],
    ['first_place', { id: '80', name: 'Francia' }, 0],
    ['first_place', null, null],
    ['golden_ball', 'Modric', null],
  ] as const)('%s %j gives %p', (category, choice, points) => {
    expect(pickPoints(category, choice)).toBe(points);
  });
});

describe('positions', () => {
  it.each([
    [[], []],
    [[4], [1]],
    [
      [10, 7, 7, 3],
      [1, 2, 2, 4],
    ],
    [
      [0, 5, 0, 5, 9],
      [4, 2, 4, 2, 1],
    ],
  ])('points %j place %j', (points, places) => {
    const map = new Map(points.map((value, index) => [`u${index}`, value]));
    expect([...positions(map).values()]).toEqual(places);
  });
});

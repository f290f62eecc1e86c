/*
 * Checks the points rules of ./rules with plain calls: stored records and results go in, and
 * points, places or null come out. Nothing is mocked and no state changes between cases, so their
 * order does not matter. The tables keep 0, for a prediction or pick that earned nothing, apart
 * from null, where there was none to score. The later groups check how the winning ids are found
 * and how equal points share a place.
 */
import {
  finalPickAnswers,
  goalPickAnswers,
  matchPoints,
  pickPoints,
  positions,
  settledBy,
  type PlayedMatch,
} from './rules';

const prediction = (a: unknown, b: unknown) => ({
  score_prediction_a: a,
  score_prediction_b: b,
  has_prediction: true,
  last_update: 1,
});

describe('match points', () => {
  // The rows read as 0 expect 3 points, not null: '3' and '1' both become 0, the exact score of a
  // 0-0 match. With another score only the sign of the difference counts: 2-0 against 3-1 compares
  // 1 with 1 and earns 1 point.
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
  const france = { id: 80, name: 'Francia', flag: 'france' };
  const croatia = { id: 249, name: 'Croacia', flag: 'croatia' };
  const kane = { team: { id: 36, name: 'Inglaterra', flag: 'england' }, player: { id: 3619 } };

  // A player category takes its id from choice.player, so the team id 36 in kane plays no part and
  // a choice without its player earns 0. Ids must agree in type too: '3619' does not match 3619.
  it.each([
    ['most_goals', france, [50, 80], 5],
    ['less_goals_against', croatia, [500], 0],
    ['first_place', france, [80], 10],
    ['second_place', croatia, [249], 7],
    ['golden_ball', { ...kane, player: { id: 24910 } }, [24910], 10],
    ['goal_scorer', kane, [3619], 10],
    ['goal_scorer', kane, ['3619'], 0],
    ['goal_scorer', { ...kane, player: { id: 'p-7' } }, ['p-7'], 10],
    ['goal_scorer', { team: kane.team }, [3619], 0],
    ['goal_scorer', kane, [], 0],
    ['first_place', { id: '80', name: 'Francia' }, [80], 0],
    ['first_place', null, [80], null],
    ['golden_ball', 'Modric', [24910], null],
  ] as const)('%s %j against %j gives %p', (category, choice, answers, points) => {
    expect(pickPoints(category, choice, answers)).toBe(points);
  });

  it('settles the goal picks with the group stage and the rest with the final', () => {
    expect(settledBy('grupos')).toEqual(['most_goals', 'less_goals_against']);
    expect(settledBy('final')).toEqual([
      'first_place',
      'second_place',
      'golden_ball',
      'goal_scorer',
    ]);
    expect(settledBy('semi')).toEqual([]);
  });
});

describe('the answers of the picks', () => {
  const played = (teamA: number, teamB: number, scoreA: number, scoreB: number): PlayedMatch => ({
    teamA,
    teamB,
    scoreA,
    scoreB,
  });

  it('counts every country tied at the top of a goal category', () => {
    // 1 scores 3, 2 scores 3, 3 scores 1, 4 scores 0; conceded: 1:1, 2:0, 3:3, 4:3.
    const answers = goalPickAnswers([played(1, 3, 2, 1), played(2, 4, 3, 0), played(1, 4, 1, 0)]);
    // Tied ids come out in the order in which the matches first name them; sorting keeps that
    // order out of the check.
    expect(answers.most_goals.sort()).toEqual([1, 2]);
    expect(answers.less_goals_against).toEqual([2]);
    expect(goalPickAnswers([])).toEqual({ most_goals: [], less_goals_against: [] });
  });

  it.each([
    ['the left side wins', played(80, 249, 4, 2), { first_place: [80], second_place: [249] }],
    ['the right side wins', played(80, 249, 0, 1), { first_place: [249], second_place: [80] }],
    [
      'a draw decided on penalties',
      { ...played(80, 249, 1, 1), shootOutWinner: 'b' as const },
      { first_place: [249], second_place: [80] },
    ],
    ['a draw without its shoot-out', played(80, 249, 1, 1), null],
  ])('takes the champion and runner-up from the final: %s', (_, final, answers) => {
    expect(finalPickAnswers(final)).toEqual(answers);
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
    // positions keeps the order of its input, so places compare by index. Sorted from the top, 0,
    // 5, 0, 5, 9 reads 9, 5, 5, 0, 0, and the first index of each value gives places 1, 2 and 4.
    const map = new Map(points.map((value, index) => [`u${index}`, value]));
    expect([...positions(map).values()]).toEqual(places);
  });
});

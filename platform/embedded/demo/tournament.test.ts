import {
  ABOUT_TO_START,
  COUNTRIES,
  MATCHES,
  PICK_ANSWERS,
  chooseShift,
  pickPoints,
  schedule,
} from './tournament';
import { TEAMS } from '../../../contract/teams';

it('plays the teams of the app’s own list, with their ids, Spanish names and flags', () => {
  expect(COUNTRIES.map(({ id, name, slug }) => [id, name, slug])).toEqual(TEAMS);
});

describe('the calendar', () => {
  it.each([
    ['on a quarter hour', Date.UTC(2026, 0, 1, 12, 0, 0), Date.UTC(2026, 0, 1, 12, 15, 0)],
    ['just after one', Date.UTC(2026, 0, 1, 12, 0, 1), Date.UTC(2026, 0, 1, 12, 30, 0)],
    ['before the next', Date.UTC(2026, 0, 1, 23, 44, 59), Date.UTC(2026, 0, 2, 0, 0, 0)],
  ])('puts the kick-off of m17 15 to 30 minutes ahead, %s', (_, now, kickoff) => {
    const matches = schedule(chooseShift(now / 1000));
    const target = matches.find((match) => match.key === ABOUT_TO_START)!;
    expect(target.start * 1000).toBe(kickoff);
    const over = matches.filter((match) => match.end <= now / 1000);
    expect(over.map((match) => match.key)).toEqual(MATCHES.slice(0, 16).map((m) => m.key));
    const soon = matches.filter((m) => m.start > now / 1000 && m.start - now / 1000 <= 3600);
    expect(soon).toEqual([target]);
  });

  it('knows the knockout teams after the round before and before the kick-off', () => {
    for (const match of schedule(0).filter((m) => m.stage !== 'grupos')) {
      expect(match.teamsKnown).toBeLessThan(match.start);
    }
    const [last16] = schedule(0).filter((m) => m.stage === 'octavos');
    const lastGroup = schedule(0)
      .filter((m) => m.stage === 'grupos')
      .at(-1)!;
    expect(last16.teamsKnown).toBe(lastGroup.end);
  });
});

describe('the picks', () => {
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
    ['first_place', null, null],
  ] as const)('are settled by the real outcome: %s %j gives %p', (category, choice, points) => {
    expect(pickPoints(category, choice)).toBe(points);
  });
});

import { ABOUT_TO_START, MATCHES, chooseShift, schedule } from './tournament';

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

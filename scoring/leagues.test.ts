/*
 * Checks the pure calculations behind the company league, the points and places histories and the
 * crowd summary, with small inputs whose results can be worked out by hand. The company tests go
 * from spelling to key, then to places and the table. The history tests cover order, running
 * totals and the form in which lists are stored. The crowd tests feed in malformed records beside
 * good ones, to fix which of them count.
 */
import {
  companiesTable,
  companyKey,
  companyPathKey,
  companyPositions,
  crowdSummary,
  historyOrder,
  leagueFields,
  listOf,
  numbered,
  pointsHistory,
  withPlace,
  PLACES_KEPT,
  type LeagueProfile,
} from './leagues';

/**
 * The company is `unknown` so that cases can pass blank or odd values as a profile might hold
 * them.
 */
const person = (company: unknown, points: number, name = 'Ana'): LeagueProfile => ({
  name,
  last_name: 'Pérez',
  company,
  points,
});

describe('companies', () => {
  it.each([
    ['Acme', 'acme'],
    ['ACME ', 'acme'],
    ['Ácme', 'acme'],
    ['  Orvel   Servicios ', 'orvel servicios'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [42, ''],
  ])('%j has the key %j', (company, key) => {
    // Case, accents and extra spaces do not separate companies, and a value that is not text
    // counts as no company.
    expect(companyKey(company)).toBe(key);
  });

  it.each([
    ['acme', 'acme'],
    ['acme s.a.', 'acme s%2Ea%2E'],
    ['a/b #1 [x] $ 100%', 'a%2Fb %231 %5Bx%5D %24 100%25'],
    ['tab\u0001', 'tab%01'],
  ])('%j is kept in the database under %j, which decodes back', (key, path) => {
    // The percent sign is encoded as well, otherwise a typed "%25" would decode to something else.
    // Codes are padded to two digits, as in %01, while spaces stay as they are.
    expect(companyPathKey(key)).toBe(path);
    expect(decodeURIComponent(path)).toBe(key);
  });

  it('places the members of each company by points, equal points sharing a place', () => {
    const profiles = new Map([
      ['a', person('Acme', 10)],
      ['b', person('ACME ', 7)],
      ['c', person('Ácme', 7)],
      ['d', person('acme', 3)],
      ['e', person('Orvel', 1)],
      ['f', person('', 20)],
    ]);
    // Points 10, 7, 7 and 3 give places 1, 2, 2 and 4: a shared place uses up the next one. The
    // only Orvel member is first there, and f has the most points but no company, so no place.
    const places = companyPositions(profiles);
    expect(Object.fromEntries(places)).toEqual({ a: 1, b: 2, c: 2, d: 4, e: 1 });
    expect(leagueFields(profiles.get('b')!, places.get('b'))).toEqual({
      search: expect.arrayContaining(['a', 'ana', 'ana p', 'perez', 'p']),
      company: 'ACME',
      company_key: 'acme',
      company_position: 2,
    });
    // The place looked up for f is undefined, so `leagueFields` sets no `company_position`.
    expect(leagueFields(profiles.get('f')!, places.get('f'))).toEqual({
      search: expect.any(Array),
      company: '',
      company_key: '',
    });
  });

  it('tables the companies by average, the small ones listed but not ranked', () => {
    const table = companiesTable([
      person('Acme', 10),
      person('ACME ', 6),
      person('Ácme', 5),
      person('Orvel', 4),
      person('orvel', 3),
      person('ORVEL', 0),
      person('Orvel', 7),
      person('Tiny', 100),
      person('Tiny', 50),
      person('Zeta', 7),
      person('Zeta', 7),
      person('Zeta', 7),
      person('  ', 9),
    ]);
    // Tiny has the best average, 150 / 2 = 75, but two members are below the ranked size of 3, so
    // it takes no place from the others. Acme and Zeta share first at 7, and Orvel, with 14 / 4 =
    // 3.5, comes third. The blank company gets no row.
    expect(Object.fromEntries(table)).toEqual({
      // 21 / 3; three spellings once each: the first in code-point order
      acme: { name: 'ACME', participants: 3, average: 7, position: 1 },
      // the spelling most members use
      orvel: { name: 'Orvel', participants: 4, average: 3.5, position: 3 },
      tiny: { name: 'Tiny', participants: 2, average: 75, position: null },
      zeta: { name: 'Zeta', participants: 3, average: 7, position: 1 },
    });
  });

  it('rounds the average to one decimal, and names a company alike whatever the order', () => {
    const members = [person('beta', 1), person('Beta', 1), person('Beta', 0), person('beta', 0)];
    const table = companiesTable(members);
    // Both spellings occur twice, and "Beta" wins because a capital B sorts before a small b.
    expect(table.get('beta')).toEqual({
      name: 'Beta',
      participants: 4,
      average: 0.5,
      position: 1,
    });
    expect(companiesTable([...members].reverse()).get('beta')!.name).toBe('Beta');
    // 2 / 3 is 0.666…; times ten and rounded it is 7, which gives 0.7.
    expect(companiesTable([person('x', 1), person('x', 1), person('x', 0)]).get('x')!.average).toBe(
      0.7,
    );
  });
});

describe('history', () => {
  // Given out of order on purpose: m49 is listed first but kicks off last, and m01 and m02 share
  // date and stage, so only their keys decide.
  const finished = historyOrder([
    { stage: 'octavos', match: 'm49', date: 300 },
    { stage: 'grupos', match: 'm02', date: 100 },
    { stage: 'grupos', match: 'm01', date: 100 },
    { stage: 'grupos', match: 'm03', date: 200 },
  ]);

  it('lists the finished matches in kick-off order with the running total', () => {
    expect(finished.map((m) => m.match)).toEqual(['m01', 'm02', 'm03', 'm49']);
    // m02 is missing, as for a participant without points there: it still gets an entry, with 0
    // points and the total unchanged at 3.
    const points: Record<string, number> = { m01: 3, m03: 1, m49: 3 };
    expect(pointsHistory(finished, (m) => points[m.match])).toEqual([
      { stage: 'grupos', match: 'm01', date: 100, points: 3, total: 3 },
      { stage: 'grupos', match: 'm02', date: 100, points: 0, total: 3 },
      { stage: 'grupos', match: 'm03', date: 200, points: 1, total: 4 },
      { stage: 'octavos', match: 'm49', date: 300, points: 3, total: 7 },
    ]);
    // Continued from the third entry, with the total that far.
    expect(pointsHistory(finished, (m) => points[m.match], 3, 4)).toEqual([
      { stage: 'octavos', match: 'm49', date: 300, points: 3, total: 7 },
    ]);
  });

  it('keeps the last runs of the places, numbered from 0 as the tree keeps lists', () => {
    let places = [{ at: 0, position: 1, points: 0 }];
    // The starting entry and 205 runs make 206 entries; keeping the last 200 drops runs 0 to 5, so
    // the first one left is run 6.
    for (let run = 1; run <= PLACES_KEPT + 5; run++) {
      places = withPlace(places, { at: run, position: run, points: run });
    }
    expect(places).toHaveLength(PLACES_KEPT);
    expect(places[0].at).toBe(6);
    expect(places[PLACES_KEPT - 1].at).toBe(PLACES_KEPT + 5);
    const stored = numbered(places);
    expect(Object.keys(stored).slice(0, 3)).toEqual(['0', '1', '2']);
    expect(listOf(stored)).toEqual(places);
    expect(listOf(places)).toEqual(places);
    // Keys are sorted as numbers, so 10 comes after 1, and a key that is not a plain index is
    // dropped.
    expect(listOf({ 1: 'b', 0: 'a', 10: 'c', x: 'no' })).toEqual(['a', 'b', 'c']);
    expect(listOf('odd')).toEqual([]);
  });
});

describe('crowd summary', () => {
  const p = (a: unknown, b: unknown, extra: Record<string, unknown> = {}) => ({
    score_prediction_a: a,
    score_prediction_b: b,
    has_prediction: true,
    last_update: 1,
    ...extra,
  });

  it('of a match nobody predicted is all zeros', () => {
    expect(crowdSummary([], null)).toEqual({ count: 0, wins_a: 0, draws: 0, wins_b: 0, top: {} });
    // None of these records counts, yet a result is given, so `exact` and `outcome` are present as
    // 0; with a null result they are left out.
    expect(crowdSummary([null, 'x', { has_prediction: false }], { scoreA: 1, scoreB: 0 })).toEqual({
      count: 0,
      wins_a: 0,
      draws: 0,
      wins_b: 0,
      top: {},
      exact: 0,
      outcome: 0,
    });
  });

  it('counts wins, draws and scores that add up to the predictions made', () => {
    const predictions = [
      p(2, 1),
      p(2, 1),
      p(1, 0),
      p(1, 0),
      p(0, 0),
      p(1, 1),
      p(1, 1),
      p(0, 2),
      p(3, 3),
      p(4, 0),
      { score_prediction_a: 2, has_prediction: true, last_update: 1 }, // the right side reads 0
      { score_prediction_a: 5, score_prediction_b: 5 }, // not marked: not a prediction
      'junk',
    ];
    const crowd = crowdSummary(predictions, null);
    // Ten marked records and the one lacking its right side, read as 2-0, make 11; the unmarked
    // 5-5 and the text are left out. The 2-0 is also the sixth most common score, behind 0-2 by
    // its higher left score, so the top five end before it.
    expect(crowd.count).toBe(11);
    expect(crowd.wins_a + crowd.draws + crowd.wins_b).toBe(crowd.count);
    expect([crowd.wins_a, crowd.draws, crowd.wins_b]).toEqual([6, 4, 1]);
    // Equal counts: the lower total first, then the lower left score.
    expect(crowd.top).toEqual({
      0: { a: 1, b: 0, count: 2 },
      1: { a: 1, b: 1, count: 2 },
      2: { a: 2, b: 1, count: 2 },
      3: { a: 0, b: 0, count: 1 },
      4: { a: 0, b: 2, count: 1 },
    });
    expect(crowd.exact).toBeUndefined();
    expect(crowd.outcome).toBeUndefined();
  });

  it('counts those who scored 3 and 1 points once the match is finished', () => {
    const crowd = crowdSummary(
      [
        p(2, 1),
        p(2, 1),
        p(1, 0),
        p(0, 0),
        p(0, 3),
        { score_prediction_a: 2, has_prediction: true },
      ],
      { scoreA: 2, scoreB: 1 },
    );
    // Against 2-1, the two 2-1 predictions are exact. 1-0 and the incomplete record, read as 2-0,
    // have only the right winner; the draw and the 0-3 count in neither.
    expect({ exact: crowd.exact, outcome: crowd.outcome }).toEqual({ exact: 2, outcome: 2 });
  });
});

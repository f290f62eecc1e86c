// The score details on the embedded cloud in memory: whose they are, the reads one after the
// other (a prediction per finished match, which the security rules allow for a colleague), the
// merge of every stage, finished matches only in date order, read-only cards; ids that name
// nobody, odd parameters and failed reads.
import { act, screen, within } from '@testing-library/react-native';
import type { Cloud } from '../platform/cloud';
import { participantDatabase } from '../platform/embedded/rules';
import { InMainStack } from '../testing/mainStack';
import { memoryCloud, type MemoryCloud } from '../testing/memoryCloud';
import { renderScreen } from '../testing/renderScreen';
import ScoreDetailsScreen from './ScoreDetailsScreen';

let mockCloud: Cloud;
const mockLog: string[] = [];
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockCloud }));
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));

let cloud: MemoryCloud;
beforeEach(async () => {
  cloud = await memoryCloud();
  mockCloud = cloud.cloud;
  mockLog.length = 0;
  // Ana and Beto have completed their profiles: the backend ranked them.
  await cloud.documents.write('prod_ranking', {
    ana: { name: 'Ana', last_name: 'Paz', points: 4, position: 1 },
    beto: { name: 'Beto', last_name: 'Ruiz', points: 0, position: 2 },
  });
});

const team = (id: number, code: string) => ({ id, short_name: code, slug: code.toLowerCase() });
function match(date: number, fields: Record<string, unknown> = {}) {
  return {
    date,
    group: 'Grupo A',
    team_a: team(1, 'RUS'),
    team_b: team(2, 'KSA'),
    started: true,
    finished: true,
    score_a: 2,
    score_b: 1,
    ...fields,
  };
}

/** Matches of two stages: the final shares its date with a group match; some are not finished. */
async function seedMatches() {
  await cloud.database.update('prod/matches', {
    grupos: {
      g1: match(3000),
      g2: match(1000),
      g3: match(2000, { finished: false }),
      g4: match(5000, { started: false, finished: false }),
    },
    final: { f1: match(3000, { group: 'Final' }), f2: match(500, { finished: false }) },
  });
}

async function open(details: unknown, user?: Record<string, unknown>) {
  const view = await renderScreen(<InMainStack Details={ScoreDetailsScreen} details={details} />, {
    user,
  });
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  return view;
}

const cards = () => screen.queryAllByTestId(/^match-card-/).map((card) => card.props.testID);
const value = (key: string, side: 'a' | 'b') => screen.getByTestId(`picker-${key}-${side}-value`);

test('finished matches of every stage in date order, merged, read-only; reads one after another', async () => {
  await seedMatches();
  await cloud.database.update('prod/predictions/by_user/ana/matches', {
    grupos: {
      g1: { score_prediction_a: 2, score_prediction_b: 1, has_prediction: true, last_update: 1 },
      g2: { score_prediction_a: 0, has_prediction: true, last_update: 1 },
      gone: { score_prediction_a: 9, has_prediction: true, last_update: 1 },
    },
    octavos: { o1: { score_prediction_a: 1, has_prediction: true, last_update: 1 } },
  });
  await cloud.database.update('prod/scores/ana/match', {
    grupos: { g1: { points: 3 }, g2: { points: 0 }, gone: { points: 5 } },
    final: { f1: { points: 1 } },
  });
  const get = jest.spyOn(cloud.database, 'get');
  await open({ uid: 'ana' });

  expect(screen.getByTestId('score-details-owner')).toHaveTextContent('Ana Paz');
  expect(get.mock.calls.map(([path]) => path)).toEqual([
    'prod/matches',
    'prod/predictions/by_user/ana/matches/final/f1',
    'prod/predictions/by_user/ana/matches/grupos/g1',
    'prod/predictions/by_user/ana/matches/grupos/g2',
    'prod/scores/ana/match',
    // The charts' history, once the details are in.
    'prod/history/ana',
  ]);
  // By date across stages; the final and g1 share a date and keep the order of their stages'
  // keys ("final" before "grupos"). Unfinished matches, and predictions or points of matches that
  // do not exist, are left out.
  expect(cards()).toEqual(['match-card-g2', 'match-card-f1', 'match-card-g1']);
  expect(value('g1', 'a')).toHaveTextContent('2');
  expect(value('g1', 'b')).toHaveTextContent('1');
  expect(value('g2', 'b')).toHaveTextContent('0');
  expect(screen.getByTestId('match-points-g1')).toHaveTextContent('+3 Puntos');
  expect(screen.getByTestId('match-points-g2')).toHaveTextContent('Sin aciertos');
  expect(screen.getByTestId('match-points-f1')).toHaveTextContent('+1 Punto');
  expect(screen.getByTestId('match-result-f1')).toHaveTextContent('2Resultado1');
  // Nothing on the list can be pressed, so nothing can be written.
  expect(within(screen.getByTestId('score-details-list')).queryAllByRole('button')).toEqual([]);
});

test('a participant with no predictions at all: every finished match, points where scored', async () => {
  await seedMatches();
  await cloud.database.update('prod/scores/beto/match', { final: { f1: { points: 0 } } });
  await open({ uid: 'beto' });
  expect(cards()).toEqual(['match-card-g2', 'match-card-f1', 'match-card-g1']);
  expect(value('g2', 'a')).toHaveTextContent('-');
  expect(value('g2', 'b')).toHaveTextContent('-');
  expect(screen.queryByTestId('match-points-g2')).toBeNull();
  expect(screen.getByTestId('match-points-f1')).toHaveTextContent('Sin aciertos');
});

test('the next read waits for the one before; a failed read leaves the spinner and one log line', async () => {
  await seedMatches();
  const matches = cloud.database.get('prod/matches');
  const get = jest.spyOn(cloud.database, 'get');
  let answer: () => void = () => undefined;
  get.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = () => resolve(matches);
      }),
  );
  get.mockImplementationOnce(() =>
    Promise.reject(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' })),
  );
  await open({ uid: 'ana' });
  expect(get).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('score-details-list-loading')).toBeTruthy();

  await act(async () => answer());
  // The three finished matches' predictions are read; the points are not.
  expect(get).toHaveBeenCalledTimes(4);
  expect(screen.getByTestId('score-details-list-loading')).toBeTruthy();
  expect(cards()).toEqual([]);
  expect(mockLog).toEqual(['ScoreDetails: the read of ana failed (PERMISSION_DENIED: denied)']);
});

test("a colleague's details under the security rules: no prediction of a match not started is read", async () => {
  await seedMatches();
  const beto = 'prod/predictions/by_user/beto/matches';
  await cloud.database.update(beto, {
    grupos: {
      g1: { score_prediction_a: 3, has_prediction: true, last_update: 1 },
      g4: { score_prediction_a: 1, has_prediction: true, last_update: 1 },
    },
  });
  // The app's view of the embedded cloud, signed in as Ana.
  mockCloud = { ...cloud.cloud, database: participantDatabase(cloud.database, () => 'ana') };
  const get = jest.spyOn(cloud.database, 'get');
  await open({ uid: 'beto' });
  expect(cards()).toEqual(['match-card-g2', 'match-card-f1', 'match-card-g1']);
  expect(value('g1', 'a')).toHaveTextContent('3');
  expect(get.mock.calls.map(([path]) => path)).not.toContain(`${beto}/grupos/g4`);
  // Who may read a history is the rules tests' concern; nothing else was refused.
  expect(mockLog.filter((line) => !line.includes('history|beto'))).toEqual([]);
});

test.each([
  [{ uid: 'nadie' }],
  [{ uid: '../users' }],
  [{ uid: 'ana/x' }],
  [{}],
  [{ uid: '' }],
  [{ uid: '  ' }],
  [{ uid: 42 }],
])('parameters %p name nobody: the screen says so, no match is read', async (details) => {
  await seedMatches();
  const get = jest.spyOn(cloud.database, 'get');
  await open(details);
  expect(screen.getByTestId('scene-ScoreDetails')).toBeTruthy();
  expect(screen.getByText('No encontramos a este participante.')).toBeTruthy();
  expect(screen.queryByTestId('score-details-list-loading')).toBeNull();
  expect(screen.queryByTestId('score-details-owner')).toBeNull();
  expect(cards()).toEqual([]);
  expect(get).not.toHaveBeenCalled();
});

test('the signed-in participant before the backend ranked them: their own name, their matches', async () => {
  await seedMatches();
  await open({ uid: 'nuevo' }, { uid: 'nuevo', name: 'Nora', last_name: 'Gil' });
  expect(screen.getByTestId('score-details-owner')).toHaveTextContent('Nora Gil');
  expect(cards()).toEqual(['match-card-g2', 'match-card-f1', 'match-card-g1']);
  expect(screen.queryByText('No encontramos a este participante.')).toBeNull();
});

test('no matches stored: an empty list, whose only text says there is no history yet', async () => {
  await open({ uid: 'ana' });
  expect(screen.getByTestId('score-details-owner')).toHaveTextContent('Ana Paz');
  const list = screen.getByTestId('score-details-list');
  expect(cards()).toEqual([]);
  expect(
    within(list)
      .queryAllByText(/./)
      .map((text) => text.props.testID),
  ).toEqual(['points-chart-empty']);
});

// "Pronósticos del grupo" on the embedded cloud in memory, read as a signed-in participant under
// the security rules: the figures of a started and of a finished match with the participant's
// own prediction among the common scores or outside them, a match nobody predicted, and a match
// not started, whose summary the rules refuse.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Cloud } from '../platform/cloud';
import { participantDatabase } from '../platform/embedded/rules';
import { memoryCloud, type MemoryCloud } from '../testing/memoryCloud';
import type { MergedMatch } from '../ui/matchView';
import CrowdDialog from './CrowdDialog';

let mockCloud: Cloud;
const mockLog: string[] = [];
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockCloud }));
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));

let cloud: MemoryCloud;
beforeEach(async () => {
  cloud = await memoryCloud();
  mockCloud = { ...cloud.cloud, database: participantDatabase(cloud.database, () => 'ana') };
  mockLog.length = 0;
});

const team = (id: number, code: string) => ({ id, short_name: code, slug: code.toLowerCase() });
const MATCH = { date: 2_000_000_000, team_a: team(1, 'ARG'), team_b: team(2, 'ISL') };

/** Stores match m1 as the backend would, and opens its dialog as the card hands it over. */
async function open(state: Record<string, unknown>, own: Record<string, unknown> = {}) {
  await cloud.database.update('prod/matches/grupos', { m1: { ...MATCH, ...state } });
  const card: MergedMatch = { key: 'm1', ...MATCH, ...state, ...own };
  const onClose = jest.fn();
  await render(<CrowdDialog match={card} stage="grupos" onClose={onClose} />);
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  return onClose;
}

const text = (id: string) => screen.getByTestId(id);
const CROWD = {
  count: 20,
  wins_a: 9,
  draws: 6,
  wins_b: 5,
  top: {
    0: { a: 1, b: 0, count: 5 },
    1: { a: 1, b: 1, count: 4 },
    2: { a: 2, b: 1, count: 3 },
    3: { a: 0, b: 1, count: 2 },
    4: { a: 0, b: 0, count: 2 },
  },
};

test('a started match: how many, the shares, the five scores with the own one marked', async () => {
  await cloud.database.update('prod/crowd/grupos', { m1: CROWD });
  const own = { has_prediction: true, score_prediction_a: 1, score_prediction_b: 1 };
  const onClose = await open({ started: true }, own);
  expect(text('crowd-title')).toHaveTextContent('Pronósticos del grupo');
  expect(text('crowd-match')).toHaveTextContent('ARG - ISL');
  expect(text('crowd-count')).toHaveTextContent('20 participantes lo pronosticaron');
  expect(text('crowd-share-a')).toHaveTextContent('Gana ARG45 %');
  expect(text('crowd-share-draw')).toHaveTextContent('Empate30 %');
  expect(text('crowd-share-b')).toHaveTextContent('Gana ISL25 %');
  expect(text('crowd-top-1')).toHaveTextContent('1 - 1 (tu pronóstico)4 veces');
  expect(text('crowd-top-0')).toHaveTextContent('1 - 05 veces');
  expect(text('crowd-top-4')).toHaveTextContent('0 - 02 veces');
  expect(screen.queryByTestId('crowd-own-outside')).toBeNull();
  // Not finished: no points yet.
  expect(screen.queryByTestId('crowd-scored')).toBeNull();

  await act(async () => fireEvent.press(text('crowd-close')));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a finished match: who scored 3 and 1 points; an own score outside the five is said', async () => {
  await cloud.database.update('prod/crowd/grupos', { m1: { ...CROWD, exact: 3, outcome: 1 } });
  const own = { has_prediction: true, score_prediction_a: 4, score_prediction_b: 4 };
  await open({ started: true, finished: true, score_a: 1, score_b: 1 }, own);
  expect(text('crowd-match')).toHaveTextContent('ARG 1 - 1 ISL');
  expect(text('crowd-own-outside')).toHaveTextContent(
    'Tu pronóstico: 4 - 4, fuera de los cinco más comunes.',
  );
  expect(text('crowd-exact')).toHaveTextContent('Resultado exacto (3 puntos): 3 participantes');
  expect(text('crowd-outcome')).toHaveTextContent('Ganador o empate (1 punto): 1 participante');
});

test.each([
  ['no summary', null],
  ['nobody predicted it', { count: 0, wins_a: 0, draws: 0, wins_b: 0 }],
])('%s: says nobody predicted it', async (_name, crowd) => {
  if (crowd !== null) await cloud.database.update('prod/crowd/grupos', { m1: crowd });
  await open({ started: true });
  expect(text('crowd-empty')).toHaveTextContent('Nadie pronosticó este partido.');
  expect(screen.queryByTestId('crowd-loading')).toBeNull();
});

test('a match not started: the rules refuse its summary, and the dialog says so', async () => {
  await cloud.database.update('prod/crowd/grupos', { m1: CROWD });
  await open({ started: false });
  expect(text('crowd-refused')).toHaveTextContent(
    'Los pronósticos de este partido todavía no se pueden ver.',
  );
  expect(screen.queryByTestId('crowd-count')).toBeNull();
  expect(screen.queryByTestId('crowd-loading')).toBeNull();
  expect(mockLog).toHaveLength(1);
});

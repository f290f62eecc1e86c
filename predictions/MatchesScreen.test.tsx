import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore, LOGGED_IN } from '../session/AppStore';
import { FakeCloud } from '../testing/fakeCloud';
import MatchesScreen, { stageOfIndex, stageTabWidth } from './MatchesScreen';

const mockFake = new FakeCloud();
const mockLog: string[] = [];
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));

const UID = 'u1';
const matchesPath = (stage: string) => `prod/matches/${stage}`;
const predictionsPath = (stage: string) => `prod/predictions/by_user/${UID}/matches/${stage}`;
const pointsPath = (stage: string) => `prod/scores/${UID}/match/${stage}`;
const stagePaths = (stage: string) =>
  [matchesPath(stage), predictionsPath(stage), pointsPath(stage)].sort();

// Far from every kick-off below, so no card counts down.
const NOW = 1_528_000_000;
const team = (id: number, short_name: string, slug: string) => ({ id, short_name, slug });

/** Three group matches, stored in another order than their kick-off order. */
function groupMatches() {
  return {
    m03: {
      date: NOW + 90_000,
      group: 'Grupo B',
      team_a: team(227, 'MAR', 'morocco'),
      team_b: team(1648, 'IRN', 'iran'),
      started: false,
      finished: false,
    },
    m01: {
      date: NOW - 200_000,
      group: 'Grupo A',
      team_a: team(311, 'RUS', 'russia'),
      team_b: team(4685, 'KSA', 'saudi-arabia'),
      started: true,
      finished: true,
      score_a: 5,
      score_b: 0,
    },
    m02: {
      date: NOW + 80_000,
      group: 'Grupo A',
      team_a: team(474, 'EGY', 'egypt'),
      team_b: team(500, 'URU', 'uruguay'),
      started: false,
      finished: false,
    },
  };
}

async function open() {
  const store = createAppStore();
  store.dispatch({ type: LOGGED_IN, data: { uid: UID, name: 'Ana', last_name: 'Paz' } });
  const view = await render(
    <Provider store={store}>
      <MatchesScreen />
    </Provider>,
  );
  return view;
}

const deliver = (path: string, value: unknown) => act(async () => mockFake.deliver(path, value));
const cardKeys = () =>
  screen.queryAllByTestId(/^match-card-/).map((c) => c.props.testID.replace('match-card-', ''));
const spinner = (stage = 'grupos') => screen.queryByTestId(`match-list-${stage}-loading`);

const renders: string[] = [];
beforeAll(() => {
  (globalThis as Record<string, unknown>).__QUINTOR_RENDER_PROBE__ = (c: string, id: string) =>
    renders.push(`${c}:${id}`);
});
afterAll(() => {
  delete (globalThis as Record<string, unknown>).__QUINTOR_RENDER_PROBE__;
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW * 1000);
  mockLog.length = 0;
  renders.length = 0;
  mockFake.updates.length = 0;
});
afterEach(() => jest.useRealTimers());

test.each([320, 360, 390, 414, 479])(
  'stage tabs in a %i px row: headings fit, and half a tab shows at the edge',
  (row) => {
    const tab = stageTabWidth(row);
    expect(tab).toBeGreaterThanOrEqual(80);
    expect((row / tab) % 1).toBeCloseTo(0.5);
    expect(tab * 6).toBeGreaterThan(row);
  },
);

test.each([480, 768, 1280])('stage tabs in a %i px row: all six fit, sharing it', (row) => {
  expect(stageTabWidth(row) * 6).toBeCloseTo(row);
});

test('tab indexes select their stages; an index outside 1 to 5 selects grupos', () => {
  expect([0, 1, 2, 3, 4, 5, 6, -1, 2.5].map(stageOfIndex)).toEqual([
    'grupos',
    'octavos',
    'cuartos',
    'semi',
    'tercer',
    'final',
    'grupos',
    'grupos',
    'grupos',
  ]);
});

test('opening shows "Grupos" with a spinner, then the group matches in kick-off order', async () => {
  const view = await open();
  const headings = ['Grupos', 'Octavos', 'Cuartos', 'Semi', '3er', 'Final'];
  const stages = ['grupos', 'octavos', 'cuartos', 'semi', 'tercer', 'final'];
  stages.forEach((stage, i) =>
    expect(screen.getByTestId(`stage-tab-${stage}`)).toHaveAccessibleName(headings[i]),
  );
  // A named tab list (a container of the six, not an element of its own) for the phone's
  // screen reader too, the selected stage marked.
  const list = screen.getByTestId('stage-tabs');
  expect(list).toHaveProp('role', 'tablist');
  expect(list).toHaveProp('accessibilityLabel', 'Etapas');
  expect(within(list).getAllByRole('tab')).toHaveLength(6);
  expect(within(list).getByRole('tab', { selected: true })).toHaveAccessibleName('Grupos');
  expect(mockFake.attached()).toEqual(stagePaths('grupos'));
  expect(spinner()).toBeTruthy();

  await deliver(matchesPath('grupos'), groupMatches());
  await deliver(predictionsPath('grupos'), null);
  expect(spinner()).toBeTruthy();
  await deliver(pointsPath('grupos'), null);
  expect(spinner()).toBeNull();
  expect(cardKeys()).toEqual(['m01', 'm02', 'm03']);

  await view.unmount();
  expect(mockFake.attached()).toEqual([]);
});

test('points and predictions that arrive before the matches lose no match', async () => {
  await open();
  await deliver(pointsPath('grupos'), { m01: { points: 3 }, m99: { points: 1 } });
  await deliver(predictionsPath('grupos'), {
    m01: { score_prediction_a: 5, score_prediction_b: 0, has_prediction: true },
    m99: { score_prediction_a: 1, has_prediction: true },
  });
  // Nothing to show before the matches are there.
  expect(spinner()).toBeTruthy();

  await deliver(matchesPath('grupos'), groupMatches());
  expect(cardKeys()).toEqual(['m01', 'm02', 'm03']);
  expect(screen.getByTestId('match-points-m01')).toHaveTextContent('+3 Puntos');
  expect(screen.getByTestId('picker-m01-a-value')).toHaveTextContent('5');
  // m02 and m03 have neither: they show the prompt.
  expect(screen.getByTestId('match-prompt-m02')).toBeTruthy();
  expect(screen.getByTestId('match-prompt-m03')).toBeTruthy();
});

test('a stage without matches stays empty whatever predictions and points exist', async () => {
  await open();
  await deliver(matchesPath('grupos'), null);
  await deliver(predictionsPath('grupos'), {
    m01: { score_prediction_a: 1, has_prediction: true },
  });
  await deliver(pointsPath('grupos'), { m01: { points: 1 } });
  expect(spinner()).toBeNull();
  expect(cardKeys()).toEqual([]);
});

test('later deliveries update cards in place; only the changed card draws again', async () => {
  await open();
  await deliver(matchesPath('grupos'), groupMatches());
  await deliver(predictionsPath('grupos'), null);
  await deliver(pointsPath('grupos'), { m55: { points: 3 } });
  expect(cardKeys()).toEqual(['m01', 'm02', 'm03']);

  renders.length = 0;
  const started = groupMatches();
  started.m02.started = true;
  await deliver(matchesPath('grupos'), started);
  expect(screen.getByTestId('match-status-m02')).toHaveTextContent('En Juego');
  expect(screen.queryByTestId('picker-m02-a-up')).toBeNull();
  expect(renders.filter((r) => r.startsWith('MatchCard'))).toEqual(['MatchCard:m02']);

  // A match that the backend adds later joins the list.
  await deliver(matchesPath('grupos'), {
    ...started,
    m04: { ...started.m03, date: NOW + 100_000 },
  });
  expect(cardKeys()).toEqual(['m01', 'm02', 'm03', 'm04']);
});

test('one set of three listeners after switching stages back and forth; the list is rebuilt', async () => {
  await open();
  await deliver(matchesPath('grupos'), groupMatches());
  await deliver(pointsPath('grupos'), null);
  expect(cardKeys()).toHaveLength(3);

  await fireEvent.press(screen.getByTestId('stage-tab-octavos'));
  expect(mockFake.attached()).toEqual(stagePaths('octavos'));
  expect(spinner('octavos')).toBeTruthy();
  // A delivery for a detached stage reaches nothing.
  await deliver(matchesPath('grupos'), groupMatches());
  expect(cardKeys()).toEqual([]);
  await deliver(matchesPath('octavos'), {
    m49: { date: NOW + 900_000, group: 'Octavos de final', team_a: team(0, '', '') },
  });
  await deliver(pointsPath('octavos'), null);
  expect(screen.getByTestId('match-undecided-m49')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('stage-tab-grupos'));
  expect(mockFake.attached()).toEqual(stagePaths('grupos'));
  expect(spinner()).toBeTruthy();
  await fireEvent.press(screen.getByTestId('stage-tab-final'));
  await fireEvent.press(screen.getByTestId('stage-tab-grupos'));
  expect(mockFake.attached()).toEqual(stagePaths('grupos'));
  await deliver(matchesPath('grupos'), groupMatches());
  await deliver(pointsPath('grupos'), null);
  expect(cardKeys()).toEqual(['m01', 'm02', 'm03']);
});

test('odd records from the cloud render as absent fields', async () => {
  await open();
  await deliver(matchesPath('grupos'), {
    nodate: {
      group: 'Grupo C',
      team_a: team(80, 'FRA', 'france'),
      team_b: team(23, 'AUS', 'australia'),
    },
    noslug: {
      date: NOW + 50_000,
      group: 'Grupo D',
      team_a: { id: 121, short_name: 'ARG' },
      team_b: team(487, 'ISL', 'iceland'),
    },
    textscores: {
      date: NOW + 60_000,
      group: 12,
      team_a: team(52, 'GER', 'germany'),
      team_b: team(3212, 'MEX', 'mexico'),
      finished: 'yes',
      score_a: 'cero',
      score_b: 'uno',
    },
    finishedtext: {
      date: NOW - 150_000,
      team_a: team(103, 'BRA', 'brazil'),
      team_b: team(211, 'SUI', 'switzerland'),
      finished: true,
      score_a: 'uno',
      score_b: 1,
    },
    notarecord: 'oops',
  });
  await deliver(predictionsPath('grupos'), {
    noslug: { score_prediction_a: 'dos', has_prediction: 'true' },
  });
  await deliver(pointsPath('grupos'), { finishedtext: { points: 'tres' } });

  // Ordered by kick-off; without a kick-off time last; the record that is none is left out.
  expect(cardKeys()).toEqual(['finishedtext', 'noslug', 'textscores', 'nodate']);
  expect(screen.getByTestId('match-time-nodate')).toHaveTextContent('');
  expect(screen.queryByTestId('match-countdown-nodate')).toBeNull();
  // A team without a slug shows its name and no flag; a "true" text is no prediction.
  expect(screen.getByTestId('picker-noslug-a-value')).toHaveTextContent('-');
  // `finished` must be true to count; text scores and text points show nothing.
  expect(screen.getByTestId('match-status-textscores')).toHaveTextContent('Pendiente');
  expect(screen.queryByTestId('match-result-textscores')).toBeNull();
  expect(screen.getByTestId('match-group-textscores')).toHaveTextContent('');
  const result = within(screen.getByTestId('match-result-finishedtext'));
  expect(result.getByText('Resultado')).toBeTruthy();
  expect(result.getByText('1')).toBeTruthy();
  expect(screen.queryByTestId('match-points-finishedtext')).toBeNull();
});

test.each([
  ['a text', 'oops'],
  ['a number', 42],
  [
    'a list of records',
    [{ date: NOW, team_a: team(1, 'A', 'spain'), team_b: team(2, 'B', 'peru') }],
  ],
])('a stage value that is %s does not break the screen', async (_name, value) => {
  await open();
  await deliver(matchesPath('grupos'), value);
  await deliver(predictionsPath('grupos'), 7);
  await deliver(pointsPath('grupos'), 'none');
  expect(spinner()).toBeNull();
  expect(cardKeys()).toEqual(Array.isArray(value) ? ['0'] : []);
});

test('a listener that is refused leaves the spinner and writes to the log', async () => {
  await open();
  await deliver(matchesPath('grupos'), groupMatches());
  await act(async () => mockFake.refuse(pointsPath('grupos')));
  expect(spinner()).toBeTruthy();
  expect(mockLog).toEqual([
    `Matches grupos: the listener on ${pointsPath('grupos')} failed (database/permission-denied: refused)`,
  ]);
});

describe('saving', () => {
  async function openWithMatches() {
    await open();
    await deliver(matchesPath('grupos'), groupMatches());
    await deliver(predictionsPath('grupos'), {
      m03: { score_prediction_b: 2, has_prediction: true },
    });
    await deliver(pointsPath('grupos'), null);
  }

  test('five quick taps end in one atomic update of both copies with the final number', async () => {
    await openWithMatches();
    for (let i = 0; i < 5; i += 1) {
      await fireEvent.press(screen.getByTestId('picker-m03-b-up'));
      await act(async () => jest.advanceTimersByTime(50));
    }
    expect(screen.getByTestId('picker-m03-b-value')).toHaveTextContent('7');
    await act(async () => jest.advanceTimersByTime(100));
    const fields = { score_prediction_b: 7, has_prediction: true, last_update: NOW };
    const byUser = `prod/predictions/by_user/${UID}/matches/grupos/m03`;
    const byMatch = `prod/predictions/by_match/grupos/m03/${UID}`;
    expect(mockFake.updates).toEqual([
      {
        path: '',
        values: Object.fromEntries(
          Object.entries(fields).flatMap(([f, v]) => [
            [`${byUser}/${f}`, v],
            [`${byMatch}/${f}`, v],
          ]),
        ),
      },
    ]);
    expect(mockLog).toEqual([]);
  });

  test('a failed save is only logged, and the card goes back to the stored number', async () => {
    await openWithMatches();
    mockFake.failNextUpdate = Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' });
    await fireEvent.press(screen.getByTestId('picker-m03-b-up'));
    expect(screen.getByTestId('picker-m03-b-value')).toHaveTextContent('3');
    await act(async () => jest.advanceTimersByTime(100));
    expect(mockLog).toHaveLength(1);
    expect(mockLog[0]).toContain('grupos/m03');
    expect(mockLog[0]).toContain('PERMISSION_DENIED');
    expect(screen.getByTestId('picker-m03-b-value')).toHaveTextContent('2');
    expect(screen.queryByText(/denied/)).toBeNull();
  });
});

/*
 * Renders the card under a fake clock and checks what it shows, says and writes as a match goes
 * from pending to under way to finished. Records come from `match`, which overrides a pending
 * default, and `card` draws them; `at` sets the time and `wait` moves it on while the card is
 * mounted. The clock matters as much as the record, since a match whose record still says pending
 * closes by time alone. Each test starts two hours before the close, and those that need another
 * moment set it before they render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Theme from '../theme/Theme';
import MatchCard, { PROMPT_TEXT, UNDECIDED_TEXT } from './MatchCard';
import type { MergedMatch } from './matchView';
import { pointsText } from './PointsBadge';

// A kick-off at 15:00 on 14/06 device time; the record stores it 3 hours later.
const KICKOFF = new Date(2018, 5, 14, 15, 0, 0).getTime() / 1000;
/**
 * 10800 s are the 3 hours: a 15:00 kick-off is stored as 18:00, so a card that showed the stored
 * value unshifted would fail.
 */
const DATE = KICKOFF + 10800;
/**
 * Predictions close 60 s before the kick-off, at 14:59:00; the tests place their clock relative to
 * this second.
 */
const CLOSE = KICKOFF - 60;

/**
 * `fields` is spread last, so a test can replace a default or blank it, as `team_b: undefined`
 * does.
 */
function match(fields: Record<string, unknown> = {}): MergedMatch {
  return {
    key: 'm17',
    date: DATE,
    group: 'Grupo A',
    team_a: { id: 311, short_name: 'RUS', slug: 'russia' },
    team_b: { id: 474, short_name: 'EGY', slug: 'egypt' },
    started: false,
    finished: false,
    ...fields,
  };
}

const at = (unixSeconds: number) => jest.setSystemTime(unixSeconds * 1000);
/**
 * Advancing inside `act` lets the state changes set off by the timers reach the screen before the
 * next expectation.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const card = (m: MergedMatch, setGoals?: jest.Mock) => (
  <MatchCard match={m} uid="u1" stage="grupos" setGoals={setGoals} />
);
const q = (id: string) => screen.queryByTestId(`${id}-m17`);

beforeEach(() => {
  jest.useFakeTimers();
  // Two hours ahead is outside the count-down, which covers the last 3600 s before the close.
  at(CLOSE - 7200);
});
afterEach(() => jest.useRealTimers());

describe('status', () => {
  // The frame in the state colour itself; the text in its readable variant on white.
  const { statusText } = Theme.tokens;
  // Each row is finished, started, text, frame colour, text colour. The second is finished without
  // being marked started: finished wins.
  const cases: [boolean, boolean, string, string, string][] = [
    [true, true, 'Finalizado', Theme.color.MATCH_FINISHED, statusText.finished],
    [true, false, 'Finalizado', Theme.color.MATCH_FINISHED, statusText.finished],
    [false, true, 'En Juego', Theme.color.MATCH_STARTED, statusText.started],
    [false, false, 'Pendiente', Theme.color.MATCH_PENDNG, statusText.pending],
  ];
  test.each(cases)(
    'finished %s, started %s: "%s", its frame in %s',
    async (finished, started, text, frame, color) => {
      await render(card(match({ finished, started })));
      expect(q('match-status')).toHaveTextContent(text);
      expect(q('match-status')).toHaveStyle({ color, fontWeight: 'bold' });
      expect(q('match-card')).toHaveStyle({ borderColor: frame, borderTopWidth: 12 });
      // Pickers take taps only while the match is pending.
      expect(screen.queryByTestId('picker-m17-a-up') !== null).toBe(text === 'Pendiente');
      expect(q('match-notify') !== null).toBe(text === 'Pendiente');
      expect(q('match-result') !== null).toBe(finished);
    },
  );
});

test('the kick-off shows as the stored date minus 3 hours, in device time', async () => {
  await render(card(match()));
  expect(q('match-time')).toHaveTextContent('14/06 15:00');
  expect(q('match-group')).toHaveTextContent('Grupo A');
});

describe('count-down', () => {
  test('the card moves through its phases on the clock alone, and stays started after the close', async () => {
    // One second before the last hour begins. The waits below add up: after 1 s there are 3600 s
    // left (60:00), 3510 s later 90 (01:30), then 30, then 1, then 0, when the match closes.
    at(CLOSE - 3601);
    const m = match({ has_prediction: true, score_prediction_a: 1 });
    const view = await render(card(m));
    // [ms to wait, status, the count-down row (null: none)]
    const steps: [number, string, string | null][] = [
      [0, 'Pendiente', null],
      [1000, 'Pendiente', 'Inicia en60:00'],
      [3510_000, 'Pendiente', 'Inicia en01:30'],
      [60_000, 'Pendiente', 'Inicia en00:30'],
      [29_000, 'Pendiente', 'Inicia en00:01'],
      [1000, 'En Juego', null],
    ];
    for (const [ms, status, countdown] of steps) {
      await wait(ms);
      expect(q('match-status')).toHaveTextContent(status);
      if (countdown === null) expect(q('match-countdown')).toBeNull();
      else expect(q('match-countdown')).toHaveTextContent(countdown);
    }
    // The waits total 3601 s and end exactly on the close, so the card reads 'En Juego' a minute
    // before the kick-off.
    expect(new Date(Date.now()).toTimeString()).toMatch(/^14:59:00/);
    expect(q('match-notify')).toBeNull();
    expect(screen.queryByTestId('picker-m17-a-up')).toBeNull();
    expect(screen.getByTestId('picker-m17-a-value')).toHaveTextContent('1');
    // A new record that still says pending does not open the match again.
    await view.rerender(card({ ...m }));
    // The copy is a new object, so the memoised card does draw again; passing `m` itself would
    // have proved nothing.
    expect(q('match-status')).toHaveTextContent('En Juego');
    expect(screen.queryByTestId('picker-m17-b-up')).toBeNull();
  });

  test('a pending match with a prediction, more than an hour away, has an empty notify row', async () => {
    await render(card(match({ has_prediction: true })));
    // The row stays in place with nothing in it: the prediction removes the prompt, and 7200 s is
    // too early for the count-down.
    expect(q('match-notify')).toBeTruthy();
    expect(q('match-prompt')).toBeNull();
    expect(q('match-countdown')).toBeNull();
  });
});

test('without a prediction the card prompts, both pickers show "-", and a tap writes one side only', async () => {
  const setGoals = jest.fn();
  const view = await render(card(match(), setGoals));
  expect(q('match-prompt')).toHaveTextContent(PROMPT_TEXT);
  expect(screen.getByTestId('picker-m17-a-value')).toHaveTextContent('-');
  expect(screen.getByTestId('picker-m17-b-value')).toHaveTextContent('-');
  await fireEvent.press(screen.getByTestId('picker-m17-a-up'));
  await wait(100);
  // Comparing the whole call list shows that the tap made a single write and that it holds no
  // score for side b. The first tap on '-' gives 0, not 1, and `last_update` is the fake clock in
  // unix seconds.
  expect(setGoals.mock.calls).toEqual([
    [
      {
        uid: 'u1',
        stage: 'grupos',
        matchid: 'm17',
        prediction: { score_prediction_a: 0, has_prediction: true, last_update: CLOSE - 7200 },
      },
    ],
  ]);
  // The saved change comes back: the prompt goes and the untouched side reads 0.
  await view.rerender(
    card(match({ score_prediction_a: 0, has_prediction: true, last_update: CLOSE - 7200 })),
  );
  expect(q('match-prompt')).toBeNull();
  expect(screen.getByTestId('picker-m17-a-value')).toHaveTextContent('0');
  // Side b was never written, but once `has_prediction` is set its missing score reads 0 rather
  // than '-'.
  expect(screen.getByTestId('picker-m17-b-value')).toHaveTextContent('0');
});

describe('undecided teams', () => {
  // An id of 0, a missing team and a value of the wrong type all count as undecided, and one such
  // side is enough to drop the pickers and the notify row.
  test.each([
    ['team_a with id 0', { team_a: { id: 0, short_name: '', slug: '' } }],
    ['no team_b', { team_b: undefined }],
    ['a team_b that is not an object', { team_b: 'EGY' }],
  ])('%s: the header and the undecided text, nothing else', async (_name, fields) => {
    await render(card(match({ ...fields, group: 'Octavos de final' })));
    expect(q('match-undecided')).toHaveTextContent(UNDECIDED_TEXT);
    expect(q('match-group')).toHaveTextContent('Octavos de final');
    expect(q('match-time')).toHaveTextContent('14/06 15:00');
    expect(q('match-status')).toHaveTextContent('Pendiente');
    expect(q('match-notify')).toBeNull();
    expect(screen.queryByTestId('picker-m17-a')).toBeNull();
  });
});

describe('finished', () => {
  test('the result row and the points footer', async () => {
    await render(card(match({ finished: true, score_a: 5, score_b: 0, points: 3 })));
    expect(q('match-result')).toHaveTextContent('5Resultado0');
    expect(q('match-points')).toHaveTextContent('+3 Puntos');
  });

  // Zero has words of its own and 1 takes the singular; a missing, negative or NaN value gives
  // null, and then the card shows no badge.
  test.each([
    [3, '+3 Puntos'],
    [1, '+1 Punto'],
    [0, 'Sin aciertos'],
    [undefined, null],
    [-2, null],
    [Number.NaN, null],
  ])('points %s read %s', async (points, text) => {
    expect(pointsText(points)).toBe(text);
    await render(card(match({ finished: true, score_a: 1, score_b: 1, points })));
    if (text === null) expect(q('match-points')).toBeNull();
    else expect(q('match-points')).toHaveTextContent(text);
  });
});

describe('the name a screen reader gives the card', () => {
  const finished = { started: true, finished: true, score_a: 5, score_b: 0 };
  const predicted = { has_prediction: true, score_prediction_a: 1, score_prediction_b: 2 };
  // On the phone a closed card is one element of the reader (its parts grouped under its name);
  // an open one is not, so that its pickers are reached one by one.
  test.each<[string, Record<string, unknown>, number, string, boolean]>([
    ['open', {}, CLOSE - 7200, 'RUS contra EGY, Pendiente, 14/06 15:00', false],
    [
      'finished, predicted, one point',
      { ...finished, ...predicted, points: 1 },
      CLOSE + 7200,
      'RUS contra EGY, Finalizado, 14/06 15:00, tu pronóstico 1 a 2, resultado 5 a 0, 1 punto',
      true,
    ],
    [
      'finished, not predicted, no points stored',
      finished,
      CLOSE + 7200,
      'RUS contra EGY, Finalizado, 14/06 15:00, sin pronóstico, resultado 5 a 0',
      true,
    ],
    [
      'under way, predicted',
      { started: true, has_prediction: true, score_prediction_a: 2, score_prediction_b: 2 },
      CLOSE + 60,
      'RUS contra EGY, En Juego, 14/06 15:00, tu pronóstico 2 a 2',
      true,
    ],
    [
      'closed by the clock, the record still pending',
      predicted,
      CLOSE + 1,
      'RUS contra EGY, En Juego, 14/06 15:00, tu pronóstico 1 a 2',
      true,
    ],
  ])('%s', async (_, fields, now, name, grouped) => {
    // The clock is set before rendering because the phase depends on it: at CLOSE + 1 a record
    // with neither flag set is already named 'En Juego'.
    at(now);
    await render(card(match(fields)));
    const element = q('match-card');
    expect(element).toHaveProp('accessibilityLabel', name);
    expect(element).toHaveProp('accessible', grouped);
    // `getByLabelText` throws on a second match, so this also shows that no part inside the card
    // repeats the whole name.
    expect(screen.getByLabelText(name)).toBe(element);
    // Within a grouped card nothing is an element of its own: no control is left to reach.
    expect(screen.queryAllByRole('button').length > 0).toBe(!grouped);
  });
});

describe('opening what everyone predicted', () => {
  // Only a match under way or over opens it: before the kick-off nobody may see the others'.
  test.each([
    ['pending', {}, false],
    ['closed a minute before the kick-off', { __at: CLOSE + 1 }, false],
    ['started', { started: true }, true],
    ['finished', { started: true, finished: true, score_a: 1, score_b: 0 }, true],
    ['started, teams undecided', { started: true, team_b: { id: 0 } }, false],
  ])('%s: opens it %s', async (_name, fields, opens) => {
    // `__at` is meant for the test's clock and is no field of the record, so it is taken out
    // before `match` builds one; rows without it stay two hours before the close.
    const { __at, ...record } = fields as Record<string, unknown> & { __at?: number };
    if (__at !== undefined) at(__at);
    const onOpen = jest.fn();
    const m = match(record);
    await render(<MatchCard match={m} uid="u1" stage="grupos" onOpen={onOpen} />);
    const root = screen.getByTestId('match-card-m17');
    expect(root.props.role === 'button').toBe(opens);
    // A card that does not open is a plain view without a press handler, so the press reaches
    // nothing and the call list stays empty.
    await act(async () => fireEvent.press(root));
    // What comes back is the record the card was given, not the view it reads from it.
    expect(onOpen.mock.calls).toEqual(opens ? [[m]] : []);
    if (opens) expect(root.props.accessibilityLabel).toMatch(/, ver los pronósticos del grupo$/);
  });
});

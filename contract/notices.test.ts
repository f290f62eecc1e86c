import {
  planReminders,
  readReminderSettings,
  resultNotice,
  type ReminderInput,
  type ResultInput,
} from './notices';

// Kick-off instants (Unix seconds) and the stored `date`, which is 10800 s ahead of them.
const T = 1_528_988_400; // the opening match's kick-off
const date = (kickOff: number) => kickOff + 10800;
const team = (slug: string, short_name: string) => ({ id: 1, slug, short_name });
const match = (kickOff: number, a: [string, string], b: [string, string], extra = {}) => ({
  date: date(kickOff),
  group: 'A',
  team_a: team(...a),
  team_b: team(...b),
  started: false,
  finished: false,
  ...extra,
});
const RUS: [string, string] = ['russia', 'RUS'];
const KSA: [string, string] = ['saudi-arabia', 'KSA'];
const EGY: [string, string] = ['egypt', 'EGY'];
const URU: [string, string] = ['uruguay', 'URU'];

const MATCHES = {
  grupos: {
    m01: match(T, RUS, KSA),
    m02: match(T + 86400, EGY, URU),
  },
};
const predicted = { has_prediction: true, score_prediction_a: 1, score_prediction_b: 0 };

const base: ReminderInput = {
  matches: MATCHES,
  predictions: null,
  settings: null,
  now: T - 3600,
  signedIn: true,
};

/** What a participant sees of the plan: [at relative to the opening kick-off, body, target]. */
const shown = (input: Partial<ReminderInput>) =>
  planReminders({ ...base, ...input }).map((notice) => [
    notice.at - T,
    notice.body,
    `${notice.target.stage}/${notice.target.key}`,
  ]);

describe('the reminders due', () => {
  it.each<[string, Partial<ReminderInput>, unknown[]]>([
    [
      'an hour before, nothing predicted: the opening match now, the next one at its hour',
      {},
      [
        [-3600, 'Rusia - Arabia Saudita empieza en 60 minutos', 'grupos/m01'],
        [86400 - 3600, 'Egipto - Uruguay empieza en 60 minutos', 'grupos/m02'],
      ],
    ],
    [
      'a match predicted has none',
      { predictions: { grupos: { m01: predicted } } },
      [[86400 - 3600, 'Egipto - Uruguay empieza en 60 minutos', 'grupos/m02']],
    ],
    [
      'a prediction withdrawn (has_prediction false) counts as none',
      { predictions: { grupos: { m01: { has_prediction: false } } }, now: T - 1800 },
      [
        [-1800, 'Rusia - Arabia Saudita empieza en 30 minutos', 'grupos/m01'],
        [86400 - 3600, 'Egipto - Uruguay empieza en 60 minutos', 'grupos/m02'],
      ],
    ],
    [
      'a match moved two hours later: its reminder moves with it',
      { matches: { grupos: { m01: match(T + 7200, RUS, KSA) } } },
      [[3600, 'Rusia - Arabia Saudita empieza en 60 minutos', 'grupos/m01']],
    ],
    [
      'a match started, or within the last minute before kick-off, has none',
      {
        matches: {
          grupos: { m01: match(T, RUS, KSA, { started: true }), m02: match(T + 59, EGY, URU) },
        },
        now: T,
      },
      [],
    ],
    [
      'a participant who joins 20 minutes before kick-off is told at once how long is left',
      { now: T - 1200, matches: { grupos: { m01: match(T, RUS, KSA) } } },
      [[-1200, 'Rusia - Arabia Saudita empieza en 20 minutos', 'grupos/m01']],
    ],
    [
      'two matches that start together make one reminder naming both',
      {
        matches: {
          grupos: { m04: match(T, EGY, URU), m03: match(T, RUS, KSA) },
          octavos: { m50: match(T + 7200, ['spain', 'ESP'], ['mystery', 'XYZ']) },
        },
      },
      [
        [-3600, 'Rusia - Arabia Saudita y Egipto - Uruguay empiezan en 60 minutos', 'grupos/m03'],
        [3600, 'España - XYZ empieza en 60 minutos', 'octavos/m50'],
      ],
    ],
    [
      'the lead time changed to 15 minutes: later, and the text says so',
      { settings: { enabled: true, lead_minutes: 15, results: true } },
      [
        [-900, 'Rusia - Arabia Saudita empieza en 15 minutos', 'grupos/m01'],
        [86400 - 900, 'Egipto - Uruguay empieza en 15 minutos', 'grupos/m02'],
      ],
    ],
    [
      'the lead time of 24 hours, a day before',
      { settings: { lead_minutes: 1440 }, now: T - 2 * 86400 },
      [
        [-86400, 'Rusia - Arabia Saudita empieza en 24 horas', 'grupos/m01'],
        [0, 'Egipto - Uruguay empieza en 24 horas', 'grupos/m02'],
      ],
    ],
    ['reminders turned off', { settings: { enabled: false } }, []],
    ['a participant who signed out', { signedIn: false }, []],
    [
      'records of the wrong shape are skipped, never thrown on',
      {
        matches: { grupos: { m01: 'x', m02: { date: 'soon' }, m03: null }, semi: 7 },
        predictions: 'nope',
      },
      [],
    ],
  ])('%s', (_name, input, expected) => {
    expect(shown(input)).toEqual(expected);
  });

  it('keeps its ids while the reminder means the same matches', () => {
    const early = planReminders({ ...base, now: T - 7200 });
    const later = planReminders({ ...base, now: T - 600 });
    expect(later.map((notice) => notice.id)).toEqual(early.map((notice) => notice.id));
    expect(early[0]).toMatchObject({ id: 'reminder_grupos_m01', title: '¡Falta tu pronóstico!' });
  });
});

describe('the stored settings', () => {
  it.each([
    [null, { enabled: true, lead_minutes: 60, results: true }],
    [
      { enabled: false, lead_minutes: 30 },
      { enabled: false, lead_minutes: 30, results: true },
    ],
    [
      { enabled: 'yes', lead_minutes: 45, results: 0 },
      { enabled: true, lead_minutes: 60, results: true },
    ],
    [
      { lead_minutes: 1440, results: false },
      { enabled: true, lead_minutes: 1440, results: false },
    ],
  ])('%p reads as %p', (stored, read) => {
    expect(readReminderSettings(stored)).toEqual(read);
  });
});

describe('the result notice', () => {
  const played = match(T, RUS, KSA, { started: true, finished: true, score_a: 5, score_b: 0 });
  const input: ResultInput = {
    stage: 'grupos',
    key: 'm01',
    match: played,
    prediction: predicted,
    score: { points: 3 },
    place: 12,
    settings: null,
    now: T + 7200,
    signedIn: true,
  };

  it.each<[string, Partial<ResultInput>, string | null]>([
    [
      'the exact score',
      {},
      'Rusia 5 - 0 Arabia Saudita: +3 puntos. Vas en el puesto 12 del ranking',
    ],
    [
      'the outcome',
      { score: { points: 1 } },
      'Rusia 5 - 0 Arabia Saudita: +1 punto. Vas en el puesto 12 del ranking',
    ],
    [
      'no points, no place known yet',
      { score: { points: 0 }, place: null },
      'Rusia 5 - 0 Arabia Saudita: sin aciertos',
    ],
    ['not scored yet', { score: null }, null],
    ['not finished', { match: { ...played, finished: false } }, null],
    ['not predicted', { prediction: null }, null],
    ['result notices turned off', { settings: { results: false } }, null],
    ['signed out', { signedIn: false }, null],
  ])('%s', (_name, change, body) => {
    const notice = resultNotice({ ...input, ...change });
    expect(notice?.body ?? null).toBe(body);
    if (notice !== null) {
      expect(notice).toMatchObject({
        id: 'result_grupos_m01',
        title: 'Resultado de tu pronóstico',
        target: { stage: 'grupos', key: 'm01' },
      });
    }
  });
});

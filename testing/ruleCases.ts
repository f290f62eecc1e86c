// The security rules of the game's database, as cases: for each rule, a read or write that it
// allows and one that it refuses. The same table runs on the emulators' database, which enforces
// database.rules.json (platform/cloud/rules.test.ts), and on the embedded cloud
// (platform/embedded/rules.test.ts), which must answer alike.
//
// Each case starts from `ruleFixture(now)`: two participants, Ana (signed in, unless a case says
// otherwise) and Beto, a stage of matches around `now` (Unix seconds by the server's clock; a
// match's `date` is its kick-off plus 10800 s, as the backend writes it).

export const ANA = 'ana-uid';
export const BETO = 'beto-uid';
export const NO_EMAIL = 'no-email-uid';
export const OUTSIDER = 'outsider-uid';
export const UNCONFIRMED = 'unconfirmed-uid';
export const LOOKALIKE = 'lookalike-uid';
export const NEIGHBOUR = 'neighbour-uid';
export const SISTER = 'sister-uid';

/** The office's record of who may play, as the admin command writes it from office.json. */
export const OFFICE_DOMAINS = {
  'prod/office': { email_domains: ['orvel.com', 'quintor.com'], require_verified_email: false },
};
export const OFFICE_CONFIRMED = {
  'prod/office': { email_domains: ['orvel.com'], require_verified_email: true },
};

/** A signed-in account as the rules see it: its id and the e-mail of its token. */
export interface Identity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

/** The accounts the cases sign in as, by the name a case gives in `as`. */
export const IDENTITIES: Record<string, Identity> = {
  [ANA]: { uid: ANA, email: 'ana@orvel.com', emailVerified: true },
  [BETO]: { uid: BETO, email: 'beto@orvel.com', emailVerified: true },
  // A Facebook account that shares no e-mail.
  [NO_EMAIL]: { uid: NO_EMAIL, email: null, emailVerified: false },
  // Someone from outside the office, and a colleague who has not confirmed the address yet.
  [OUTSIDER]: { uid: OUTSIDER, email: 'intruso@gmail.com', emailVerified: true },
  [UNCONFIRMED]: { uid: UNCONFIRMED, email: 'nuevo@orvel.com', emailVerified: false },
  [LOOKALIKE]: { uid: LOOKALIKE, email: 'ana@orvel.com.evil.example', emailVerified: true },
  [NEIGHBOUR]: { uid: NEIGHBOUR, email: 'ana@notorvel.com', emailVerified: true },
  [SISTER]: { uid: SISTER, email: 'eva@quintor.com', emailVerified: true },
};

const SHIFT = 10800;

const team = (id: number, slug: string) => ({ id, short_name: slug.toUpperCase(), slug });

const profile = (uid: string, name: string) => ({
  name,
  last_name: 'Pérez',
  company: 'Orvel',
  charge: 'Analista',
  uid,
  email: `${name.toLowerCase()}@orvel.com`,
  points: 0,
});

/** What everyone predicted of a match: Beto's 2-0. */
const CROWD = { count: 1, wins_a: 1, draws: 0, wins_b: 0, top: { 0: { a: 2, b: 0, count: 1 } } };

const prediction = (a: number) => ({ score_prediction_a: a, has_prediction: true, last_update: 1 });

/** The tree each case starts from, with kick-offs relative to `now`. */
export function ruleFixture(now: number) {
  const match = (kickOff: number, extra: Record<string, unknown> = {}) => ({
    date: kickOff + SHIFT,
    group: 'Grupo A',
    team_a: team(311, 'russia'),
    team_b: team(4685, 'saudi-arabia'),
    started: false,
    finished: false,
    ...extra,
  });
  return {
    prod: {
      users: { [BETO]: profile(BETO, 'Beto') },
      matches: {
        grupos: {
          m01: match(now + 3600), // in an hour
          m02: match(now + 61), // closes in a second
          m03: match(now + 59), // closed a second ago
          m04: match(now - 600, { started: true }),
          m05: match(now - 7200, { started: true, finished: true, score_a: 5, score_b: 0 }),
          m06: match(now - 30), // kicked off, not yet marked started by the backend
        },
        octavos: {
          m49: match(now + 86400, { team_a: team(0, 'empty'), team_b: team(0, 'empty') }),
        },
      },
      predictions: {
        by_user: {
          [BETO]: { matches: { grupos: { m01: prediction(2), m04: prediction(1) } } },
        },
        by_match: { grupos: { m01: { [BETO]: prediction(2) }, m04: { [BETO]: prediction(1) } } },
      },
      scores: { [BETO]: { match: { grupos: { m05: { points: 3 } } } } },
      params: {
        stages: { grupos: { started: false, finished: false } },
        scores: { updating: false, last_update: now + SHIFT },
      },
      teams_players: { 311: { squad: { 0: { id: 31100, person: { name: 'Akinféev' } } } } },
      rewards: { orvel: { p1: { position: 1, name: 'Premio', photoURL: 'x', description: 'y' } } },
      companies: { orvel: { name: 'Orvel', participants: 1, average: 3, position: null } },
      history: {
        [BETO]: {
          points: {
            0: { stage: 'grupos', match: 'm05', date: now - 7200 + SHIFT, points: 3, total: 3 },
          },
          places: { 0: { at: now + SHIFT, position: 1, points: 3 } },
        },
      },
      crowd: {
        grupos: {
          m01: CROWD,
          m04: CROWD,
          m05: { ...CROWD, exact: 1, outcome: 0 },
          m06: CROWD,
        },
      },
    },
  };
}

export interface RuleCase {
  /** The rule, as the table of the rules shows it. */
  rule: string;
  /** What is tried. */
  name: string;
  /** Who tries it: Ana unless given; null is nobody signed in. */
  as?: string | null;
  /** A change of the fixture first, as the backend would make it (given the case's `now`). */
  before?: Record<string, unknown> | ((now: number) => Record<string, unknown>);
  read?: string;
  /** An update: [location, values]. */
  update?: [string, Record<string, unknown>];
  allowed: boolean;
}

const PROFILE = profile(ANA, 'Ana');
const MINE = `prod/predictions/by_user/${ANA}/matches/grupos`;
const BY_MATCH = 'prod/predictions/by_match/grupos';
const SPAIN = { id: 115, name: 'España', flag: 'spain' };
const PLAYER = { team: SPAIN, player: { id: 11501, name: 'Isco', photoUrl: 'https://x/p.png' } };
const predict = (fields: Record<string, unknown>) => ({
  has_prediction: true,
  last_update: 1,
  ...fields,
});
const GROUPS_STARTED = { 'prod/params/stages/grupos/started': true };
/** The opening match (m01) kicking off `seconds` from now; its `started` flag not set. */
const OPENER_IN = (seconds: number) => (now: number) => ({
  'prod/matches/grupos/m01/date': now + seconds + SHIFT,
});

/** Ana's prediction of m01, stored in both copies. */
const ANA_PREDICTED = {
  [`${MINE}/m01`]: predict({ score_prediction_a: 2 }),
  [`${BY_MATCH}/m01/${ANA}`]: predict({ score_prediction_a: 2 }),
};

/** One prediction written as the app writes it: both copies, in one update. */
function both(key: string, fields: Record<string, unknown>, stage = 'grupos', uid = ANA) {
  return [
    'prod/predictions',
    {
      [`by_user/${uid}/matches/${stage}/${key}`]: fields,
      [`by_match/${stage}/${key}/${uid}`]: fields,
    },
  ] as [string, Record<string, unknown>];
}

// Notice settings and push tokens: each participant's own, typed.
const REMINDERS = `prod/settings/${ANA}/reminders`;
const SETTINGS = { enabled: true, lead_minutes: 30, results: false };
const TOKEN = 'fcm-token_1:APA91b-xyz';
const DEVICE = { token: TOKEN, platform: 'android', updated: 1 };
const NOTICE_CASES: RuleCase[] = [
  {
    rule: 'notice settings: only one’s own, typed',
    name: 'store one’s own',
    update: [REMINDERS, SETTINGS],
    allowed: true,
  },
  {
    rule: 'notice settings: only one’s own, typed',
    name: 'read one’s own',
    before: { [REMINDERS]: SETTINGS },
    read: REMINDERS,
    allowed: true,
  },
  {
    rule: 'notice settings: only one’s own, typed',
    name: 'read a colleague’s',
    read: `prod/settings/${BETO}/reminders`,
    allowed: false,
  },
  {
    rule: 'notice settings: only one’s own, typed',
    name: 'store a colleague’s',
    update: [`prod/settings/${BETO}/reminders`, SETTINGS],
    allowed: false,
  },
  ...(
    [
      ['a lead time not offered', { ...SETTINGS, lead_minutes: 5 }],
      ['a setting that is not on or off', { ...SETTINGS, results: 'yes' }],
      ['a field the record does not have', { ...SETTINGS, sound: true }],
      ['a record without its lead time', { enabled: true, results: true }],
    ] as const
  ).map(([name, value]): RuleCase => ({
    rule: 'notice settings: only one’s own, typed',
    name,
    update: [REMINDERS, value],
    allowed: false,
  })),
  {
    rule: 'notice settings: only one’s own, typed',
    name: 'another kind of setting',
    update: [`prod/settings/${ANA}/theme`, { dark: true }],
    allowed: false,
  },
  {
    rule: 'push tokens: only one’s own devices, each once',
    name: 'store a device under its token',
    update: [`prod/push_tokens/${ANA}/${TOKEN}`, DEVICE],
    allowed: true,
  },
  {
    rule: 'push tokens: only one’s own devices, each once',
    name: 'remove it',
    before: { [`prod/push_tokens/${ANA}/${TOKEN}`]: DEVICE },
    update: [`prod/push_tokens/${ANA}`, { [TOKEN]: null }],
    allowed: true,
  },
  {
    rule: 'push tokens: only one’s own devices, each once',
    name: 'read one’s own',
    read: `prod/push_tokens/${ANA}`,
    allowed: true,
  },
  {
    rule: 'push tokens: only one’s own devices, each once',
    name: 'read a colleague’s',
    read: `prod/push_tokens/${BETO}`,
    allowed: false,
  },
  {
    rule: 'push tokens: only one’s own devices, each once',
    name: 'store a device for a colleague',
    update: [`prod/push_tokens/${BETO}/${TOKEN}`, DEVICE],
    allowed: false,
  },
  ...(
    [
      ['a token under another key (the same device twice)', 'other-key', DEVICE],
      ['a platform not known', TOKEN, { ...DEVICE, platform: 'fax' }],
      ['a field the record does not have', TOKEN, { ...DEVICE, owner: BETO }],
    ] as const
  ).map(([name, key, value]): RuleCase => ({
    rule: 'push tokens: only one’s own devices, each once',
    name,
    update: [`prod/push_tokens/${ANA}/${key}`, value],
    allowed: false,
  })),
  {
    rule: 'the notices sent: the backend’s own',
    name: 'read the log of one’s notices',
    read: `prod/backend/notices/${ANA}`,
    allowed: false,
  },
  {
    rule: 'the notices sent: the backend’s own',
    name: 'clear it to be told again',
    update: [`prod/backend/notices/${ANA}`, { reminder_grupos_m01: null }],
    allowed: false,
  },
];

export const RULE_CASES: RuleCase[] = [
  // Read-only records: participants read them, nobody but the backend writes them.
  {
    rule: 'matches: read by participants, written by the backend',
    name: 'read the matches',
    read: 'prod/matches',
    allowed: true,
  },
  {
    rule: 'matches: read by participants, written by the backend',
    name: 'read them signed out',
    as: null,
    read: 'prod/matches',
    allowed: false,
  },
  {
    rule: 'matches: read by participants, written by the backend',
    name: 'write a result',
    update: ['prod/matches/grupos/m04', { score_a: 3 }],
    allowed: false,
  },
  {
    rule: 'squads: read by participants, written by the backend',
    name: 'read a squad',
    read: 'prod/teams_players/311/squad',
    allowed: true,
  },
  {
    rule: 'squads: read by participants, written by the backend',
    name: 'add a player',
    update: ['prod/teams_players/311/squad', { 1: { id: 1 } }],
    allowed: false,
  },
  {
    rule: 'stage flags and scores status: read, written by the backend',
    name: 'read the stage flags',
    read: 'prod/params/stages',
    allowed: true,
  },
  {
    rule: 'stage flags and scores status: read, written by the backend',
    name: 'reopen the picks',
    before: GROUPS_STARTED,
    update: ['prod/params/stages/grupos', { started: false }],
    allowed: false,
  },
  {
    rule: 'prizes: read, written by the backend',
    name: 'read the prizes',
    read: 'prod/rewards/orvel',
    allowed: true,
  },
  {
    rule: 'prizes: read, written by the backend',
    name: 'add a prize',
    update: ['prod/rewards/orvel/p2', { position: 2, name: 'x' }],
    allowed: false,
  },
  {
    rule: "points: anyone's read, written by the backend",
    name: "read a colleague's points",
    read: `prod/scores/${BETO}/match`,
    allowed: true,
  },
  {
    rule: "points: anyone's read, written by the backend",
    name: 'award oneself points',
    update: [`prod/scores/${ANA}/match/grupos/m05`, { points: 10 }],
    allowed: false,
  },
  {
    rule: "points: anyone's read, written by the backend",
    name: "list everyone's points at once",
    read: 'prod/scores',
    allowed: false,
  },

  // The leagues: written by the backend; the crowd of a match only once it has started.
  {
    rule: 'companies: read by participants, written by the backend',
    name: 'read the table of companies',
    read: 'prod/companies',
    allowed: true,
  },
  {
    rule: 'companies: read by participants, written by the backend',
    name: 'read it signed out',
    as: null,
    read: 'prod/companies',
    allowed: false,
  },
  {
    rule: 'companies: read by participants, written by the backend',
    name: 'rank one’s company first',
    update: ['prod/companies/orvel', { position: 1 }],
    allowed: false,
  },
  {
    rule: "history: anyone's read, written by the backend",
    name: "read a colleague's history",
    read: `prod/history/${BETO}`,
    allowed: true,
  },
  {
    rule: "history: anyone's read, written by the backend",
    name: 'read it from outside the office',
    as: OUTSIDER,
    before: OFFICE_DOMAINS,
    read: `prod/history/${BETO}`,
    allowed: false,
  },
  {
    rule: "history: anyone's read, written by the backend",
    name: 'write one’s own history',
    update: [`prod/history/${ANA}/places/0`, { at: 1, position: 1, points: 99 }],
    allowed: false,
  },
  {
    rule: "history: anyone's read, written by the backend",
    name: "list everyone's history at once",
    read: 'prod/history',
    allowed: false,
  },
  {
    rule: 'crowd: read once the match has started, written by the backend',
    name: 'of a match under way',
    read: 'prod/crowd/grupos/m04',
    allowed: true,
  },
  {
    rule: 'crowd: read once the match has started, written by the backend',
    name: 'of a finished match',
    read: 'prod/crowd/grupos/m05',
    allowed: true,
  },
  {
    rule: 'crowd: read once the match has started, written by the backend',
    name: 'before kick-off',
    read: 'prod/crowd/grupos/m01',
    allowed: false,
  },
  {
    rule: 'crowd: read once the match has started, written by the backend',
    name: 'past kick-off, before the backend marks it started',
    read: 'prod/crowd/grupos/m06',
    allowed: false,
  },
  {
    rule: 'crowd: read once the match has started, written by the backend',
    name: 'of a match marked started, signed out',
    as: null,
    read: 'prod/crowd/grupos/m04',
    allowed: false,
  },
  {
    rule: 'crowd: read once the match has started, written by the backend',
    name: 'every match at once',
    read: 'prod/crowd/grupos',
    allowed: false,
  },
  {
    rule: 'crowd: read once the match has started, written by the backend',
    name: 'write a crowd',
    update: ['prod/crowd/grupos/m04', { count: 0 }],
    allowed: false,
  },

  // Profiles.
  {
    rule: 'profile: written only by its owner',
    name: 'complete one’s own profile',
    update: [`prod/users/${ANA}`, PROFILE],
    allowed: true,
  },
  {
    rule: 'profile: written only by its owner',
    name: "write a colleague's profile",
    update: [`prod/users/${BETO}`, { ...PROFILE, uid: BETO }],
    allowed: false,
  },
  {
    rule: 'profile: written only by its owner',
    name: 'write a profile signed out',
    as: null,
    update: [`prod/users/${ANA}`, PROFILE],
    allowed: false,
  },
  {
    rule: 'profile: the account’s own e-mail',
    name: 'a colleague’s e-mail',
    update: [`prod/users/${ANA}`, { ...PROFILE, email: 'beto@orvel.com' }],
    allowed: false,
  },
  {
    rule: 'profile: the account’s own e-mail',
    name: 'an e-mail of one’s own choosing',
    update: [`prod/users/${ANA}`, { ...PROFILE, email: 'ceo@orvel.com' }],
    allowed: false,
  },
  {
    rule: 'profile: the account’s own e-mail',
    name: 'none, for an account without one',
    as: NO_EMAIL,
    update: [`prod/users/${NO_EMAIL}`, { ...PROFILE, uid: NO_EMAIL, email: '' }],
    allowed: true,
  },
  {
    rule: 'profile: the account’s own e-mail',
    name: 'one, for an account without one',
    as: NO_EMAIL,
    update: [`prod/users/${NO_EMAIL}`, { ...PROFILE, uid: NO_EMAIL, email: 'ana@orvel.com' }],
    allowed: false,
  },
  ...(
    [
      ['a Facebook picture', 'https://graph.facebook.com/123/picture', true],
      ['a picture of the hosting', '/demo/people/ana.png', true],
      ['a page’s script', 'javascript:alert(1)', false],
      ['an address without https', 'http://x/a.png', false],
      ['an address without a scheme', '//evil.example/a.png', false],
      ['a picture inline', 'data:image/png;base64,AAAA', false],
    ] as const
  ).map(([name, address, allowed]): RuleCase => ({
    rule: 'profile: a picture, an https: address or a path of the hosting',
    name,
    update: [`prod/users/${ANA}`, { ...PROFILE, photoURL: address }],
    allowed,
  })),
  {
    rule: 'profile: the fields of the record, typed',
    name: 'a profile with a photo and no e-mail',
    update: [`prod/users/${ANA}`, { ...PROFILE, email: null, photoURL: 'https://x/a.png' }],
    allowed: true,
  },
  {
    rule: 'profile: the fields of the record, typed',
    name: 'a field the record does not have',
    update: [`prod/users/${ANA}`, { ...PROFILE, admin: true }],
    allowed: false,
  },
  {
    rule: 'profile: the fields of the record, typed',
    name: 'points of one’s own choosing',
    update: [`prod/users/${ANA}`, { ...PROFILE, points: 500 }],
    allowed: false,
  },
  {
    rule: 'profile: the fields of the record, typed',
    name: 'a uid that is not the key',
    update: [`prod/users/${ANA}`, { ...PROFILE, uid: BETO }],
    allowed: false,
  },
  {
    rule: 'profile: the fields of the record, typed',
    name: 'an empty name',
    update: [`prod/users/${ANA}`, { ...PROFILE, name: '' }],
    allowed: false,
  },
  {
    rule: 'profile: the fields of the record, typed',
    name: 'a name of 101 characters',
    update: [`prod/users/${ANA}`, { ...PROFILE, name: 'a'.repeat(101) }],
    allowed: false,
  },
  {
    rule: 'profile: the fields of the record, typed',
    name: 'a record without its company',
    update: [`prod/users/${ANA}`, { ...PROFILE, company: null }],
    allowed: false,
  },
  {
    rule: 'profile: read by its owner',
    name: 'read one’s own profile',
    before: { [`prod/users/${ANA}`]: PROFILE },
    read: `prod/users/${ANA}`,
    allowed: true,
  },
  {
    rule: 'profile: read by its owner',
    name: "read a colleague's profile",
    read: `prod/users/${BETO}`,
    allowed: false,
  },

  // Predictions.
  {
    rule: 'prediction: only one’s own, in both copies',
    name: 'one side, in both copies',
    update: both('m01', predict({ score_prediction_a: 2 })),
    allowed: true,
  },
  {
    rule: 'prediction: both copies together, alike',
    name: 'the by_user copy alone',
    update: [`${MINE}/m01`, predict({ score_prediction_a: 2 })],
    allowed: false,
  },
  {
    rule: 'prediction: both copies together, alike',
    name: 'the by_match copy alone',
    update: [`${BY_MATCH}/m01/${ANA}`, predict({ score_prediction_b: 0 })],
    allowed: false,
  },
  {
    rule: 'prediction: both copies together, alike',
    name: 'copies that disagree: shown one score, scored on another',
    update: [
      'prod/predictions',
      {
        [`by_user/${ANA}/matches/grupos/m01`]: predict({ score_prediction_a: 2 }),
        [`by_match/grupos/m01/${ANA}`]: predict({ score_prediction_a: 3 }),
      },
    ],
    allowed: false,
  },
  {
    rule: 'prediction: both copies together, alike',
    name: 'a side in one copy that the other lacks',
    update: [
      'prod/predictions',
      {
        [`by_user/${ANA}/matches/grupos/m01`]: predict({ score_prediction_a: 2 }),
        [`by_match/grupos/m01/${ANA}`]: predict({ score_prediction_a: 2, score_prediction_b: 0 }),
      },
    ],
    allowed: false,
  },
  {
    rule: 'prediction: both copies together, alike',
    name: 'one copy changed alone, once both are stored',
    before: ANA_PREDICTED,
    update: [`${MINE}/m01`, { score_prediction_a: 0 }],
    allowed: false,
  },
  {
    rule: 'prediction: both copies together, alike',
    name: 'one copy removed',
    before: ANA_PREDICTED,
    update: [`${MINE}/m01`, { score_prediction_a: null, has_prediction: null, last_update: null }],
    allowed: false,
  },
  {
    rule: 'prediction: only one’s own, in both copies',
    name: 'both copies in one update, field by field',
    update: [
      'prod/predictions',
      {
        [`by_user/${ANA}/matches/grupos/m01/score_prediction_a`]: 1,
        [`by_user/${ANA}/matches/grupos/m01/has_prediction`]: true,
        [`by_user/${ANA}/matches/grupos/m01/last_update`]: 5,
        [`by_match/grupos/m01/${ANA}/score_prediction_a`]: 1,
        [`by_match/grupos/m01/${ANA}/has_prediction`]: true,
        [`by_match/grupos/m01/${ANA}/last_update`]: 5,
      },
    ],
    allowed: true,
  },
  {
    rule: 'prediction: only one’s own, in both copies',
    name: "a colleague's location (by_user)",
    update: [
      `prod/predictions/by_user/${BETO}/matches/grupos/m01`,
      predict({ score_prediction_a: 9 }),
    ],
    allowed: false,
  },
  {
    rule: 'prediction: only one’s own, in both copies',
    name: "a colleague's location (by_match)",
    update: [`${BY_MATCH}/m01/${BETO}`, predict({ score_prediction_a: 9 })],
    allowed: false,
  },
  {
    rule: 'prediction: only one’s own, in both copies',
    name: "one's own copy with a colleague's in the same update",
    update: [
      'prod/predictions',
      {
        [`by_user/${ANA}/matches/grupos/m01`]: predict({ score_prediction_a: 1 }),
        [`by_match/grupos/m01/${BETO}`]: predict({ score_prediction_a: 1 }),
      },
    ],
    allowed: false,
  },
  {
    rule: 'prediction: only one’s own, in both copies',
    name: 'a whole stage at once',
    update: [
      `prod/predictions/by_user/${ANA}/matches`,
      { grupos: { m01: predict({ score_prediction_a: 1 }) } },
    ],
    allowed: false,
  },
  {
    rule: 'prediction: until 60 s before kick-off, by the server’s clock',
    name: '61 s before kick-off',
    update: both('m02', predict({ score_prediction_a: 1 })),
    allowed: true,
  },
  {
    rule: 'prediction: until 60 s before kick-off, by the server’s clock',
    name: '59 s before kick-off',
    update: both('m03', predict({ score_prediction_a: 1 })),
    allowed: false,
  },
  {
    rule: 'prediction: until 60 s before kick-off, by the server’s clock',
    name: '59 s before kick-off, by_match copy',
    update: [`${BY_MATCH}/m03/${ANA}`, predict({ score_prediction_a: 1 })],
    allowed: false,
  },
  {
    rule: 'prediction: until 60 s before kick-off, by the server’s clock',
    name: 'a match the backend marked started',
    update: both('m04', predict({ score_prediction_a: 1 })),
    allowed: false,
  },
  {
    rule: 'prediction: until 60 s before kick-off, by the server’s clock',
    name: 'a finished match',
    update: both('m05', predict({ score_prediction_a: 5 })),
    allowed: false,
  },
  {
    rule: 'prediction: a match of decided teams',
    name: 'a knockout match whose teams are not known',
    update: both('m49', predict({ score_prediction_a: 1 }), 'octavos'),
    allowed: false,
  },
  {
    rule: 'prediction: a match of decided teams',
    name: 'a match that does not exist',
    update: both('m99', predict({ score_prediction_a: 1 })),
    allowed: false,
  },
  {
    rule: 'prediction: scores are whole numbers from 0 to 99',
    name: '0 and 99',
    update: both('m01', predict({ score_prediction_a: 0, score_prediction_b: 99 })),
    allowed: true,
  },
  {
    rule: 'prediction: scores are whole numbers from 0 to 99',
    name: '100',
    update: both('m01', predict({ score_prediction_a: 100 })),
    allowed: false,
  },
  {
    rule: 'prediction: scores are whole numbers from 0 to 99',
    name: '-1',
    update: both('m01', predict({ score_prediction_b: -1 })),
    allowed: false,
  },
  {
    rule: 'prediction: scores are whole numbers from 0 to 99',
    name: '1.5',
    update: both('m01', predict({ score_prediction_a: 1.5 })),
    allowed: false,
  },
  {
    rule: 'prediction: scores are whole numbers from 0 to 99',
    name: 'a text',
    update: both('m01', predict({ score_prediction_a: '2' })),
    allowed: false,
  },
  {
    rule: 'prediction: the fields of the record',
    name: 'a field the record does not have',
    update: both('m01', predict({ score_prediction_a: 1, points: 10 })),
    allowed: false,
  },
  {
    rule: 'prediction: the fields of the record',
    name: 'no has_prediction',
    update: both('m01', { score_prediction_a: 1, last_update: 1 }),
    allowed: false,
  },
  {
    rule: 'prediction: the fields of the record',
    name: 'no score at all',
    update: both('m01', { has_prediction: true, last_update: 1 }),
    allowed: false,
  },

  // Reading predictions: one's own always; a colleague's once the match has started.
  {
    rule: "prediction: a colleague's is read only once the match has started",
    name: "a colleague's, before the kick-off",
    read: `prod/predictions/by_user/${BETO}/matches/grupos/m01`,
    allowed: false,
  },
  {
    rule: "prediction: a colleague's is read only once the match has started",
    name: "a colleague's, after the kick-off (started)",
    read: `prod/predictions/by_user/${BETO}/matches/grupos/m04`,
    allowed: true,
  },
  {
    rule: "prediction: a colleague's is read only once the match has started",
    name: "a colleague's, after the kick-off by the clock",
    read: `prod/predictions/by_user/${BETO}/matches/grupos/m06`,
    allowed: true,
  },
  {
    rule: "prediction: a colleague's is read only once the match has started",
    name: "a colleague's by_match copy, before the kick-off",
    read: `${BY_MATCH}/m01/${BETO}`,
    allowed: false,
  },
  {
    rule: "prediction: a colleague's is read only once the match has started",
    name: "a colleague's by_match copy, after the kick-off",
    read: `${BY_MATCH}/m04/${BETO}`,
    allowed: true,
  },
  {
    rule: "prediction: a colleague's is read only once the match has started",
    name: "all of a colleague's at once",
    read: `prod/predictions/by_user/${BETO}/matches`,
    allowed: false,
  },
  {
    rule: "prediction: a colleague's is read only once the match has started",
    name: 'everyone’s of a match at once',
    read: `${BY_MATCH}/m04`,
    allowed: false,
  },
  {
    rule: 'prediction: one’s own are read whole',
    name: 'all of one’s own',
    read: `prod/predictions/by_user/${ANA}`,
    allowed: true,
  },

  // Picks.
  {
    rule: 'picks: one’s own, while the group stage has not started',
    name: 'a team pick',
    update: [`prod/predictions/by_user/${ANA}/teams`, { first_place: SPAIN }],
    allowed: true,
  },
  {
    rule: 'picks: one’s own, while the group stage has not started',
    name: 'a player pick',
    update: [`prod/predictions/by_user/${ANA}/players`, { golden_ball: PLAYER }],
    allowed: true,
  },
  {
    rule: 'picks: one’s own, while the group stage has not started',
    name: 'a team pick after the group stage started',
    before: GROUPS_STARTED,
    update: [`prod/predictions/by_user/${ANA}/teams`, { first_place: SPAIN }],
    allowed: false,
  },
  {
    rule: 'picks: one’s own, while the group stage has not started',
    name: 'a player pick after the group stage started',
    before: GROUPS_STARTED,
    update: [`prod/predictions/by_user/${ANA}/players`, { goal_scorer: PLAYER }],
    allowed: false,
  },
  {
    rule: 'picks: closed 60 s before the opening match, by the server’s clock',
    name: 'a team pick 61 s before the opening match',
    before: OPENER_IN(61),
    update: [`prod/predictions/by_user/${ANA}/teams`, { first_place: SPAIN }],
    allowed: true,
  },
  {
    rule: 'picks: closed 60 s before the opening match, by the server’s clock',
    name: 'a team pick 59 s before the opening match, its flag not set',
    before: OPENER_IN(59),
    update: [`prod/predictions/by_user/${ANA}/teams`, { first_place: SPAIN }],
    allowed: false,
  },
  {
    rule: 'picks: closed 60 s before the opening match, by the server’s clock',
    name: 'a player pick after the first kick-off, before the stage is marked started',
    before: OPENER_IN(-600),
    update: [`prod/predictions/by_user/${ANA}/players`, { goal_scorer: PLAYER }],
    allowed: false,
  },
  ...(
    [
      ['the hosting’s own picture', '/demo-photos/p/11501.png', true],
      ['the image service’s', 'https://res.cloudinary.com/q/image/upload/p.png', true],
      ['a page’s script', 'javascript:alert(1)', false],
      ['an address without https', 'http://x/p.png', false],
      ['an address without a scheme', '//evil.example/p.png', false],
      ['a picture inline', 'data:image/png;base64,AAAA', false],
      ['a relative path', 'image/upload/p.png', false],
    ] as const
  ).map(([name, address, allowed]): RuleCase => ({
    rule: 'picks: a player’s picture, an https: address or a path of the hosting',
    name,
    update: [
      `prod/predictions/by_user/${ANA}/players`,
      { golden_ball: { ...PLAYER, player: { ...PLAYER.player, photoUrl: address } } },
    ],
    allowed,
  })),
  {
    rule: 'picks: one’s own, while the group stage has not started',
    name: "a colleague's pick",
    update: [`prod/predictions/by_user/${BETO}/teams`, { first_place: SPAIN }],
    allowed: false,
  },
  {
    rule: 'picks: the categories and their records',
    name: 'a category that does not exist',
    update: [`prod/predictions/by_user/${ANA}/teams`, { best_coach: SPAIN }],
    allowed: false,
  },
  {
    rule: 'picks: the categories and their records',
    name: 'a team without its flag',
    update: [`prod/predictions/by_user/${ANA}/teams`, { most_goals: { id: 115, name: 'España' } }],
    allowed: false,
  },
  {
    rule: 'picks: the categories and their records',
    name: 'a player pick without its player',
    update: [`prod/predictions/by_user/${ANA}/players`, { golden_ball: { team: SPAIN } }],
    allowed: false,
  },
  {
    rule: 'picks: the categories and their records',
    name: 'a team pick in a player category',
    update: [`prod/predictions/by_user/${ANA}/players`, { golden_ball: SPAIN }],
    allowed: false,
  },
  {
    rule: 'picks: read by their owner',
    name: 'one’s own picks',
    read: `prod/predictions/by_user/${ANA}/teams`,
    allowed: true,
  },
  {
    rule: 'picks: read by their owner',
    name: "a colleague's picks",
    read: `prod/predictions/by_user/${BETO}/teams`,
    allowed: false,
  },

  // Only the office gets in, when its record says who belongs.
  ...(
    [
      ['an outsider, with no domains set', OUTSIDER, {}, true],
      ['a colleague, with the domains set', ANA, OFFICE_DOMAINS, true],
      ['a colleague of the second domain', SISTER, OFFICE_DOMAINS, true],
      ['an outsider, with the domains set', OUTSIDER, OFFICE_DOMAINS, false],
      ['an address that only begins like the domain', LOOKALIKE, OFFICE_DOMAINS, false],
      ['an address of a domain that ends like it', NEIGHBOUR, OFFICE_DOMAINS, false],
      ['a Facebook account without an e-mail', NO_EMAIL, OFFICE_DOMAINS, false],
      [
        'a colleague not confirmed, when confirmation is asked for',
        UNCONFIRMED,
        OFFICE_CONFIRMED,
        false,
      ],
      ['a colleague confirmed, when confirmation is asked for', ANA, OFFICE_CONFIRMED, true],
      [
        'a confirmed outsider, when only confirmation is asked for',
        OUTSIDER,
        { 'prod/office': { require_verified_email: true } },
        true,
      ],
    ] as const
  ).map(([name, who, office, allowed]): RuleCase => ({
    rule: 'the office: its addresses only (and confirmed, when it asks)',
    name: `${name}: reads the matches`,
    as: who,
    before: office,
    read: 'prod/matches',
    allowed,
  })),
  {
    rule: 'the office: its addresses only (and confirmed, when it asks)',
    name: 'an outsider completes a profile',
    as: OUTSIDER,
    before: OFFICE_DOMAINS,
    update: [`prod/users/${OUTSIDER}`, { ...PROFILE, uid: OUTSIDER, email: 'intruso@gmail.com' }],
    allowed: false,
  },
  {
    rule: 'the office: its addresses only (and confirmed, when it asks)',
    name: 'a colleague not confirmed completes a profile',
    as: UNCONFIRMED,
    before: OFFICE_CONFIRMED,
    update: [
      `prod/users/${UNCONFIRMED}`,
      { ...PROFILE, uid: UNCONFIRMED, email: 'nuevo@orvel.com' },
    ],
    allowed: false,
  },
  {
    rule: 'the office: its addresses only (and confirmed, when it asks)',
    name: 'an outsider predicts, in both copies',
    as: OUTSIDER,
    before: OFFICE_DOMAINS,
    update: both('m01', predict({ score_prediction_a: 1 }), 'grupos', OUTSIDER),
    allowed: false,
  },
  {
    rule: 'the office: its addresses only (and confirmed, when it asks)',
    name: 'an outsider makes a pick',
    as: OUTSIDER,
    before: OFFICE_DOMAINS,
    update: [`prod/predictions/by_user/${OUTSIDER}/teams`, { first_place: SPAIN }],
    allowed: false,
  },

  ...NOTICE_CASES,

  // Everything else.
  { rule: 'nothing else', name: 'read the whole tree', read: 'prod', allowed: false },
  {
    rule: 'nothing else',
    name: 'write elsewhere',
    update: ['prod/other', { x: 1 }],
    allowed: false,
  },
];

/** The fixture's change that a case makes first, for the case's `now`. */
export function beforeOf(rule: RuleCase, now: number): Record<string, unknown> | undefined {
  return typeof rule.before === 'function' ? rule.before(now) : rule.before;
}

/**
 * Every read the rules allow a colleague, tried by an outsider once the office's domains are
 * set: each one refused.
 */
export const OUTSIDER_READS: RuleCase[] = RULE_CASES.filter(
  (c) => c.read !== undefined && c.allowed && (c.as === undefined || c.as === ANA),
).map((c) => ({
  ...c,
  rule: 'the office: an outsider reads nothing a colleague reads',
  as: OUTSIDER,
  before: (now: number) => ({ ...beforeOf(c, now), ...OFFICE_DOMAINS }),
  allowed: false,
}));

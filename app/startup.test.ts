import {
  INITIAL_FIELDS,
  shownFor,
  step,
  type LoginCheck,
  type Shown,
  type StartupEvent,
  type StartupFields,
  type UpdateOutcome,
} from './startup';

const net = (connected: boolean): StartupEvent => ({ type: 'network', connected });
const update = (outcome: UpdateOutcome): StartupEvent => ({ type: 'update', outcome });
const login = (check: LoginCheck, loggedIn: boolean): StartupEvent => ({
  type: 'loginStatus',
  check,
  loggedIn,
});
const signIn = (loggedIn: boolean): StartupEvent => ({ type: 'signIn', loggedIn });

/** What is shown after the event (with the stack when the tree shows), and the effects. */
type Row = [StartupEvent, string, string[]];

const effectNames = (effects: ReturnType<typeof step>['effects']) =>
  effects.map((e) =>
    e.type === 'log'
      ? `log:${e.line}`
      : e.type === 'checkLoginStatus'
        ? `login:${e.check}`
        : e.type,
  );

function shownText(fields: StartupFields): string {
  const shown: Shown = shownFor(fields);
  return shown === 'tree' ? `tree:${fields.isLoggedIn ? 'Main' : 'Auth'}` : shown;
}

const SEQUENCES: [string, Row[]][] = [
  [
    'launch: offline, one check for two reports in a row, up to date, then the chosen stack',
    [
      [net(false), 'offline', []],
      [net(true), 'splash', ['checkUpdate']],
      [net(true), 'splash', []],
      [update('upToDate'), 'splash', ['log:App esta actualizada', 'login:upToDate']],
      [login('upToDate', true), 'tree:Main', []],
    ],
  ],
  [
    'a report after start-up checks the login status again and keeps the tree',
    [
      [net(true), 'splash', ['checkUpdate']],
      [update('upToDate'), 'splash', ['log:App esta actualizada', 'login:upToDate']],
      [login('upToDate', false), 'tree:Auth', []],
      [net(true), 'tree:Auth', ['login:reconnect']],
      [login('reconnect', true), 'tree:Main', []],
    ],
  ],
  [
    'a sign-in during the run survives a reconnect (the tree is rebuilt in Main)',
    [
      [net(true), 'splash', ['checkUpdate']],
      [update('upToDate'), 'splash', ['log:App esta actualizada', 'login:upToDate']],
      [login('upToDate', false), 'tree:Auth', []],
      // The account screen signs the participant in before the device copy is written.
      [login('upToDate', false), 'tree:Auth', []],
      [signIn(true), 'tree:Main', []],
      [net(false), 'offline', []],
      [net(true), 'tree:Main', ['login:reconnect']],
    ],
  ],
  [
    'an error outcome goes on, and checks again at the next reconnect',
    [
      [net(true), 'splash', ['checkUpdate']],
      [update('error'), 'splash', ['log:Error', 'login:afterError']],
      [login('afterError', false), 'tree:Auth', []],
      [net(false), 'offline', []],
      [net(true), 'tree:Auth', ['checkUpdate', 'login:reconnect']],
      [update('needed'), 'tree:Auth', ['showDialog']],
    ],
  ],
  [
    'a connection lost during the check: offline stays; the tree shows when it returns',
    [
      [net(true), 'splash', ['checkUpdate']],
      [net(false), 'offline', []],
      [update('upToDate'), 'offline', ['log:App esta actualizada', 'login:upToDate']],
      [login('upToDate', false), 'offline', []],
      [net(true), 'tree:Auth', ['login:reconnect']],
    ],
  ],
  [
    'a connection lost before the check concluded starts a new check when it returns',
    [
      [net(true), 'splash', ['checkUpdate']],
      [net(false), 'offline', []],
      [net(true), 'splash', ['checkUpdate']],
    ],
  ],
  [
    'update needed: the dialog, its answers, and start-up goes no further',
    [
      [net(true), 'splash', ['checkUpdate']],
      [update('needed'), 'splash', ['showDialog']],
      [{ type: 'dialog', choice: 'update' }, 'splash', ['openStore']],
      [{ type: 'dialog', choice: 'exit' }, 'splash', ['exit']],
      [net(true), 'splash', []],
    ],
  ],
  [
    'a forced update and the download only write their lines',
    [
      [net(true), 'splash', ['checkUpdate']],
      [update('forced'), 'splash', ['log:Iniciando actualizacion']],
      [{ type: 'download', phase: 'started' }, 'splash', ['log:Inicio']],
      [{ type: 'download', phase: 'progress', percent: 42 }, 'splash', ['log:Descargando 42%...']],
      [{ type: 'download', phase: 'ended' }, 'splash', ['log:Fin']],
    ],
  ],
  [
    'a sign-out reported later does not move the participant until the tree is rebuilt',
    [
      [net(true), 'splash', ['checkUpdate']],
      [update('upToDate'), 'splash', ['log:App esta actualizada', 'login:upToDate']],
      [login('upToDate', true), 'tree:Main', []],
      [login('upToDate', false), 'tree:Auth', []],
    ],
  ],
];

test.each(SEQUENCES)('%s', (_name, rows) => {
  let fields = INITIAL_FIELDS;
  rows.forEach(([event, shown, effects], index) => {
    const next = step(fields, event);
    fields = next.fields;
    expect({ index, shown: shownText(fields), effects: effectNames(next.effects) }).toEqual({
      index,
      shown,
      effects,
    });
  });
});

test('online, the tree once ready and the splash before; offline wins', () => {
  const online = { ...INITIAL_FIELDS, isConnected: true };
  expect(shownFor({ ...online, isReady: true })).toBe('tree');
  expect(shownFor(online)).toBe('splash');
  expect(shownFor({ ...INITIAL_FIELDS, isReady: true })).toBe('offline');
});

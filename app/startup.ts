// Start-up as a state machine: from launch to the first real screen, the app requires a network
// connection, runs the update check until one check has found that no update is needed, and
// restores or clears the sign-in. `step` is pure: it takes the navigator's fields and one event
// (a network report, an update outcome, a login-status result, a dialog answer, a sign-in
// change) and gives the new fields and the effects to run. The navigator component only feeds
// events in and runs the effects, so every order in which events can arrive is a table row in
// the tests.

export interface StartupFields {
  /** The last network status received. */
  isConnected: boolean;
  /** An update check of the current online period is under way (not concluded "up to date"). */
  isChekingUpdated: boolean;
  /** An update check of this launch concluded that no update is needed. */
  updateChecked: boolean;
  /** The scene tree may be shown. */
  isReady: boolean;
  /** Whether a participant with a record is signed in; chooses the stack the tree starts in. */
  isLoggedIn: boolean;
}

export const INITIAL_FIELDS: StartupFields = {
  isConnected: false,
  isChekingUpdated: false,
  updateChecked: false,
  isReady: false,
  isLoggedIn: false,
};

/**
 * Which login-status check a result answers: the one after "no update needed", the one after an
 * update check that failed (start-up goes on, but the next reconnect checks again), or the one
 * after a reconnect.
 */
export type LoginCheck = 'upToDate' | 'afterError' | 'reconnect';

export type UpdateOutcome = 'needed' | 'forced' | 'upToDate' | 'error';

export type StartupEvent =
  | { type: 'network'; connected: boolean }
  | { type: 'update'; outcome: UpdateOutcome }
  | { type: 'download'; phase: 'started' | 'progress' | 'ended'; percent?: number }
  | { type: 'loginStatus'; check: LoginCheck; loggedIn: boolean }
  | { type: 'dialog'; choice: 'exit' | 'update' }
  | { type: 'signIn'; loggedIn: boolean };

export type StartupEffect =
  | { type: 'checkUpdate' }
  | { type: 'checkLoginStatus'; check: LoginCheck }
  | { type: 'showDialog' }
  | { type: 'openStore' }
  | { type: 'exit' }
  | { type: 'log'; line: string };

export interface Step {
  fields: StartupFields;
  effects: StartupEffect[];
}

const log = (line: string): StartupEffect => ({ type: 'log', line });

function onNetwork(fields: StartupFields, connected: boolean): Step {
  if (!connected) {
    return { fields: { ...fields, isConnected: false, isChekingUpdated: false }, effects: [] };
  }
  const wasChecking = fields.isChekingUpdated;
  const next = { ...fields, isConnected: true, isChekingUpdated: true };
  if (fields.updateChecked) {
    return { fields: next, effects: [{ type: 'checkLoginStatus', check: 'reconnect' }] };
  }
  // A check of this online period is already under way.
  if (wasChecking) return { fields: next, effects: [] };
  // After a failed check the tree is already shown: its sign-in is checked again beside the
  // new update check.
  const effects: StartupEffect[] = [{ type: 'checkUpdate' }];
  if (fields.isReady) effects.push({ type: 'checkLoginStatus', check: 'reconnect' });
  return { fields: next, effects };
}

function onUpdate(fields: StartupFields, outcome: UpdateOutcome): Step {
  switch (outcome) {
    case 'needed':
      return { fields, effects: [{ type: 'showDialog' }] };
    case 'forced':
      return { fields, effects: [log('Iniciando actualizacion')] };
    case 'upToDate':
      return {
        fields,
        effects: [log('App esta actualizada'), { type: 'checkLoginStatus', check: 'upToDate' }],
      };
    case 'error':
      // An unreachable version document must not keep everyone out of the game; the check is
      // made again at the next reconnect, so one bad moment cannot skip a required update.
      return {
        fields,
        effects: [log('Error'), { type: 'checkLoginStatus', check: 'afterError' }],
      };
  }
}

function onLoginStatus(fields: StartupFields, check: LoginCheck, loggedIn: boolean): Step {
  switch (check) {
    case 'upToDate':
      return {
        fields: {
          ...fields,
          isReady: true,
          isLoggedIn: loggedIn,
          isChekingUpdated: false,
          updateChecked: true,
        },
        effects: [],
      };
    case 'afterError':
      return {
        fields: { ...fields, isReady: true, isLoggedIn: loggedIn, isChekingUpdated: false },
        effects: [],
      };
    case 'reconnect':
      return { fields: { ...fields, isReady: true, isLoggedIn: loggedIn }, effects: [] };
  }
}

/** The fields and the effects after one event. */
export function step(fields: StartupFields, event: StartupEvent): Step {
  switch (event.type) {
    case 'network':
      return onNetwork(fields, event.connected);
    case 'update':
      return onUpdate(fields, event.outcome);
    case 'download': {
      const line =
        event.phase === 'started'
          ? 'Inicio'
          : event.phase === 'ended'
            ? 'Fin'
            : `Descargando ${event.percent}%...`;
      return { fields, effects: [log(line)] };
    }
    case 'loginStatus':
      return onLoginStatus(fields, event.check, event.loggedIn);
    case 'dialog':
      return { fields, effects: [{ type: event.choice === 'exit' ? 'exit' : 'openStore' }] };
    case 'signIn':
      // An account screen signed a participant in (or out) while the tree showed: a tree built
      // again after a reconnect starts where they are now, not where the last check left them.
      return { fields: { ...fields, isLoggedIn: event.loggedIn }, effects: [] };
  }
}

export type Shown = 'offline' | 'splash' | 'tree';

/** What is shown for the fields. */
export function shownFor(fields: StartupFields): Shown {
  if (!fields.isConnected) return 'offline';
  if (fields.isReady) return 'tree';
  return 'splash';
}

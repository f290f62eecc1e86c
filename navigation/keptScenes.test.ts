import type { NavigationState } from '@react-navigation/native';
import {
  forgetKeptScenes,
  formDraft,
  keepFormDraft,
  keepScenes,
  keptScenesFor,
} from './keptScenes';
import { pathFor } from './linking';

/** A stack state of the given routes, the last one shown. */
function stack(key: string, routes: { key: string; name: string; state?: unknown }[]) {
  return {
    key,
    index: routes.length - 1,
    routeNames: routes.map((r) => r.name),
    routes,
    type: 'stack',
    stale: false,
  } as unknown as NavigationState;
}

const PROFILE_STEP = stack('root', [
  {
    key: 'auth-1',
    name: 'Auth',
    state: stack('auth', [
      { key: 'welcome-1', name: 'Welcome' },
      { key: 'profile-1', name: 'CompleteProfile', params: { user: { uid: 'u1' } } } as never,
    ]),
  },
]);
const TEAMS = stack('root', [
  {
    key: 'main-1',
    name: 'Main',
    state: stack('main', [
      {
        key: 'drawer-1',
        name: 'drawer',
        state: stack('drawer', [
          {
            key: 'hidden-1',
            name: 'hidden_scene',
            // Opened from the drawer at Ranking, then switched to Teams.
            params: { screen: 'Ranking' },
            state: stack('tabbar', [
              { key: 'ranking-1', name: 'Ranking' },
              { key: 'teams-1', name: 'Teams' },
            ]),
          },
        ]),
      },
    ]),
  },
]);

beforeEach(forgetKeptScenes);

test.each([
  // Phones have no address: the session alone decides.
  ['the profile step, signed out, on a phone', PROFILE_STEP, false, null, true],
  ['the profile step at its address', PROFILE_STEP, false, '/perfil', true],
  ['the profile step once the participant is signed in', PROFILE_STEP, true, null, false],
  ['a main tab, signed in, at its address', TEAMS, true, '/equipos', true],
  ['a main tab after a sign-out', TEAMS, false, null, false],
  ['a main tab after a sign-out, at its address', TEAMS, false, '/equipos', false],
  // The browser moved to another address while offline: the address wins.
  ['a main tab while the address names another', TEAMS, true, '/premios', false],
] as const)('%s', (_name, state, signedIn, address, reopens) => {
  keepScenes(state);
  const kept = keptScenesFor(signedIn, address, pathFor);
  expect(kept?.routes[0]?.key).toBe(reopens ? state.routes[0].key : undefined);
});

test('a navigator reopens at its own state, not at the scene it was first opened at', () => {
  keepScenes(TEAMS);
  const kept = JSON.stringify(keptScenesFor(true, '/equipos', pathFor));
  expect(kept).not.toContain('"params"');
  expect(kept).toContain('"teams-1"');
});

test("nothing is kept before the first tree; a form's draft lives as long as its scene", () => {
  expect(keptScenesFor(false, null, pathFor)).toBeUndefined();
  keepScenes(PROFILE_STEP);
  keepFormDraft('profile-1', 'profile', { name: 'Ana' });
  keepFormDraft('welcome-1', 'other', { a: 'b' });
  keepScenes(PROFILE_STEP);
  expect(formDraft('profile-1', 'profile')).toEqual({ name: 'Ana' });
  expect(formDraft('profile-1', 'register')).toBeUndefined();

  // The profile step left the navigation state: its draft goes, the other scene's stays.
  const welcome = stack('auth', [{ key: 'welcome-1', name: 'Welcome' }]);
  keepScenes(stack('root', [{ key: 'auth-1', name: 'Auth', state: welcome }]));
  expect(formDraft('profile-1', 'profile')).toBeUndefined();
  expect(formDraft('welcome-1', 'other')).toEqual({ a: 'b' });
});

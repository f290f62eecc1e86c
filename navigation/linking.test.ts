import { getStateFromPath } from '@react-navigation/native';
import { APP_SCHEME, SCENE_PATHS, linkPrefixes, pathFor, sceneStateFor } from './linking';
import { readSceneState } from './readScenes.web';

/** The names of the focused routes, from the root down. */
function focused(state: ReturnType<typeof sceneStateFor>): string[] {
  const names: string[] = [];
  type Node = { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  let node = state as Node;
  while (node) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    names.push(route.name);
    node = route.state as Node;
  }
  return names;
}

test.each([
  ['/partidos', true, ['Main', 'drawer', 'hidden_scene', 'Matches']],
  ['/ranking', true, ['Main', 'drawer', 'hidden_scene', 'Ranking']],
  ['/puntos/u%2F1', true, ['Main', 'ScoreDetails']],
  ['/login', false, ['Auth', 'Login']],
  ['/', false, ['Auth', 'Welcome']],
  // A scene the session may not open gives the tree's first scene.
  ['/premios', false, []],
  ['/login', true, []],
  ['/', true, []],
  ['/no-such-scene', true, []],
] as const)('%s signed in %s', (path, signedIn, expected) => {
  expect(focused(sceneStateFor(path, signedIn))).toEqual(expected);
});

test('a match’s address opens the Matches screen at its stage and match', () => {
  const state = sceneStateFor('/partidos/octavos/m50', true);
  type Node = { routes: { name: string; params?: unknown; state?: Node }[] };
  let node = state as Node | undefined;
  let route: Node['routes'][number] | undefined;
  while (node) {
    route = node.routes[node.routes.length - 1];
    node = route.state;
  }
  expect(route).toMatchObject({ name: 'Matches', params: { stage: 'octavos', match: 'm50' } });
});

test('a scene keeps its route parameters out of the address', () => {
  const state = {
    routes: [
      {
        name: 'Auth',
        state: { routes: [{ name: 'CompleteProfile', params: { user: { uid: 'u1' } } }] },
      },
    ],
  };
  expect(pathFor(state)).toBe('/perfil');
  const details = {
    routes: [
      { name: 'Main', state: { routes: [{ name: 'ScoreDetails', params: { uid: 'a/b' } }] } },
    ],
  };
  expect(pathFor(details)).toBe('/puntos/a%2Fb');
});

test.each([
  ['/puntos/u1', true, 'Main', ['drawer', 'ScoreDetails']],
  ['/premios', true, 'Main', ['drawer', 'Rewards']],
  ['/partidos', true, 'Main', ['drawer']],
  ['/registro', false, 'Auth', ['Welcome', 'Register']],
  ['/olvide-contrasena', false, 'Auth', ['Welcome', 'ForgotPassword']],
] as const)('%s opens over its stack’s first scene', (path, signedIn, stack, scenes) => {
  const root = sceneStateFor(path, signedIn);
  const opened = root?.routes[0];
  expect(opened?.name).toBe(stack);
  expect(opened?.state?.routes.map((route) => route.name)).toEqual(scenes);
});

// The browser puts the stacks' first scenes in itself: the scenes read are the library's own.
test.each([
  ['/', false],
  ['/registro', false],
  ['/perfil?x=1', false],
  ['/confirmar', false],
  ['/login', false],
  ['/olvide-contrasena', false],
  ['/partidos', true],
  ['/partidos/grupos', true],
  ['/partidos/octavos/m50', true],
  ['/equipos', true],
  ['/jugadores', true],
  ['/ranking', true],
  ['/premios', true],
  ['/puntos/u%2F1', true],
  ['/puntos/u1?desde=ranking', true],
  ['/demo', true],
  ['/recordatorios', true],
] as const)('%s reads as the library reads it with the first scenes', (path, signedIn) => {
  expect(readSceneState(path, SCENE_PATHS)).toEqual(getStateFromPath(path, SCENE_PATHS));
  expect(sceneStateFor(path, signedIn)).toEqual(getStateFromPath(path, SCENE_PATHS));
});

describe('the addresses that app.config.ts claims for the app', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appLinks = require('../config/appLinks.js');

  test('its scheme is the one the links are read with, and each claimed path opens a main scene', () => {
    expect(appLinks.APP_SCHEME).toBe(APP_SCHEME);
    expect(linkPrefixes(null)).toEqual(['quintor://']);
    for (const path of appLinks.LINK_PATHS as string[]) {
      // A participant's points take the participant's id after the path.
      const opened = sceneStateFor(path === '/puntos' ? '/puntos/u1' : path, true);
      expect([path, opened?.routes[0]?.name]).toEqual([path, 'Main']);
    }
  });

  test.each([
    ['https://quintor.example.com', 'quintor.example.com', '/puntos'],
    ['https://quintor.example.com/', 'quintor.example.com', '/puntos'],
    ['https://example.com/quintor/', 'example.com', '/quintor/puntos'],
    ['https://example.com:8443', 'example.com:8443', '/puntos'],
  ])('hosting %s: links of %s under %s', (baseUrl, host, pointsPrefix) => {
    const links = appLinks.hostingLinks(baseUrl);
    expect(links.host).toBe(host);
    expect(links.pathPrefixes).toContain(pointsPrefix);
    expect(appLinks.iosAssociatedDomains(baseUrl)).toEqual([`applinks:${host}`]);
  });

  test.each([undefined, '', 'quintor.example.com', 'http://quintor.example.com', 'https://'])(
    'hosting %p: no app links',
    (baseUrl) => {
      expect(appLinks.androidIntentFilters(baseUrl)).toEqual([]);
      expect(appLinks.iosAssociatedDomains(baseUrl)).toEqual([]);
    },
  );
});

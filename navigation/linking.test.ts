import { pathFor, sceneStateFor } from './linking';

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

// Browsers: the scenes of an address as the library reads them, but without its comparing of
// scene names with the host's collator to find each stack's first scene: they are put in here
// instead. In a browser that collator's first use costs the start-up a moment (tens of
// milliseconds on a slow phone), for nothing else at start-up. Bundled in place of
// readScenes.ts.
import { getStateFromPath } from '@react-navigation/native';

type Config = Parameters<typeof getStateFromPath>[1];
type State = ReturnType<typeof getStateFromPath>;

type StateLevel = NonNullable<State>;
interface ScreenConfig {
  initialRouteName?: string;
  screens?: Record<string, string | ScreenConfig>;
}

/** The first scene of each stack that names one, by the names of the scenes above it. */
function firstScenes(
  config: ScreenConfig,
  above: string[] = [],
  found = new Map<string, string>(),
) {
  for (const [name, screen] of Object.entries(config.screens ?? {})) {
    if (typeof screen === 'string') continue;
    const path = [...above, name];
    if (screen.initialRouteName !== undefined) found.set(path.join('/'), screen.initialRouteName);
    firstScenes(screen, path, found);
  }
  return found;
}

function withoutFirstScenes(config: ScreenConfig): ScreenConfig {
  const screens: Record<string, string | ScreenConfig> = {};
  for (const [name, screen] of Object.entries(config.screens ?? {})) {
    screens[name] = typeof screen === 'string' ? screen : withoutFirstScenes(screen);
  }
  const { initialRouteName: _first, ...rest } = config;
  return { ...rest, screens };
}

/** `state` with each stack's first scene under the scene opened, where it is another one. */
function withFirstScenes(
  state: StateLevel,
  first: Map<string, string>,
  above: string[] = [],
): StateLevel {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (route === undefined) return state;
  const path = [...above, route.name];
  const nested = route.state === undefined ? undefined : withFirstScenes(route.state, first, path);
  const routes = state.routes.slice();
  routes[index] = nested === undefined ? route : { ...route, state: nested };
  const scene = first.get(above.join('/'));
  if (above.length === 0 || scene === undefined || routes.length !== 1 || route.name === scene) {
    return { ...state, routes };
  }
  return { ...state, index: 1, routes: [{ name: scene }, ...routes] };
}

const read = new WeakMap<object, { first: Map<string, string>; paths: Config }>();

export function readSceneState(path: string, config: Config): State {
  if (config === undefined) return getStateFromPath(path, config);
  let without = read.get(config);
  if (without === undefined) {
    without = {
      first: firstScenes(config as ScreenConfig),
      paths: withoutFirstScenes(config as ScreenConfig) as Config,
    };
    read.set(config, without);
  }
  const state = getStateFromPath(path, without.paths);
  return state === undefined ? undefined : withFirstScenes(state, without.first);
}

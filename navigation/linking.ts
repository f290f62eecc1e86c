// The addresses of the scenes. In the browser, back and forward move between scenes and a
// reload keeps the scene shown; on a phone, a link opens the app at its scene: the app's own
// scheme (quintor://partidos) and, when the build knows the hosting, the hosting's addresses
// (https://<hosting>/puntos/<uid>), which app.config.ts claims for the app. Everywhere an
// address opens its scene only when the session allows it (the main scenes need a signed-in
// participant; the sign-in scenes are for those who are not).
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { settings } from '../platform/settings';
import { readSceneState } from './readScenes';
import type { RootStackParamList } from './scenes';

/** The app's own link scheme, as app.config.ts registers it. */
export const APP_SCHEME = 'quintor';

/** The beginnings of the links that a phone hands to the app. */
export function linkPrefixes(hostingBaseUrl: string | null): string[] {
  return [`${APP_SCHEME}://`, ...(hostingBaseUrl === null ? [] : [hostingBaseUrl])];
}

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

// Each stack's first scene lies under a scene opened at its address, so that its back control
// leads to the main screens (or to Welcome) and not out of the app.
export const SCENE_PATHS: Config = {
  screens: {
    Auth: {
      initialRouteName: 'Welcome',
      screens: {
        Welcome: '',
        Register: 'registro',
        CompleteProfile: 'perfil',
        ConfirmEmail: 'confirmar',
        Login: 'login',
        ForgotPassword: 'olvide-contrasena',
      },
    },
    Main: {
      initialRouteName: 'drawer',
      screens: {
        drawer: {
          screens: {
            hidden_scene: {
              screens: {
                Matches: 'partidos/:stage?/:match?',
                Teams: 'equipos',
                Players: 'jugadores',
                Ranking: 'ranking',
              },
            },
          },
        },
        Rewards: 'premios',
        ScoreDetails: 'puntos/:uid',
        Demo: 'demo',
        Reminders: 'recordatorios',
      },
    },
  },
};

type State = ReturnType<typeof getStateFromPath>;

/**
 * The scenes of an address, or nothing (the tree's first scene) when the address names a stack
 * that the session may not open.
 */
export function sceneStateFor(path: string, signedIn: boolean): State {
  const state = readSceneState(path, SCENE_PATHS);
  const stack = state?.routes[0]?.name;
  return stack === (signedIn ? 'Main' : 'Auth') ? state : undefined;
}

/**
 * The address of the scenes shown, without parameters in a query: a scene's parameters (the
 * account whose profile is being completed) stay out of the address bar and the history.
 */
export function pathFor(state: Parameters<typeof getPathFromState>[0]): string {
  return getPathFromState(state, SCENE_PATHS).split('?')[0];
}

/** Whether the session has a signed-in participant, as the scene tree last learnt it. */
export class SessionGate {
  constructor(private signedIn: boolean) {}

  set(signedIn: boolean) {
    this.signedIn = signedIn;
  }

  get isSignedIn() {
    return this.signedIn;
  }
}

/**
 * The linking of the scene tree; the gate is asked whenever an address is opened (the page's
 * address, or a link handed to the app at launch or while it runs).
 */
export function sceneLinking(
  gate: SessionGate,
  prefixes = linkPrefixes(settings.hostingBaseUrl),
): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: SCENE_PATHS,
    getStateFromPath: (path) => sceneStateFor(path, gate.isSignedIn),
    getPathFromState: (state) => pathFor(state),
  };
}

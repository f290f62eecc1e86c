// The web build's addresses of the scenes: back and forward move between scenes, a reload keeps
// the scene shown, and an address opens its scene only when the session allows it (the main
// scenes need a signed-in participant; the sign-in scenes are for those who are not).
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './scenes';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

export const SCENE_PATHS: Config = {
  screens: {
    Auth: {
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
      screens: {
        drawer: {
          screens: {
            hidden_scene: {
              screens: {
                Matches: 'partidos',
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
  const state = getStateFromPath(path, SCENE_PATHS);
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

/** The linking of the web build; the gate is asked whenever an address is opened. */
export function sceneLinking(gate: SessionGate): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: SCENE_PATHS,
    getStateFromPath: (path) => sceneStateFor(path, gate.isSignedIn),
    getPathFromState: (state) => pathFor(state),
  };
}

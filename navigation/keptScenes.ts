// What outlives the scene tree: a lost connection discards the tree with its screens, and the
// tree built when it returns opens from the navigation state kept here (the scenes shown, their
// history and parameters), with what the participant had typed into the forms of those scenes.
// Both are kept in memory only, for the run of the app; a form's draft goes as soon as its
// scene leaves the navigation state.
import type { InitialState, NavigationState } from '@react-navigation/native';

type Route = NavigationState['routes'][number];

let kept: NavigationState | undefined;
/** Route key → form → the values typed so far. */
const drafts = new Map<string, Map<string, Readonly<Record<string, string>>>>();

function routeKeys(state: NavigationState | InitialState | undefined, into: Set<string>) {
  for (const route of (state?.routes ?? []) as Partial<Route>[]) {
    if (typeof route.key === 'string') into.add(route.key);
    routeKeys(route.state as NavigationState | undefined, into);
  }
  return into;
}

/** Keeps the tree's navigation state; drafts of scenes that are no longer in it go. */
export function keepScenes(state: NavigationState | undefined): void {
  if (state === undefined) return;
  kept = state;
  const present = routeKeys(state, new Set());
  for (const key of [...drafts.keys()]) if (!present.has(key)) drafts.delete(key);
}

/**
 * The kept navigation state for a tree built now, or nothing (the tree's first scenes): only a
 * state in the stack that the session allows (`Main` when a participant is signed in, `Auth`
 * when not), and on the web only while it names the page's address: an address that changed
 * meanwhile (back or forward while offline) is opened instead, as a reload would. `pathFor` is
 * the web address of a state (navigation/linking.ts): passed in, so that this module, which the
 * start-up screens reach, holds none of the navigation library.
 */
export function keptScenesFor(
  signedIn: boolean,
  address: string | null,
  pathFor: (state: InitialState) => string,
): InitialState | undefined {
  if (kept === undefined) return undefined;
  const focused = kept.routes[kept.index];
  if (focused?.name !== (signedIn ? 'Main' : 'Auth')) return undefined;
  const state = settled({ ...kept, index: 0, routes: [focused] });
  if (address !== null && pathFor(state) !== address) return undefined;
  return state;
}

type AnyState = { routes: readonly { params?: object; state?: unknown }[] };

/**
 * The state without the nested-scene parameters of the routes that hold a navigator: they name
 * the scene the navigator was first opened at ("Ranking" from the drawer), which its own state
 * already holds, and a new container would open that scene again over the state.
 */
function settled<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.state === undefined) return route;
      const { params: _consumed, ...rest } = route;
      return { ...rest, state: settled(route.state as AnyState) };
    }),
  };
}

/** Forgets the kept state and every draft (the tree failed to draw and starts afresh). */
export function forgetKeptScenes(): void {
  kept = undefined;
  drafts.clear();
}

/** What was typed into a scene's form, when anything was kept. */
export function formDraft(
  routeKey: string,
  form: string,
): Readonly<Record<string, string>> | undefined {
  return drafts.get(routeKey)?.get(form);
}

/** Keeps what is typed into a scene's form. */
export function keepFormDraft(
  routeKey: string,
  form: string,
  values: Readonly<Record<string, string>>,
): void {
  let forms = drafts.get(routeKey);
  if (forms === undefined) drafts.set(routeKey, (forms = new Map()));
  forms.set(form, values);
}

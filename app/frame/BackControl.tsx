// The back control of the stack scenes' navigation bars, named in Spanish after the scene it
// returns to ("Volver a Ranking": under the drawer, the tab that was showing). A scene that is
// the only one of its stack (a tree opened at its address with nothing under it) keeps the
// control: it leads to the stack's first scene, so there is always a way to the main screens.
import {
  getFocusedRouteNameFromRoute,
  StackActions,
  useNavigation,
  useNavigationState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import type { TabParamList } from '../../navigation/scenes';
import { STACK_TITLES, TAB_TITLES } from './sceneTitles';

type Route = Parameters<typeof getFocusedRouteNameFromRoute>[0];
type Nested = NavigationState | PartialState<NavigationState>;

/** The name of a scene's control when it has no title of its own (Welcome). */
export const BACK_TO_START = 'Volver al inicio';

/**
 * The tab shown under the main stack's drawer route, as the stack's state holds it (the route
 * handed to a screen carries no nested state). Two levels down: the drawer shows its one scene,
 * `hidden_scene`, which holds the tabs. Before a navigator has a state of its own, the
 * parameters it was opened with (`screen`) name its scene.
 */
export function focusedTab(drawer: Route | undefined): keyof TabParamList {
  if (drawer === undefined) return 'Matches';
  const sceneName = getFocusedRouteNameFromRoute(drawer) ?? 'hidden_scene';
  const drawerState = (drawer as { state?: Nested }).state;
  const opened = (drawer.params as { params?: object } | undefined)?.params;
  const scene: Route = drawerState?.routes.find((route) => route.name === sceneName) ?? {
    name: sceneName,
    params: opened,
  };
  const tab = getFocusedRouteNameFromRoute(scene);
  return tab !== undefined && tab in TAB_TITLES ? (tab as keyof TabParamList) : 'Matches';
}

/** The title of the scene `route` (empty for one without a title). */
function titleOf(route: Route): string {
  const name = route.name ?? '';
  if (name === 'drawer') return TAB_TITLES[focusedTab(route)];
  return (STACK_TITLES as Record<string, string | undefined>)[name] ?? '';
}

/** The accessible name of a control that returns to the scene titled `title`. */
export const backName = (title: string) => (title === '' ? BACK_TO_START : `Volver a ${title}`);

interface Props extends NativeStackHeaderBackProps {
  /** The stack's first scene: where the control leads when nothing lies under the scene. */
  home: string;
}

export default function BackControl({ home, tintColor, href }: Props) {
  const navigation = useNavigation();
  // The stack of the scene whose bar this is.
  const under = useNavigationState((state) => state.index > 0);
  const title = useNavigationState((state) =>
    titleOf(state.index > 0 ? state.routes[state.index - 1] : { name: home }),
  );
  return (
    <HeaderBackButton
      tintColor={tintColor}
      // Where a platform writes a label beside the arrow (iOS), the scene's title, or this.
      label={title}
      truncatedLabel="Volver"
      href={under ? href : undefined}
      accessibilityLabel={backName(title)}
      testID="header-back"
      onPress={() => {
        if (under) navigation.goBack();
        else navigation.dispatch(StackActions.replace(home));
      }}
    />
  );
}

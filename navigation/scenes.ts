// The scenes of every navigator and the parameters each takes. The navigators of the scene tree
// are created with these lists, the screens take their navigation and route from the props that
// their navigator hands them (typed here), and the root list is React Navigation's default for
// `useNavigation()`, the container's ref and the links: a scene opened with the wrong parameters
// fails to type-check, with no cast anywhere. Navigator ids are the container keys of the tree.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CloudUser } from '../platform/cloud';

/** The tabs of the main screens (container `tabbar`). */
export type TabParamList = {
  /** A stage tab and the match whose card to open at (a tapped notice); else the group stage. */
  Matches: { stage?: string; match?: string } | undefined;
  Teams: undefined;
  Players: undefined;
  Ranking: undefined;
};

/** The side drawer around the tabs (container `drawer`; its one scene holds the tabs). */
export type DrawerParamList = {
  hidden_scene: NavigatorScreenParams<TabParamList> | undefined;
};

/** The main stack: the drawer, and the scenes opened over it. */
export type MainStackParamList = {
  drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  Rewards: undefined;
  /** The participant whose scored matches are shown. */
  ScoreDetails: { uid: string };
  Demo: undefined;
  Reminders: undefined;
};

/** The sign-in stack. */
export type AuthStackParamList = {
  Welcome: undefined;
  Register: undefined;
  /** The signed-in account whose profile is to be completed. */
  CompleteProfile: { user: CloudUser };
  /** The signed-in account whose address the office asks to be confirmed first. */
  ConfirmEmail: { user: CloudUser };
  Login: undefined;
  ForgotPassword: undefined;
};

/** The root stack: sign-in or main. */
export type RootStackParamList = {
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
};

/** What a scene of the sign-in stack is handed. */
export type AuthScreenProps<S extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  S,
  'Auth'
>;

/** What a scene of the main stack is handed. */
export type MainScreenProps<S extends keyof MainStackParamList> = NativeStackScreenProps<
  MainStackParamList,
  S,
  'Main'
>;

/**
 * What a tab is handed: its navigation also opens the scenes of the navigators around it (the
 * drawer, the main stack), as a navigation action goes up to the navigator that has the scene.
 */
export type TabScreenProps<S extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, S, 'tabbar'>,
  CompositeScreenProps<
    DrawerScreenProps<DrawerParamList, 'hidden_scene', 'drawer'>,
    MainScreenProps<'drawer'>
  >
>;

declare global {
  // React Navigation's default param list: `useNavigation()` and the container's ref are typed
  // with the root stack's scenes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

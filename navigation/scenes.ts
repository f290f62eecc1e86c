// The scenes of every navigator and the parameters each takes. The navigators of the scene tree
// are created with these lists, and the screens name their navigation and route with them, so
// a scene opened with the wrong parameters fails to type-check. Navigator ids are the container
// keys of the tree.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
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

/** The navigation of a scene of the sign-in stack. */
export type AuthNavigation<S extends keyof AuthStackParamList> = NativeStackNavigationProp<
  AuthStackParamList,
  S,
  'Auth'
>;

/** The navigation of a scene of the main stack. */
export type MainNavigation<S extends keyof MainStackParamList> = NativeStackNavigationProp<
  MainStackParamList,
  S,
  'Main'
>;

export type MainScreenProps<S extends keyof MainStackParamList> = NativeStackScreenProps<
  MainStackParamList,
  S,
  'Main'
>;

// The scene tree of the whole app: the sign-in stack `Auth` and the main stack `Main` (a side
// drawer around the tabs, plus the scenes opened over the drawer). It is built anew each time
// it shows; `isLoggedIn` chooses the stack it starts in, a tree built again after a lost
// connection opens at the scenes kept from the one before, when the session allows them, and a
// later sign-in or sign-out heard from the cloud (another tab of the site) moves it to the stack
// that belongs to it.
import { useEffect, useMemo, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import {
  CommonActions,
  NavigationContainer,
  DrawerActions,
  useIsFocused,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderBackProps,
} from '@react-navigation/native-stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Ionicons } from '../theme/icons';
import { demoAvailable } from '../platform/demoControl';
import { currentAddress } from '../platform/webHistory';
import { afterFirstScreen } from '../platform/firstScreen';
import { whenIdle } from '../platform/chunks';
import { SessionGate, pathFor, sceneLinking } from '../navigation/linking';
import { keepScenes, keptScenesFor } from '../navigation/keptScenes';
import type { RootState } from '../session/AppStore';
import Theme from '../theme/Theme';
import BackControl from './frame/BackControl';
import DrawerMenu from './frame/DrawerMenu';
import ProfileGuard from './frame/ProfileGuard';
import { besideDrawerLayout, DrawerPanel, inertWhile, tabSceneLayout } from './frame/outOfUse';
import { useMenuFocus } from './frame/menuFocus';
import { noteNavigation, noteTreeBuilt } from '../ui/sceneFocus';
import SceneTitle from './frame/SceneTitle';
import MainTabBar from './frame/MainTabBar';
import { STACK_TITLES, TAB_TITLES } from './frame/sceneTitles';
import { SceneBoundary } from '../ui/ErrorBoundary';
import MatchesScreen from '../predictions/MatchesScreen';
import NoticeCenter from '../reminders/NoticeCenter';
import { WelcomeGoOn, type WelcomeExit } from '../accounts/WelcomeView';
import { lazyScene, sceneChunk } from './lazyScene';
import type {
  AuthStackParamList,
  DrawerParamList,
  MainStackParamList,
  RootStackParamList,
  TabParamList,
} from '../navigation/scenes';

// Only the frame and the first scene of a signed-in participant (Matches) come with the tree;
// the other scenes are chunks of their own, loaded when first shown (the account scenes
// together, the picks together, the ranking with its list alone, the scenes over the drawer
// together) and fetched into the browser's cache once the tree's first scene is up.
const accountChunk = sceneChunk(() => import('./scenes/accountScenes'));
const pickChunk = sceneChunk(() => import('./scenes/pickScenes'));
const rankingChunk = sceneChunk(() => import('./scenes/rankingScene'));
const stackChunk = sceneChunk(() => import('./scenes/stackScenes'));
const SCENE_CHUNKS = [accountChunk, pickChunk, rankingChunk, stackChunk];

const Welcome = lazyScene(accountChunk, (m) => m.Welcome);
const Register = lazyScene(accountChunk, (m) => m.Register);
const CompleteProfile = lazyScene(accountChunk, (m) => m.CompleteProfile);
const ConfirmEmail = lazyScene(accountChunk, (m) => m.ConfirmEmail);
const Login = lazyScene(accountChunk, (m) => m.Login);
const ForgotPassword = lazyScene(accountChunk, (m) => m.ForgotPassword);
const TeamsScreen = lazyScene(pickChunk, (m) => m.Teams);
const PlayersScreen = lazyScene(pickChunk, (m) => m.Players);
const Ranking = lazyScene(rankingChunk, (m) => m.Ranking);
const Rewards = lazyScene(stackChunk, (m) => m.Rewards);
const ScoreDetails = lazyScene(stackChunk, (m) => m.ScoreDetails);
const RemindersScreen = lazyScene(stackChunk, (m) => m.Reminders);
const DemoScreen = lazyScene(stackChunk, (m) => m.Demo);

/** Once the first scene is up and the page idle, the other scenes' chunks come into the cache. */
function prefetchScenes(): () => void {
  let cancel = () => undefined as void;
  afterFirstScreen(() => {
    cancel = whenIdle(() => {
      for (const chunk of SCENE_CHUNKS) chunk.prefetch();
    }, 1000);
  });
  return () => cancel();
}

const RootStack = createNativeStackNavigator<RootStackParamList, 'root'>();
const AuthStack = createNativeStackNavigator<AuthStackParamList, 'Auth'>();
const MainStack = createNativeStackNavigator<MainStackParamList, 'Main'>();
const Drawer = createDrawerNavigator<DrawerParamList, 'drawer'>();
const Tabs = createBottomTabNavigator<TabParamList, 'tabbar'>();

// Every navigation bar: white, the theme's title style, and the back control in its black.
const BAR_OPTIONS = {
  headerStyle: { backgroundColor: Theme.tokens.surface.base },
  headerTitleStyle: Theme.navTitleStyle,
  headerTintColor: Theme.tokens.text.primary,
} as const;

// The title of a scene whose bar shows, which takes the focus as its scene is moved to
// (ui/sceneFocus.ts). A scene without a bar keeps none: a phone draws a hidden bar's title.
const TITLED = {
  headerTitle: (props: { children: string; tintColor?: string }) => <SceneTitle {...props} />,
} as const;
const UNTITLED = { headerTitle: undefined, headerShown: false } as const;

/** The back control of a stack's scenes, which leads to `home` when nothing lies under them. */
const backTo = (home: string) => ({
  headerLeft: (props: NativeStackHeaderBackProps) => <BackControl {...props} home={home} />,
});

interface LayoutProps {
  route: { name: string };
  children: ReactNode;
}

/** A scene that fails to draw shows its own error; the header and the frame around it go on. */
const sceneLayout = ({ route, children }: LayoutProps) => (
  <SceneBoundary scene={route.name}>{children}</SceneBoundary>
);

/** A tab's scene: inert while another tab shows, and failing on its own. */
const tabLayout = (props: LayoutProps) => tabSceneLayout({ children: sceneLayout(props) });

function AuthScenes() {
  return (
    <AuthStack.Navigator
      id="Auth"
      initialRouteName="Welcome"
      screenLayout={sceneLayout}
      screenOptions={{ ...BAR_OPTIONS, ...TITLED, headerShown: true, ...backTo('Welcome') }}
    >
      <AuthStack.Screen
        name="Welcome"
        component={Welcome}
        options={{ title: STACK_TITLES.Welcome, ...UNTITLED }}
      />
      <AuthStack.Screen
        name="Register"
        component={Register}
        options={{ title: STACK_TITLES.Register }}
      />
      <AuthStack.Screen
        name="CompleteProfile"
        component={CompleteProfile}
        // No way back from here on any platform (the web header would draw a back link).
        options={{
          title: STACK_TITLES.CompleteProfile,
          headerBackVisible: false,
          headerLeft: () => null,
          gestureEnabled: false,
        }}
      />
      <AuthStack.Screen
        name="ConfirmEmail"
        component={ConfirmEmail}
        // Left only through its own buttons: confirmed, or with another account.
        options={{
          title: STACK_TITLES.ConfirmEmail,
          headerBackVisible: false,
          headerLeft: () => null,
          gestureEnabled: false,
        }}
      />
      <AuthStack.Screen name="Login" component={Login} options={{ title: STACK_TITLES.Login }} />
      <AuthStack.Screen
        name="ForgotPassword"
        component={ForgotPassword}
        options={{ title: STACK_TITLES.ForgotPassword }}
      />
    </AuthStack.Navigator>
  );
}

function MenuButton({ onPress }: { onPress: () => void }) {
  // A tab that is not shown keeps its header, underneath the shown one.
  const shown = useIsFocused();
  const control = useRef<ComponentRef<typeof View>>(null);
  useMenuFocus(control, shown);
  return (
    <Pressable
      ref={control}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Menú"
      testID="open-drawer"
      style={styles.menuButton}
      {...inertWhile(!shown)}
    >
      <Ionicons name="menu" size={25} color={Theme.tokens.text.primary} />
    </Pressable>
  );
}

function TabScenes() {
  return (
    <Tabs.Navigator
      id="tabbar"
      initialRouteName="Matches"
      screenLayout={tabLayout}
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={({ navigation, route }) => ({
        title: TAB_TITLES[route.name],
        lazy: true,
        tabBarPosition: 'bottom',
        ...BAR_OPTIONS,
        headerTitle: (props) => <SceneTitle {...props} tab />,
        headerShown: true,
        headerLeft: () => (
          <MenuButton onPress={() => navigation.dispatch(DrawerActions.openDrawer())} />
        ),
      })}
    >
      <Tabs.Screen name="Matches" component={MatchesScreen} />
      <Tabs.Screen name="Teams" component={TeamsScreen} />
      <Tabs.Screen name="Players" component={PlayersScreen} />
      <Tabs.Screen name="Ranking" component={Ranking} />
    </Tabs.Navigator>
  );
}

function DrawerScenes() {
  return (
    <>
      <ProfileGuard />
      <NoticeCenter />
      <Drawer.Navigator
        id="drawer"
        drawerContent={(props) => (
          <DrawerPanel state={props.state}>
            <DrawerMenu {...props} />
          </DrawerPanel>
        )}
        screenOptions={{
          headerShown: false,
          drawerStyle: { width: 300 },
          overlayAccessibilityLabel: 'Cerrar menú',
        }}
      >
        <Drawer.Screen
          name="hidden_scene"
          component={TabScenes}
          layout={besideDrawerLayout}
          options={{ swipeEnabled: false }}
        />
      </Drawer.Navigator>
    </>
  );
}

/** The page title on the web: the scene's title and the app's name, or the name alone. */
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) =>
    options?.title ? `${options.title} · Quintor` : 'Quintor',
};

function MainScenes() {
  return (
    <MainStack.Navigator
      id="Main"
      initialRouteName="drawer"
      screenOptions={{ ...BAR_OPTIONS, ...TITLED, headerShown: true, ...backTo('drawer') }}
    >
      <MainStack.Screen name="drawer" component={DrawerScenes} options={UNTITLED} />
      <MainStack.Screen
        name="Rewards"
        component={Rewards}
        layout={sceneLayout}
        options={{ title: STACK_TITLES.Rewards }}
      />
      <MainStack.Screen
        name="ScoreDetails"
        component={ScoreDetails}
        layout={sceneLayout}
        options={{ title: STACK_TITLES.ScoreDetails }}
      />
      <MainStack.Screen
        name="Reminders"
        component={RemindersScreen}
        layout={sceneLayout}
        options={{ title: STACK_TITLES.Reminders }}
      />
      {demoAvailable && (
        <MainStack.Screen
          name="Demo"
          component={DemoScreen}
          layout={sceneLayout}
          options={{ title: STACK_TITLES.Demo }}
        />
      )}
    </MainStack.Navigator>
  );
}

/**
 * After the store's sign-in changed, takes the tree to the stack that belongs to it, when it is
 * not there: a sign-out leaves the main screens (or a profile asked for again) for Welcome, a
 * sign-in leaves the sign-in screens for the main ones. The account screens and the drawer move
 * the participant themselves, so this finds the tree in place; it moves it when the change came
 * from the cloud's sign-in state alone, as when another tab of the site signed in or out.
 */
function followSignIn(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  signedIn: boolean,
): void {
  if (!navigation.isReady()) return;
  const root = navigation.getRootState();
  const shown = root?.routes[root.index ?? 0];
  if (shown === undefined) return;
  const inner = shown.state;
  const scene = inner?.routes[inner.index ?? 0]?.name;
  const inPlace = signedIn
    ? shown.name === 'Main'
    : shown.name === 'Auth' && scene !== 'CompleteProfile';
  if (inPlace) return;
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: signedIn ? 'Main' : 'Auth' }] }),
  );
}

export interface SceneTreeProps {
  isLoggedIn: boolean;
  /** Where the visitor left the page's own Welcome for, before the tree had loaded. */
  leftWelcomeFor?: WelcomeExit | null;
  /** Told once the tree has gone on from Welcome where `leftWelcomeFor` said. */
  wentOn?: () => void;
}

export default function SceneTree({ isLoggedIn, leftWelcomeFor = null, wentOn }: SceneTreeProps) {
  // Addresses open their scene only when the session allows it: at first the stack chosen for
  // this tree, later whatever the store says (a sign-in or sign-out moves between stacks).
  const storeSignedIn = useSelector((state: RootState) => state.auth.isLoggedIn);
  const [gate] = useState(() => new SessionGate(isLoggedIn));
  const [linking] = useState(() => sceneLinking(gate));
  // The scenes of the tree before a lost connection; without them (or when the session does
  // not allow them) the web opens the page's address and phones the link they were opened
  // with (when the session allows its scene), else the first scenes.
  const [initialState] = useState(() => keptScenesFor(isLoggedIn, currentAddress(), pathFor));
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Where the page's own Welcome was left for: the tree's Welcome goes on there (WelcomeView),
  // once the tree is ready (its addresses set up, so the move is a new history entry).
  const [welcomeExit, setWelcomeExit] = useState(leftWelcomeFor);
  const [ready, setReady] = useState(false);
  const [goOn] = useState(() =>
    leftWelcomeFor === null
      ? null
      : {
          exit: leftWelcomeFor,
          done: () => {
            setWelcomeExit(null);
            wentOn?.();
          },
        },
  );
  const firstDraw = useRef(true);
  useEffect(noteTreeBuilt, []);
  useEffect(prefetchScenes, []);
  useEffect(() => {
    if (firstDraw.current) {
      firstDraw.current = false;
      return;
    }
    gate.set(storeSignedIn);
    followSignIn(navigation, storeSignedIn);
  }, [storeSignedIn, gate, navigation]);
  // The navigation is made once per tree: what changes here later (the tree becoming ready, the
  // session's sign-in) reaches the scenes through the provider and the store, not by drawing
  // every navigator again.
  const scenes = useMemo(
    () => (
      <NavigationContainer
        ref={navigation}
        linking={linking}
        initialState={initialState}
        onReady={() => {
          keepScenes(navigation.getRootState());
          setReady(true);
        }}
        onStateChange={(state) => {
          noteNavigation();
          keepScenes(state);
        }}
        documentTitle={DOCUMENT_TITLE}
      >
        <RootStack.Navigator
          id="root"
          initialRouteName={isLoggedIn ? 'Main' : 'Auth'}
          screenOptions={{ ...BAR_OPTIONS, headerShown: false }}
        >
          <RootStack.Screen name="Auth" component={AuthScenes} />
          <RootStack.Screen name="Main" component={MainScenes} />
        </RootStack.Navigator>
      </NavigationContainer>
    ),
    [navigation, linking, initialState, isLoggedIn],
  );
  return (
    <WelcomeGoOn.Provider value={ready && welcomeExit !== null ? goOn : null}>
      {scenes}
    </WelcomeGoOn.Provider>
  );
}

const styles = StyleSheet.create({
  menuButton: { paddingHorizontal: 16, paddingVertical: 8 },
});

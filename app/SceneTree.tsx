// The scene tree of the whole app: the sign-in stack `Auth` and the main stack `Main` (a side
// drawer around the tabs, plus the scenes opened over the drawer). It is built anew each time
// it shows; `isLoggedIn` chooses the stack it starts in.
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import { NavigationContainer, DrawerActions, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PaperProvider } from 'react-native-paper';
import Ionicons from '@expo/vector-icons/Ionicons';
import { demoAvailable } from '../platform/demoControl';
import { startSceneTree } from '../platform/webHistory';
import DemoScreen from './demo/DemoScreen';
import { SessionGate, sceneLinking } from '../navigation/linking';
import type { RootState } from '../session/AppStore';
import Theme from '../theme/Theme';
import { paperTheme } from '../theme/paperTheme';
import DrawerMenu from './frame/DrawerMenu';
import ProfileGuard from './frame/ProfileGuard';
import { besideDrawerLayout, DrawerPanel, inertWhile, tabSceneLayout } from './frame/outOfUse';
import MainTabBar from './frame/MainTabBar';
import MatchesScreen from '../predictions/MatchesScreen';
import TeamsScreen from '../picks/TeamsScreen';
import PlayersScreen from '../picks/PlayersScreen';
import Ranking from '../standings/RankingScreen';
import Rewards from '../standings/RewardsScreen';
import ScoreDetails from '../standings/ScoreDetailsScreen';
import Welcome from '../accounts/WelcomeScreen';
import Register from '../accounts/RegisterScreen';
import CompleteProfile from '../accounts/CompleteProfileScreen';
import ConfirmEmail from '../accounts/ConfirmEmailScreen';
import Login from '../accounts/LoginScreen';
import ForgotPassword from '../accounts/ForgotPasswordScreen';
import type {
  AuthStackParamList,
  DrawerParamList,
  MainStackParamList,
  RootStackParamList,
  TabParamList,
} from '../navigation/scenes';

const RootStack = createNativeStackNavigator<RootStackParamList, 'root'>();
const AuthStack = createNativeStackNavigator<AuthStackParamList, 'Auth'>();
const MainStack = createNativeStackNavigator<MainStackParamList, 'Main'>();
const Drawer = createDrawerNavigator<DrawerParamList, 'drawer'>();
const Tabs = createBottomTabNavigator<TabParamList, 'tabbar'>();

// Every navigation bar: white, the theme's title style, and the back control in its black.
const BAR_OPTIONS = {
  headerStyle: { backgroundColor: Theme.tokens.surface.base },
  headerTitleStyle: Theme.navTitleStyle,
  headerTintColor: Theme.color.black,
} as const;

function AuthScenes() {
  return (
    <AuthStack.Navigator
      id="Auth"
      initialRouteName="Welcome"
      screenOptions={{ ...BAR_OPTIONS, headerShown: true }}
    >
      <AuthStack.Screen
        name="Welcome"
        component={Welcome}
        options={{ title: '', headerShown: false }}
      />
      <AuthStack.Screen name="Register" component={Register} options={{ title: 'Registro' }} />
      <AuthStack.Screen
        name="CompleteProfile"
        component={CompleteProfile}
        // No way back from here on any platform (the web header would draw a back link).
        options={{
          title: 'Registro',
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
          title: 'Confirmar correo',
          headerBackVisible: false,
          headerLeft: () => null,
          gestureEnabled: false,
        }}
      />
      <AuthStack.Screen name="Login" component={Login} options={{ title: 'Login' }} />
      <AuthStack.Screen
        name="ForgotPassword"
        component={ForgotPassword}
        options={{ title: 'Enviar Contraseña' }}
      />
    </AuthStack.Navigator>
  );
}

function MenuButton({ onPress }: { onPress: () => void }) {
  // A tab that is not shown keeps its header, underneath the shown one.
  const shown = useIsFocused();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Menú"
      testID="open-drawer"
      style={styles.menuButton}
      {...inertWhile(!shown)}
    >
      <Ionicons name="menu" size={25} color={Theme.color.black} />
    </Pressable>
  );
}

function TabScenes() {
  return (
    <Tabs.Navigator
      id="tabbar"
      initialRouteName="Matches"
      screenLayout={tabSceneLayout}
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={({ navigation }) => ({
        lazy: true,
        tabBarPosition: 'bottom',
        ...BAR_OPTIONS,
        headerShown: true,
        headerLeft: () => (
          <MenuButton onPress={() => navigation.dispatch(DrawerActions.openDrawer())} />
        ),
      })}
    >
      <Tabs.Screen name="Matches" component={MatchesScreen} options={{ title: 'Partidos' }} />
      <Tabs.Screen name="Teams" component={TeamsScreen} options={{ title: 'Equipos' }} />
      <Tabs.Screen name="Players" component={PlayersScreen} options={{ title: 'Jugadores' }} />
      <Tabs.Screen name="Ranking" component={Ranking} options={{ title: 'Ranking' }} />
    </Tabs.Navigator>
  );
}

function DrawerScenes() {
  return (
    <>
      <ProfileGuard />
      <Drawer.Navigator
        id="drawer"
        drawerContent={(props) => (
          <DrawerPanel state={props.state}>
            <DrawerMenu {...props} />
          </DrawerPanel>
        )}
        screenOptions={{ headerShown: false, drawerStyle: { width: 300 } }}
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

const TAB_TITLES: Record<keyof TabParamList, string> = {
  Matches: 'Partidos',
  Teams: 'Equipos',
  Players: 'Jugadores',
  Ranking: 'Ranking',
};

/**
 * The tab shown inside the drawer's route (the drawer holds the tabs' container): the scenes
 * opened over the drawer name it on their back control.
 */
export function focusedTab(route: object): keyof TabParamList {
  type Nested = { index?: number; routes?: { name: string; state?: unknown }[] } | undefined;
  let state = (route as { state?: unknown }).state as Nested;
  let name: string | undefined;
  for (let depth = 0; depth < 2 && state?.routes; depth++) {
    const focused = state.routes[state.index ?? 0];
    name = focused?.name;
    state = focused?.state as Nested;
  }
  return name !== undefined && name in TAB_TITLES ? (name as keyof TabParamList) : 'Matches';
}

function MainScenes() {
  return (
    <MainStack.Navigator
      id="Main"
      initialRouteName="drawer"
      screenOptions={{ ...BAR_OPTIONS, headerShown: true }}
    >
      <MainStack.Screen
        name="drawer"
        component={DrawerScenes}
        options={({ route }) => ({ headerShown: false, title: TAB_TITLES[focusedTab(route)] })}
      />
      <MainStack.Screen name="Rewards" component={Rewards} options={{ title: 'Premios' }} />
      <MainStack.Screen
        name="ScoreDetails"
        component={ScoreDetails}
        options={{ title: 'Puntos' }}
      />
      {demoAvailable && (
        <MainStack.Screen name="Demo" component={DemoScreen} options={{ title: 'Demo' }} />
      )}
    </MainStack.Navigator>
  );
}

export default function SceneTree({ isLoggedIn }: { isLoggedIn: boolean }) {
  // Addresses open their scene only when the session allows it: at first the stack chosen for
  // this tree, later whatever the store says (a sign-in or sign-out moves between stacks).
  const storeSignedIn = useSelector((state: RootState) => state.auth.isLoggedIn);
  const [gate] = useState(() => new SessionGate(isLoggedIn));
  const [linking] = useState(() => {
    startSceneTree();
    return Platform.OS === 'web' ? sceneLinking(gate) : undefined;
  });
  const firstDraw = useRef(true);
  useEffect(() => {
    if (firstDraw.current) firstDraw.current = false;
    else gate.set(storeSignedIn);
  }, [storeSignedIn, gate]);
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer linking={linking} documentTitle={DOCUMENT_TITLE}>
        <RootStack.Navigator
          id="root"
          initialRouteName={isLoggedIn ? 'Main' : 'Auth'}
          screenOptions={{ ...BAR_OPTIONS, headerShown: false }}
        >
          <RootStack.Screen name="Auth" component={AuthScenes} />
          <RootStack.Screen name="Main" component={MainScenes} />
        </RootStack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  menuButton: { paddingHorizontal: 16, paddingVertical: 8 },
});

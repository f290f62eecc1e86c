// The scene tree of the whole app: the sign-in stack `Auth` and the main stack `Main` (a side
// drawer around the tabs, plus the scenes opened over the drawer). It is built anew each time
// it shows; `isLoggedIn` chooses the stack it starts in.
import { Pressable, StyleSheet } from 'react-native';
import { NavigationContainer, DrawerActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PaperProvider } from 'react-native-paper';
import Ionicons from '@expo/vector-icons/Ionicons';
import Theme from './theme/Theme';
import { paperTheme } from './theme/paperTheme';
import DrawerMenu from './frame/DrawerMenu';
import MainTabBar from './frame/MainTabBar';
import MatchesScreen from '../predictions/MatchesScreen';
import { placeholder } from './PlaceholderScreen';
import Welcome from '../accounts/WelcomeScreen';
import Register from '../accounts/RegisterScreen';
import CompleteProfile from '../accounts/CompleteProfileScreen';
import Login from '../accounts/LoginScreen';
import ForgotPassword from '../accounts/ForgotPasswordScreen';
import type {
  AuthStackParamList,
  DrawerParamList,
  MainStackParamList,
  RootStackParamList,
  TabParamList,
} from './navigation/scenes';

const RootStack = createNativeStackNavigator<RootStackParamList, 'root'>();
const AuthStack = createNativeStackNavigator<AuthStackParamList, 'Auth'>();
const MainStack = createNativeStackNavigator<MainStackParamList, 'Main'>();
const Drawer = createDrawerNavigator<DrawerParamList, 'drawer'>();
const Tabs = createBottomTabNavigator<TabParamList, 'tabbar'>();

const Teams = placeholder('Teams');
const Players = placeholder('Players');
const Ranking = placeholder('Ranking', [{ label: 'Puntos', to: 'ScoreDetails' }]);
const Rewards = placeholder('Rewards');
const ScoreDetails = placeholder('ScoreDetails');

function AuthScenes() {
  return (
    <AuthStack.Navigator id="Auth" initialRouteName="Welcome" screenOptions={{ headerShown: true }}>
      <AuthStack.Screen
        name="Welcome"
        component={Welcome}
        options={{ title: '', headerShown: false }}
      />
      <AuthStack.Screen name="Register" component={Register} options={{ title: 'Registro' }} />
      <AuthStack.Screen
        name="CompleteProfile"
        component={CompleteProfile}
        options={{ title: 'Registro', headerBackVisible: false, gestureEnabled: false }}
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
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Menú"
      testID="open-drawer"
      style={styles.menuButton}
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
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={({ navigation }) => ({
        lazy: true,
        tabBarPosition: 'bottom',
        headerShown: true,
        headerTitleStyle: Theme.navTitleStyle,
        headerStyle: { backgroundColor: '#fff' },
        headerLeft: () => (
          <MenuButton onPress={() => navigation.dispatch(DrawerActions.openDrawer())} />
        ),
      })}
    >
      <Tabs.Screen name="Matches" component={MatchesScreen} options={{ title: 'Partidos' }} />
      <Tabs.Screen name="Teams" component={Teams} options={{ title: 'Equipos' }} />
      <Tabs.Screen name="Players" component={Players} options={{ title: 'Jugadores' }} />
      <Tabs.Screen name="Ranking" component={Ranking} options={{ title: 'Ranking' }} />
    </Tabs.Navigator>
  );
}

function DrawerScenes() {
  return (
    <Drawer.Navigator
      id="drawer"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: 300 } }}
    >
      <Drawer.Screen name="hidden_scene" component={TabScenes} options={{ swipeEnabled: false }} />
    </Drawer.Navigator>
  );
}

function MainScenes() {
  return (
    <MainStack.Navigator id="Main" initialRouteName="drawer" screenOptions={{ headerShown: true }}>
      <MainStack.Screen name="drawer" component={DrawerScenes} options={{ headerShown: false }} />
      <MainStack.Screen name="Rewards" component={Rewards} options={{ title: 'Premios' }} />
      <MainStack.Screen
        name="ScoreDetails"
        component={ScoreDetails}
        options={{ title: 'Puntos' }}
      />
    </MainStack.Navigator>
  );
}

export default function SceneTree({ isLoggedIn }: { isLoggedIn: boolean }) {
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer>
        <RootStack.Navigator
          id="root"
          initialRouteName={isLoggedIn ? 'Main' : 'Auth'}
          screenOptions={{
            headerShown: false,
            headerStyle: { backgroundColor: '#fff' },
            headerTitleStyle: Theme.navTitleStyle,
            headerTintColor: Theme.color.black,
          }}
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

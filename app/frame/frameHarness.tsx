// The main stack as the scene tree builds it (a drawer around the tabs, scenes over the drawer),
// with simple scenes, for the component tests of the drawer and the tab bar. Not part of the app.
import { useState } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Provider } from 'react-redux';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppStore, LOGGED_IN } from '../session/AppStore';
import { paperTheme } from '../theme/paperTheme';
import DrawerMenu from './DrawerMenu';
import MainTabBar from './MainTabBar';

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();

function scene(name: string) {
  function Scene() {
    return <Text testID={`scene-${name}`}>{name}</Text>;
  }
  Scene.displayName = name;
  return Scene;
}
const [Matches, Teams, Players, Ranking, Rewards] = [
  'Matches',
  'Teams',
  'Players',
  'Ranking',
  'Rewards',
].map(scene);

function TabScenes() {
  return (
    <Tabs.Navigator tabBar={(props) => <MainTabBar {...props} />}>
      <Tabs.Screen name="Matches" component={Matches} />
      <Tabs.Screen name="Teams" component={Teams} />
      <Tabs.Screen name="Players" component={Players} />
      <Tabs.Screen name="Ranking" component={Ranking} />
    </Tabs.Navigator>
  );
}

function DrawerScenes() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Drawer.Screen name="hidden_scene" component={TabScenes} />
    </Drawer.Navigator>
  );
}

export function MainFrame({ user }: { user: Record<string, unknown> | null }) {
  const [store] = useState(() => {
    const created = createAppStore();
    if (user !== null) created.dispatch({ type: LOGGED_IN, data: user });
    return created;
  });
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="drawer" component={DrawerScenes} />
              <Stack.Screen name="Rewards" component={Rewards} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

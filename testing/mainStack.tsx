// For tests: a screen as the first scene of a main stack, so that it can open the scenes over
// the drawer. By default `ScoreDetails` only shows the uid that it was opened with; given
// `details`, the stack starts on `ScoreDetails` with those parameters (as a link might carry
// them, so of any shape).
import type { ComponentProps, ComponentType } from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { MainScreenProps, MainStackParamList } from '../navigation/scenes';

const Stack = createNativeStackNavigator<MainStackParamList, 'Main'>();

/** A component that the stack can draw as its first scene (the navigator hands it its props). */
type FirstScene = ComponentProps<typeof Stack.Screen<'drawer'>>['component'];

function DetailsProbe({ route }: MainScreenProps<'ScoreDetails'>) {
  return <Text testID="opened-details">{route.params.uid}</Text>;
}

export function InMainStack({
  Screen = View,
  Details = DetailsProbe,
  details,
}: {
  Screen?: FirstScene;
  Details?: ComponentType<MainScreenProps<'ScoreDetails'>>;
  details?: unknown;
}) {
  return (
    <NavigationContainer>
      <Stack.Navigator
        id="Main"
        initialRouteName={details === undefined ? 'drawer' : 'ScoreDetails'}
      >
        <Stack.Screen name="drawer" component={Screen} />
        <Stack.Screen
          name="ScoreDetails"
          component={Details}
          initialParams={details as MainStackParamList['ScoreDetails']}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

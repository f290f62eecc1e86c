// "Welcome" as the first scene of the sign-in stack: the view (WelcomeView.tsx), whose ways in
// lead to the stack's other scenes or to the main screens.
import { useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { switchToMain } from './accountScreens';
import type { AuthScreenProps } from '../navigation/scenes';
import { useSceneFocus } from '../ui/sceneFocus';
import WelcomeView, { type WelcomeExit } from './WelcomeView';

type Navigation = AuthScreenProps<'Welcome'>['navigation'];

/** Takes the visitor from Welcome where it sends them. */
export function leaveWelcome(navigation: Navigation, exit: WelcomeExit): void {
  switch (exit.scene) {
    case 'Main':
      switchToMain(navigation);
      return;
    case 'ConfirmEmail':
    case 'CompleteProfile':
      navigation.navigate(exit.scene, { user: exit.user });
      return;
    default:
      navigation.navigate(exit.scene);
  }
}

export default function WelcomeScreen({ navigation }: AuthScreenProps<'Welcome'>) {
  // Without a bar, its first control takes the focus when the scene is moved to (after a
  // sign-out); on the way back from a scene it opened, the control that opened it.
  const first = useRef<ComponentRef<typeof View>>(null);
  useSceneFocus(first, useIsFocused(), false);
  return <WelcomeView firstControl={first} onLeave={(exit) => leaveWelcome(navigation, exit)} />;
}

// "Welcome" as the first scene of the sign-in stack: the view (WelcomeView.tsx), whose ways in
// lead to the stack's other scenes or to the main screens.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { switchToMain } from './accountScreens';
import type { AuthStackParamList } from '../navigation/scenes';
import WelcomeView, { type WelcomeExit } from './WelcomeView';

type Navigation = NativeStackNavigationProp<AuthStackParamList, 'Welcome'>;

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

export default function WelcomeScreen() {
  const navigation = useNavigation<Navigation>();
  return <WelcomeView onLeave={(exit) => leaveWelcome(navigation, exit)} />;
}

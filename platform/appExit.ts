// Ending the app at once (the platform's own exit).
import { BackHandler, Platform } from 'react-native';

export function exitApp(): void {
  if (Platform.OS === 'web') {
    // A page can only close a window that a script opened; otherwise it stays as it is.
    if (typeof window !== 'undefined') window.close();
    return;
  }
  BackHandler.exitApp();
}

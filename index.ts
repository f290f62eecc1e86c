// Entry point: registers the root component under "Quintor".
import 'expo';
import { AppRegistry, Platform } from 'react-native';
import App from './app/App';
import { startWebApp } from './platform/webApp';

export const APP_NAME = 'Quintor';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native shells start the component named "main".
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  // The worker that opens the app without a network; the app never waits for it.
  startWebApp();
}

// Entry point: registers the root component under "Quintor".
import 'expo';
// Before the rest of the entry is evaluated: the downloads that the start needs at once.
import './app/earlyDownloads';
import { AppRegistry, Platform } from 'react-native';
import App from './app/App';
import { startWebApp } from './platform/webApp';

export const APP_NAME = 'Quintor';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native shells start the component named "main".
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // In the browser the root is the page's element, which React Native's types (native root tags
  // only) do not know.
  const parameters = { rootTag: document.getElementById('root') };
  type AppParameters = Parameters<typeof AppRegistry.runApplication>[1];
  AppRegistry.runApplication(APP_NAME, parameters as unknown as AppParameters);
  // The worker that opens the app without a network; the app never waits for it.
  startWebApp();
}

// Registers the root component under "Quintor" and, in the browser, starts it in the page's
// element with the web app's worker. Evaluated by the entry (index.ts) with the app's modules.
import { AppRegistry, Platform } from 'react-native';
import App from './App';
import { startWebApp } from '../platform/webApp';

export const APP_NAME = 'Quintor';

export function registerApp(): void {
  AppRegistry.registerComponent(APP_NAME, () => App);
  // Expo's native shells start the component named "main".
  AppRegistry.registerComponent('main', () => App);

  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    // In the browser the root is the page's element, which React Native's types (native root
    // tags only) do not know.
    const parameters = { rootTag: document.getElementById('root') };
    type AppParameters = Parameters<typeof AppRegistry.runApplication>[1];
    AppRegistry.runApplication(APP_NAME, parameters as unknown as AppParameters);
    // The worker that opens the app without a network; the app never waits for it.
    startWebApp();
  }
}

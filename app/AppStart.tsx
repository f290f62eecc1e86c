// The app behind its first frame: the store, reachable from every screen, around the start-up
// navigator. In the browser this is a chunk of its own, asked for by the entry bundle as it
// starts and loaded while it draws the splash screen (App.tsx); on phones it is part of the one
// bundle.
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { createAppStore } from '../session/AppStore';
import AppContainer from './AppContainer';
import AppColumn from '../theme/AppColumn';
import { DialogHost } from '../platform/dialog';
import { FacebookLoginHost } from '../platform/facebook';

const store = createAppStore();

/**
 * The safe area to start with: the device's when it reports one at launch (phones), else the
 * window with no insets (the browser) until the provider has measured. Without it the provider
 * draws nothing on its first pass, and the first screen waits for the measurement.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
const START_METRICS = startMetrics();

export default function AppStart() {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={START_METRICS}>
        <AppColumn>
          <AppContainer />
        </AppColumn>
        <FacebookLoginHost />
        <DialogHost />
      </SafeAreaProvider>
    </Provider>
  );
}

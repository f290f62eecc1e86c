// The root component: the store, reachable from every screen, around the start-up navigator.
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppStore } from './session/AppStore';
import AppContainer from './AppContainer';
import { DialogHost } from '../platform/dialog';
import { FacebookLoginHost } from '../platform/facebook';

const store = createAppStore();

export default function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <AppContainer />
        <FacebookLoginHost />
        <DialogHost />
      </SafeAreaProvider>
    </Provider>
  );
}

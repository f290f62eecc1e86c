// Renders a screen, or the whole scene tree, the way the app mounts it: with the store (and a
// signed-in participant when given), the safe-area frame and the UI kit's theme. For tests only.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppStore, LOGGED_IN, type StoredUser } from '../session/AppStore';
import { paperTheme } from '../theme/paperTheme';
import SceneTree from '../app/SceneTree';
import { forgetKeptScenes } from '../navigation/keptScenes';
import type { WelcomeExit } from '../accounts/WelcomeView';

export interface RenderOptions {
  /** The signed-in participant's record; nobody is signed in without it. */
  user?: StoredUser | null;
  /** Which stack the scene tree opens in; by default `Main` exactly when a user is given. */
  isLoggedIn?: boolean;
  /**
   * The tree is built again after a lost connection: it opens at the scenes kept from the last
   * tree. Otherwise it is the first tree of the run.
   */
  rebuilt?: boolean;
  /** The page's own Welcome was left for this before the tree was built. */
  leftWelcomeFor?: WelcomeExit;
  /** Told once the tree has gone on from Welcome. */
  wentOn?: () => void;
}

function storeFor(user: StoredUser | null | undefined) {
  const store = createAppStore();
  if (user) store.dispatch({ type: LOGGED_IN, data: user });
  return store;
}

/** One screen, inside the store and the UI kit (no navigator around it). */
export async function renderScreen(ui: ReactElement, { user }: RenderOptions = {}) {
  const store = storeFor(user);
  const view = await render(
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>{ui}</PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...view, store };
}

/** The app's real scene tree, opened signed in (in `Main`) when a user is given. */
export async function renderSceneTree({
  user,
  isLoggedIn = Boolean(user),
  rebuilt = false,
  leftWelcomeFor,
  wentOn,
}: RenderOptions = {}) {
  if (!rebuilt) forgetKeptScenes();
  const store = storeFor(user);
  const view = await render(
    <Provider store={store}>
      <SafeAreaProvider>
        <SceneTree isLoggedIn={isLoggedIn} leftWelcomeFor={leftWelcomeFor} wentOn={wentOn} />
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...view, store };
}

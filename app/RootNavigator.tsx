// The app's spine from launch to the first real screen: it requires a network connection,
// runs the update check until one check has found that no update is needed, restores or clears
// the sign-in, and shows the offline screen, the splash screen or the scene tree.
import { Component, Suspense, lazy } from 'react';
import { network } from '../platform/network';
import { hostingBaseUrl, updates } from '../platform/updates';
import { showDialog } from '../platform/dialog';
import { openInStore } from '../platform/storeLink';
import { exitApp } from '../platform/appExit';
import { settings } from '../platform/settings';
import { log } from '../platform/log';
import type { AuthState } from './session/AppStore';
import OfflineScreen from './theme/OfflineScreen';
import SplashScreen from './theme/SplashScreen';

// The scene tree (navigation, UI kit, every screen) loads apart from the first screen, which
// then paints without waiting for it; it is fetched as soon as the app has started.
const loadSceneTree = () => import('./SceneTree');
const SceneTree = lazy(loadSceneTree);

export const VERSION_DOCUMENT_PATH = '/api/version/android';
export const IOS_APP_ID = '0';
export const UPDATE_DIALOG = {
  title: 'Quintor',
  message: 'Exite una nueva versión de la App',
  exit: 'Salir',
  update: 'Actualizar',
} as const;

export interface RootNavigatorProps {
  auth: AuthState;
  changeConnectionState(connected: boolean, done: (connected: boolean) => void): void;
  checkLoginStatus(onResult: (loggedIn: boolean) => void): void;
}

export interface RootNavigatorState {
  isConnected: boolean;
  isChekingUpdated: boolean;
  updateChecked: boolean;
  isReady: boolean;
  isLoggedIn: boolean;
}

export type Shown = 'offline' | 'splash' | 'tree';

/** What is shown for the navigator's fields and the store's `auth` slice. */
export function shownFor(state: RootNavigatorState, auth: AuthState): Shown {
  if (!state.isConnected) return 'offline';
  if (state.isReady || auth.isReady === true) return 'tree';
  return 'splash';
}

export default class RootNavigator extends Component<RootNavigatorProps, RootNavigatorState> {
  state: RootNavigatorState = {
    isConnected: false,
    isChekingUpdated: false,
    updateChecked: false,
    isReady: false,
    isLoggedIn: false,
  };

  // The fields as the latest change left them. React applies state changes later and in
  // batches, so two status reports in a row would otherwise both read the old values.
  private fields: RootNavigatorState = { ...this.state };
  private mounted = false;
  private removeNetworkListener: (() => void) | null = null;

  componentDidMount() {
    this.mounted = true;
    network
      .fetchConnected()
      .then((connected) => this.onStatusReport(connected))
      .catch(() => undefined);
    this.removeNetworkListener = network.onChange((connected) => this.onStatusReport(connected));
    loadSceneTree().catch(() => undefined);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.removeNetworkListener?.();
    this.removeNetworkListener = null;
  }

  private onStatusReport(connected: boolean) {
    if (!this.mounted) return;
    this.props.changeConnectionState(connected, this._handleIsConnected);
  }

  private update(change: Partial<RootNavigatorState>, then?: () => void) {
    if (!this.mounted) return;
    this.fields = { ...this.fields, ...change };
    this.setState(change as RootNavigatorState, then);
  }

  _handleIsConnected = (connected: boolean) => {
    const wasChecking = this.fields.isChekingUpdated;
    if (!connected) {
      this.update({ isConnected: false, isChekingUpdated: false });
      return;
    }
    this.update({ isConnected: true, isChekingUpdated: true }, () => {
      if (this.fields.updateChecked) {
        this.props.checkLoginStatus((loggedIn) =>
          this.update({ isReady: true, isLoggedIn: loggedIn }),
        );
      } else if (!wasChecking) {
        this.checkUpdate();
      }
      // Otherwise a check of this online period is already under way.
    });
  };

  checkUpdate = () => {
    if (!this.fields.isConnected) return;
    updates.check(`${hostingBaseUrl}${VERSION_DOCUMENT_PATH}`, IOS_APP_ID, {
      onUpdateNeeded: this.showUpdateDialog,
      onForcedUpdate: () => log('Iniciando actualizacion'),
      onNoUpdateNeeded: () => {
        log('App esta actualizada');
        this.onUpToDate();
      },
      onError: () => {
        log('Error');
        // An unreachable version document must not keep everyone out of the game.
        this.onUpToDate();
      },
      onDownloadStarted: () => log('Inicio'),
      onDownloadProgress: (percent) => log(`Descargando ${percent}%...`),
      onDownloadEnded: () => log('Fin'),
    });
  };

  private onUpToDate() {
    if (!this.mounted) return;
    this.props.checkLoginStatus((loggedIn) =>
      this.update({
        isReady: true,
        isLoggedIn: loggedIn,
        isChekingUpdated: false,
        updateChecked: true,
      }),
    );
  }

  private showUpdateDialog = () => {
    showDialog(UPDATE_DIALOG.title, UPDATE_DIALOG.message, [
      { text: UPDATE_DIALOG.exit, onPress: exitApp },
      {
        text: UPDATE_DIALOG.update,
        onPress: () => openInStore(IOS_APP_ID, settings.storePackageId),
      },
    ]);
  };

  render() {
    const shown = shownFor(this.state, this.props.auth);
    if (shown === 'offline') return <OfflineScreen />;
    if (shown === 'splash') return <SplashScreen />;
    return (
      <Suspense fallback={<SplashScreen />}>
        <SceneTree isLoggedIn={this.state.isLoggedIn} />
      </Suspense>
    );
  }
}

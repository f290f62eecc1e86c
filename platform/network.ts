// The network-status monitor: whether the device has a network connection. Only the
// connected status counts; NetInfo's reachability probe of an outside address is switched
// off, since it fails on closed networks and some users' networks block it.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export interface NetworkMonitor {
  /** One query of the current status. */
  fetchConnected(): Promise<boolean>;
  /** Change events carrying the new status; returns the removal of the registration. */
  onChange(listener: (connected: boolean) => void): () => void;
}

let configured = false;
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
}

const connectedOf = (state: NetInfoState): boolean => state.isConnected === true;

export const network: NetworkMonitor = {
  fetchConnected() {
    configureOnce();
    return NetInfo.fetch().then(connectedOf);
  },
  onChange(listener) {
    configureOnce();
    return NetInfo.addEventListener((state) => listener(connectedOf(state)));
  },
};

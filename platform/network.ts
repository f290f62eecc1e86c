// The network-status monitor on phones: NetInfo. Only the connected status counts; NetInfo's
// reachability probe of an outside address is switched off, since it fails on closed networks
// and some users' networks block it.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ExportsOnlySeam } from './seam';
import type { NetworkMonitor, NetworkSeam } from './networkTypes';

export type { NetworkMonitor } from './networkTypes';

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

type _Seam = ExportsOnlySeam<typeof import('./network'), NetworkSeam>;

// The network-status monitor in the browser: the browser's own online flag and its `online` and
// `offline` events, which is what NetInfo reads there too once its reachability probe is off.
// It answers at once, so the start-up never waits on it, and keeps NetInfo out of the page's
// first script.
import type { ImplementsSeam } from './seam';
import type { NetworkMonitor, NetworkSeam } from './networkTypes';

/** A browser that does not say is taken to be online. */
const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

export const network: NetworkMonitor = {
  fetchConnected() {
    return Promise.resolve(online());
  },
  connectedNow: online,
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const report = () => listener(online());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};

type _Seam = ImplementsSeam<typeof import('./network.web'), NetworkSeam>;

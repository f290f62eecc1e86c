// Web: the app's service worker (/sw.js, written into every web export from
// tools/build/service-worker.js). It keeps the copy of the app that a reload without a network
// opens, and installs each new deployment beside the running one: that takes over at the next
// launch, or at once when the update check finds that the running version may no longer be
// used (`updateWebApp`). Development builds (no worker file) register none.
import { log } from './log';
import type { ImplementsSeam } from './seam';
import type { WebAppSeam } from './webAppTypes';

export const WORKER_URL = '/sw.js';

/** What the worker's registration uses of the page, so that tests can give it their own. */
export interface WorkerHost {
  /** The browser's service workers; absent in browsers without them. */
  container: ServiceWorkerContainer | undefined;
  /** Runs `start` once the page has loaded (at once when it has). */
  afterLoad(start: () => void): void;
  reload(): void;
}

const failed = (what: string) => (error: unknown) =>
  log(`service worker: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);

/** Has `worker` take over once it is installed; the page loads again when it has. */
function takeOver(host: WorkerHost, container: ServiceWorkerContainer, worker: ServiceWorker) {
  container.addEventListener('controllerchange', () => host.reload(), { once: true });
  const activate = () => worker.postMessage({ type: 'activate' });
  if (worker.state === 'installed') activate();
  else worker.addEventListener('statechange', () => worker.state === 'installed' && activate());
}

export function createWebApp(host: WorkerHost, enabled: boolean): WebAppSeam {
  const container = enabled ? host.container : undefined;
  return {
    startWebApp() {
      if (container === undefined) return;
      host.afterLoad(() => {
        try {
          container
            .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
            .catch(failed('registration'));
        } catch (error) {
          failed('registration')(error);
        }
      });
    },
    updateWebApp() {
      if (container === undefined) return;
      container
        .getRegistration()
        .then(async (registration) => {
          // Without an active worker, one installing is the first, of the page's own version.
          if (registration?.active == null) return;
          await registration.update();
          // A worker beside the active one is the hosting's newest deployment, not running yet.
          const worker = registration.installing ?? registration.waiting;
          if (worker !== null) takeOver(host, container, worker);
        })
        .catch(failed('the update'));
    },
  };
}

const browserHost: WorkerHost = {
  container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  afterLoad(start) {
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
  reload: () => window.location.reload(),
};

export const { startWebApp, updateWebApp } = createWebApp(browserHost, !__DEV__);

type _Seam = ImplementsSeam<typeof import('./webApp.web'), WebAppSeam>;

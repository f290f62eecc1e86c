// The web app's worker registration and update over a stand-in for the browser's service
// workers: registered after the page has loaded, never in the app's way when it fails, and an
// update that loads the page again only when the hosting has a newer worker.
import { createWebApp, WORKER_URL, type WorkerHost } from './webApp.web';
import { setLogSink } from './log';

class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  install() {
    this.state = 'installed';
    this.dispatchEvent(new Event('statechange'));
  }
}

interface Scene {
  register?: () => Promise<unknown>;
  /** The worker that the registration's update finds beside the active one. */
  found?: FakeWorker | null;
  update?: () => Promise<void>;
  registered?: boolean;
  /** The registration's first worker is still installing: no worker is active yet. */
  firstInstall?: boolean;
}

function browser(scene: Scene = {}) {
  const events = new EventTarget();
  const registrations: unknown[][] = [];
  let loaded: (() => void) | null = null;
  const registration = {
    active: scene.firstInstall ? null : new FakeWorker('activated'),
    installing: (scene.firstInstall ? new FakeWorker('installing') : null) as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update:
      scene.update ??
      (async () => {
        const found = scene.found ?? null;
        if (found?.state === 'installing') registration.installing = found;
        else registration.waiting = found;
      }),
  };
  const container = {
    register: (...args: unknown[]) => {
      registrations.push(args);
      return (scene.register ?? (() => Promise.resolve(registration)))();
    },
    getRegistration: () => Promise.resolve(scene.registered === false ? undefined : registration),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as ServiceWorkerContainer;
  const reloads = { count: 0 };
  const host: WorkerHost = {
    container,
    afterLoad: (start) => (loaded = start),
    reload: () => (reloads.count += 1),
  };
  return {
    host,
    registrations,
    reloads,
    load: () => loaded?.(),
    takeOver: () => events.dispatchEvent(new Event('controllerchange')),
  };
}

const logged: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged.length = 0;
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(restoreLog));

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('registration', () => {
  test('once the page has loaded, for the whole site, past the browser cache', () => {
    const page = browser();
    createWebApp(page.host, true).startWebApp();
    expect(page.registrations).toEqual([]);
    page.load();
    expect(page.registrations).toEqual([[WORKER_URL, { scope: '/', updateViaCache: 'none' }]]);
  });

  test.each([
    ['refused', () => Promise.reject(new Error('SecurityError'))],
    [
      'throwing',
      () => {
        throw new Error('InvalidStateError');
      },
    ],
  ])('a %s registration is logged and goes no further', async (_name, register) => {
    const page = browser({ register });
    createWebApp(page.host, true).startWebApp();
    expect(() => page.load()).not.toThrow();
    await settle();
    expect(logged).toEqual([
      expect.stringMatching(/^service worker: registration failed: \w+Error/),
    ]);
  });

  test('no worker without the browser support or in a development build', () => {
    const page = browser();
    createWebApp({ ...page.host, container: undefined }, true).startWebApp();
    createWebApp(page.host, false).startWebApp();
    page.load();
    expect(page.registrations).toEqual([]);
  });
});

describe('an update that the running version needs', () => {
  test.each([
    ['waiting since the launch', 'installed' as const],
    ['still installing', 'installing' as const],
  ])('a newer worker %s takes over, and then the page loads again', async (_name, state) => {
    const worker = new FakeWorker(state);
    const page = browser({ found: worker });
    createWebApp(page.host, true).updateWebApp();
    await settle();
    if (state === 'installing') {
      expect(worker.messages).toEqual([]);
      worker.install();
    }
    expect(worker.messages).toEqual([{ type: 'activate' }]);
    expect(page.reloads.count).toBe(0);
    page.takeOver();
    page.takeOver();
    expect(page.reloads.count).toBe(1);
  });

  test.each([
    ['the hosting has nothing newer', {}],
    ['no worker was ever registered', { registered: false }],
    ['the first worker of the page is still installing', { firstInstall: true }],
    ['the update cannot reach the hosting', { update: () => Promise.reject(new Error('offline')) }],
  ])('nothing happens when %s', async (_name, scene: Scene) => {
    const page = browser(scene);
    createWebApp(page.host, true).updateWebApp();
    await settle();
    page.takeOver();
    expect(page.reloads.count).toBe(0);
    expect(logged).toEqual(scene.update ? ['service worker: the update failed: offline'] : []);
  });
});

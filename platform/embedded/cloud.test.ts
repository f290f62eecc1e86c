// When the embedded cloud starts the demo beside it: once the first screen is painted and the
// page has then settled, or at once when something needs it before (a sign-in or a sign-up,
// which need the hashing; the demo control; a colleague's history). It starts once.
type Modules = {
  cloud: typeof import('./cloud');
  firstScreen: typeof import('../firstScreen');
  hashing: typeof import('./hashingLoader');
  start: { startDemoForCloud: jest.Mock; runningDemo: typeof import('./demo/start').runningDemo };
};

type Idle = (run: () => void, options: { timeout: number }) => void;
const global = globalThis as { requestIdleCallback?: Idle };

/** A fresh app: the modules loaded anew, the demo's start watched. */
function freshApp(): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    jest.doMock('./demo/start', () => {
      const { demoNeeded } = jest.requireActual<typeof import('./demo/demand')>('./demo/demand');
      return {
        startDemoForCloud: jest.fn(() => Promise.resolve(null)),
        runningDemo: () => {
          demoNeeded();
          return Promise.resolve(null);
        },
      };
    });
    modules = {
      cloud: jest.requireActual<Modules['cloud']>('./cloud'),
      firstScreen: jest.requireActual<Modules['firstScreen']>('../firstScreen'),
      hashing: jest.requireActual<Modules['hashing']>('./hashingLoader'),
      start: jest.requireMock<Modules['start']>('./demo/start'),
    };
  });
  return modules;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  delete global.requestIdleCallback;
  jest.useRealTimers();
});

test.each([
  ['an idle page', true],
  ['a short pause where the browser has no idle callback', false],
])('the demo starts after the first screen and %s', async (_, hasIdle) => {
  const idle: { run: () => void; timeout: number }[] = [];
  if (hasIdle) global.requestIdleCallback = (run, { timeout }) => idle.push({ run, timeout });
  const app = freshApp();
  app.cloud.openEmbeddedCloud();
  const started = app.start.startDemoForCloud;

  await jest.advanceTimersByTimeAsync(10_000);
  expect(started).not.toHaveBeenCalled();

  app.firstScreen.firstScreenDrawn();
  await jest.advanceTimersByTimeAsync(hasIdle ? 10_000 : app.firstScreen.SETTLE_FALLBACK_MS - 1);
  expect(started).not.toHaveBeenCalled();
  if (hasIdle) {
    expect(idle).toEqual([{ run: expect.any(Function), timeout: 3000 }]);
    idle[0].run();
  } else await jest.advanceTimersByTimeAsync(1);
  expect(started).toHaveBeenCalledTimes(1);

  // Asked for later, it has started already.
  await app.hashing.loadHashing().catch(() => undefined);
  await app.start.runningDemo();
  expect(started).toHaveBeenCalledTimes(1);
});

test.each([
  ['a sign-in or a sign-up needs the hashing', (app: Modules) => app.hashing.loadHashing()],
  ['the demo control asks for the demo', (app: Modules) => app.start.runningDemo()],
  [
    "a colleague's history is looked at",
    (app: Modules) => app.cloud.openEmbeddedCloud().database.get('prod/history/someone'),
  ],
])('the demo starts at once when %s, and only then', async (_, need) => {
  const app = freshApp();
  app.cloud.openEmbeddedCloud();
  const started = app.start.startDemoForCloud;
  // Loading the hashing ahead of need does not start it.
  await app.hashing.prefetchHashing().catch(() => undefined);
  expect(started).not.toHaveBeenCalled();

  void need(app).catch(() => undefined);
  await jest.advanceTimersByTimeAsync(0);
  expect(started).toHaveBeenCalledTimes(1);

  app.firstScreen.firstScreenDrawn();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(started).toHaveBeenCalledTimes(1);
});

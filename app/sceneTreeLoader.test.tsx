import { retryDelay } from './sceneTreeLoader';

let mockFailures = 0;
const mockLog: string[] = [];
jest.mock('../platform/log', () => ({ log: (line: string) => mockLog.push(line) }));
jest.mock('./SceneTree', () => {
  // A failed download of the tree's chunk: the module cannot be loaded this time.
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('chunk download failed');
  }
  return { __esModule: true, default: function SceneTree() {} };
});

/** Unmounts what the last test drew with its own copy of the testing library. */
let cleanUp: () => unknown = () => undefined;
afterEach(() => cleanUp());

/** The loader as on a page that has not asked for the tree yet (with its own React). */
function freshLoader() {
  jest.resetModules();
  const library = jest.requireActual<typeof import('@testing-library/react-native/pure')>(
    '@testing-library/react-native/pure',
  );
  cleanUp = library.cleanup;
  return {
    ...jest.requireActual<typeof import('./sceneTreeLoader')>('./sceneTreeLoader'),
    ...library,
  };
}

test('a failed download is tried again after a pause, and at once when the connection returns', async () => {
  jest.useFakeTimers();
  try {
    const { act, renderHook, useSceneTree } = freshLoader();
    mockFailures = 2;
    const { result, rerender } = await renderHook(
      ({ connected }: { connected: boolean }) => useSceneTree(connected).tree,
      {
        initialProps: { connected: false },
      },
    );
    expect(result.current).toBeNull();
    expect(mockLog).toEqual([
      'The scene tree did not load (Error: chunk download failed); retrying',
    ]);
    // The connection comes back: one more attempt at once (it fails too), then a pause.
    await rerender({ connected: true });
    expect(result.current).toBeNull();
    await act(async () => jest.advanceTimersByTime(999));
    expect(result.current).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(typeof result.current).toBe('function');
  } finally {
    jest.useRealTimers();
  }
});

test('after a failed attempt it says so and goes on trying; a retry tries at once', async () => {
  jest.useFakeTimers();
  try {
    const { act, renderHook, useSceneTree } = freshLoader();
    mockFailures = 3;
    const { result } = await renderHook(() => useSceneTree(true));
    expect(result.current).toMatchObject({ tree: null, failed: true, retrying: false });

    // A retry cuts the pause short; while it is under way another one changes nothing.
    await act(async () => {
      result.current.retry();
      result.current.retry();
    });
    expect(result.current).toMatchObject({ tree: null, failed: true, retrying: false });
    expect(mockFailures).toBe(1);

    // The background attempt after the pause (now 2 s) fails too, then the next one loads.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(mockFailures).toBe(0);
    expect(result.current.tree).toBeNull();
    await act(async () => jest.advanceTimersByTime(4000));
    expect(typeof result.current.tree).toBe('function');
    expect(result.current.failed).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

test('one load for every caller, fresh after a failure; a tree loaded ahead shows once wanted', async () => {
  const { act, renderHook, loadSceneTree, prefetchSceneTree, useSceneTree } = freshLoader();
  mockFailures = 1;
  const failed = loadSceneTree();
  expect(loadSceneTree()).toBe(failed);
  await expect(failed).rejects.toThrow('chunk download failed');

  const { result, rerender } = await renderHook(
    ({ wanted }: { wanted: boolean }) => useSceneTree(true, wanted),
    { initialProps: { wanted: false } },
  );
  // Where the chunk cannot be fetched apart (here, as on phones), asking ahead loads it at once.
  await act(async () => prefetchSceneTree());
  const module = await loadSceneTree();
  expect(result.current.tree).toBeNull();
  await rerender({ wanted: true });
  expect(result.current.tree).toBe(module.default);
  expect(mockFailures).toBe(0);
});

test('the pause grows to at most 30 s', () => {
  expect([1, 2, 3, 6, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 30000, 30000]);
});

import { act, renderHook } from '@testing-library/react-native';
import { retryDelay, useSceneTree } from './sceneTreeLoader';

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

test('a failed download is tried again after a pause, and at once when the connection returns', async () => {
  jest.useFakeTimers();
  try {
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
    jest.resetModules(); // the tree's chunk, not downloaded yet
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

test('the pause grows to at most 30 s', () => {
  expect([1, 2, 3, 6, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 30000, 30000]);
});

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
      ({ connected }: { connected: boolean }) => useSceneTree(connected),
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

test('the pause grows to at most 30 s', () => {
  expect([1, 2, 3, 6, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 30000, 30000]);
});

// What waits for the first screen (the demo backend's engine) starts once it is drawn, not
// before, and what asks later starts at once.
import {
  afterFirstScreen,
  afterPagePainted,
  firstScreenDrawn,
  firstScreenPainted,
  PAGE_PAINT_WAIT_MS,
} from './firstScreen';

test('waiting work starts after the first screen is drawn; later work at once', async () => {
  const started: string[] = [];
  afterFirstScreen(() => started.push('engine'));
  afterFirstScreen(() => {
    throw new Error('a failing task does not stop the others');
  });
  afterFirstScreen(() => started.push('other'));
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(started).toEqual([]);

  firstScreenDrawn();
  firstScreenDrawn();
  await firstScreenPainted();
  expect(started).toEqual(['engine', 'other']);

  afterFirstScreen(() => started.push('late'));
  expect(started).toEqual(['engine', 'other', 'late']);
});

describe("the entry's start after the page's own splash is painted", () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
      frames.push(() => callback(0));
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  });

  test.each([
    { frame: true, startsAfterMs: 0 },
    { frame: false, startsAfterMs: PAGE_PAINT_WAIT_MS },
  ])(
    'a frame drawn: $frame: starts once, after $startsAfterMs ms, never in the calling task',
    async ({ frame, startsAfterMs }) => {
      const run = jest.fn();
      afterPagePainted(run);
      expect(run).not.toHaveBeenCalled();
      for (let turn = 0; turn < 5; turn++) await Promise.resolve(); // the page's pictures (none)
      if (frame) frames.splice(0).forEach((draw) => draw());
      jest.advanceTimersByTime(startsAfterMs);
      expect(run).toHaveBeenCalledTimes(1);
      frames.splice(0).forEach((draw) => draw());
      jest.advanceTimersByTime(PAGE_PAINT_WAIT_MS * 2);
      expect(run).toHaveBeenCalledTimes(1);
    },
  );
});

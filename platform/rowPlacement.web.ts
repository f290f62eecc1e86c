// Web: a row's place in view read from the browser's layout, and a task after the next paint.
import type { RowPlacementSeam } from './rowPlacementTypes';
import type { ImplementsSeam } from './seam';

export function rowInView(scrollable: unknown, testID: string): number | null {
  if (typeof HTMLElement === 'undefined' || !(scrollable instanceof HTMLElement)) return null;
  const row = scrollable.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
  if (row === null) return null;
  return row.getBoundingClientRect().top - scrollable.getBoundingClientRect().top;
}

// A task queued from the frame's callback runs after that frame is painted.
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

type _Seam = ImplementsSeam<typeof import('./rowPlacement.web'), RowPlacementSeam>;

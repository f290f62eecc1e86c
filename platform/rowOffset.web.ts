// Web: the scroll view's node is an element of the page, and its rows' places are read from the
// browser's layout (one layout, done at once if the page has changed).
import type { RowOffsetSeam } from './rowOffsetTypes';
import type { ImplementsSeam } from './seam';

function rowOf(scrollable: unknown, testID: string): HTMLElement | null {
  if (typeof HTMLElement === 'undefined' || !(scrollable instanceof HTMLElement)) return null;
  return scrollable.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
}

export function rowInView(scrollable: unknown, testID: string): number | null {
  const row = rowOf(scrollable, testID);
  if (row === null) return null;
  return row.getBoundingClientRect().top - (scrollable as HTMLElement).getBoundingClientRect().top;
}

export function rowOffset(scrollable: unknown, testID: string): number | null {
  const top = rowInView(scrollable, testID);
  return top === null ? null : top + (scrollable as HTMLElement).scrollTop;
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

type _Seam = ImplementsSeam<typeof import('./rowOffset.web'), RowOffsetSeam>;

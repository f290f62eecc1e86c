// Web: the scroll view's node is an element of the page, and its rows' places are read from the
// browser's layout (one layout, done at once if the page has changed).
import type { RowOffsetSeam } from './rowOffsetTypes';
import type { ImplementsSeam } from './seam';

export function rowOffset(scrollable: unknown, testID: string): number | null {
  if (typeof HTMLElement === 'undefined' || !(scrollable instanceof HTMLElement)) return null;
  const row = scrollable.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
  if (row === null) return null;
  const top = row.getBoundingClientRect().top - scrollable.getBoundingClientRect().top;
  return top + scrollable.scrollTop;
}

type _Seam = ImplementsSeam<typeof import('./rowOffset.web'), RowOffsetSeam>;

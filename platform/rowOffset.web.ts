// Web: the scroll view's node is an element of the page, and its rows' places are read from the
// browser's layout (one layout, done at once if the page has changed).
import { rowInView } from './rowPlacement.web';
import type { RowOffsetSeam } from './rowOffsetTypes';
import type { ImplementsSeam } from './seam';

export function rowOffset(scrollable: unknown, testID: string): number | null {
  const top = rowInView(scrollable, testID);
  return top === null ? null : top + (scrollable as HTMLElement).scrollTop;
}

type _Seam = ImplementsSeam<typeof import('./rowOffset.web'), RowOffsetSeam>;

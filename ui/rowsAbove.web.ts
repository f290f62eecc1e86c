// The browser's match list draws the rows from its opening row on in its first pass, the rows
// above it empty. They are drawn once that frame has been painted, and the commit that draws them
// scrolls by what they add above the opening row before the browser paints it, so the rows in view
// stay where they were. Bundled in place of rowsAbove.ts.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';
import { rowOffset } from '../platform/rowOffset';
import { afterNextPaint, rowInView } from '../platform/rowPlacement';

/**
 * Whether the rows above the opening row (its card's test id `opening`; null: none to wait for)
 * are still to come.
 */
export function useRowsAboveLater<T>(
  list: RefObject<FlatList<T> | null>,
  opening: string | null,
): boolean {
  const [later, setLater] = useState(opening !== null);
  // Where the opening row stood in view when the rows above were drawn.
  const keepInView = useRef<number | null>(null);
  useEffect(() => {
    if (!later || opening === null) return undefined;
    return afterNextPaint(() => {
      keepInView.current = rowInView(list.current?.getScrollableNode(), opening);
      setLater(false);
    });
  }, [list, opening, later]);
  useLayoutEffect(() => {
    if (later || keepInView.current === null || opening === null) return;
    const inView = keepInView.current;
    keepInView.current = null;
    const offset = rowOffset(list.current?.getScrollableNode(), opening);
    if (offset !== null) list.current?.scrollToOffset({ offset: offset - inView, animated: false });
  });
  return later;
}

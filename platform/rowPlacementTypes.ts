// What the browser's match list needs to draw the rows above its opening row a frame later and
// keep the rows in view where they stand (ui/rowsAbove.web.ts). Only the browser's bundle uses it:
// on phones a view's layout comes in its layout events, never at once.
export interface RowPlacementSeam {
  /**
   * The distance from the top of the scroll view's visible area (`scrollable`, the view's
   * scrollable node) to the top of its descendant with `testID` (negative when it is scrolled
   * above it), as laid out now; null where it cannot be read at once, or when there is no such
   * descendant.
   */
  rowInView(scrollable: unknown, testID: string): number | null;
  /** Runs `run` once the browser has painted the next frame. Returns what cancels it. */
  afterNextPaint(run: () => void): () => void;
}

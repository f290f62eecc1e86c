// Where a row stands in a scroll view, measured at once where the page can (the browser's layout
// is there to read, in the same task); on phones layout is measured apart and reported later.
export interface RowOffsetSeam {
  /**
   * The distance from the top of the scroll view's content (`scrollable`, the view's scrollable
   * node) to the top of its descendant with `testID`, as laid out now; null where it cannot be
   * read at once, or when there is no such descendant.
   */
  rowOffset(scrollable: unknown, testID: string): number | null;
}

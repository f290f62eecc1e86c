// The web history seam: the browser's address names the scene shown; phones have none.
// Variants (platform/seam.ts):
//   webHistory.ts       native: nothing to do (phones keep no address)
//   webHistory.web.ts   web: the browser's history

/** What every variant of platform/webHistory exports. */
export interface WebHistorySeam {
  /**
   * Called as the scene tree is built: the first tree of a page load opens at the address the
   * page was loaded with (a reload keeps its scene); a tree built again later (after a lost
   * connection) starts from its first scenes, so the address is set back to the start.
   */
  startSceneTree(): void;
}

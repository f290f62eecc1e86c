// The web history seam: the browser's address names the scene shown; phones have none.
// Variants (platform/seam.ts):
//   webHistory.ts       native: nothing to do (phones keep no address)
//   webHistory.web.ts   web: the browser's history

/** What every variant of platform/webHistory exports. */
export interface WebHistorySeam {
  /**
   * The path of the page's address ("/ranking"), which a scene tree built again after a lost
   * connection opens as a reload does; null on phones, which keep no address.
   */
  currentAddress(): string | null;
  /**
   * Sets the address back to the first scenes without a new history entry: after the tree
   * failed to draw, building it again must not reopen the scene that failed.
   */
  restartAtFirstScenes(): void;
}

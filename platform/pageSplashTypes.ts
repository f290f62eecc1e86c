// The page's own copy of the splash screen, which the browser paints before the app's scripts
// run; phones have none.
export interface PageSplashSeam {
  /**
   * The app's first screen is committed and covers the page's splash: it is hidden at once and
   * removed from the page a little later.
   */
  pageSplashCovered(): void;
}
